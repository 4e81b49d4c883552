/**
 * @jest-environment node
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { plannedRideJson } from '@test/support/watchedRides';

import { MemoryRideReader } from './memoryRideReader';
import { MemoryWatchStore } from './memoryWatchStore';
import { RideWatch } from './rideWatch';
import { type CertificateSource, SchedulerTokenVerifier } from './schedulerToken';
import { OutboxWatchSender } from './watchSenders';
import { buildWatchServer } from './watchServer';

const UID = 'u1';
const RID = 'A1b2C3d4E5f6G7h8I9j0';
const AUDIENCE = 'https://brimlet-watch.example.run.app/watch/run';
const SCHEDULER = 'watch-scheduler@brimlet-demo.iam.gserviceaccount.com';
/**
 * Longer than the 16 characters the server demands, and without dots, so it is not shaped like a
 * token and never reaches the verifier.
 */
const SECRET = 'a-long-shared-secret-0123';

/** Google's key, and another that signs as it would; made here, so nothing is fetched. */
const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Tokens signed with this key still carry KID in their header, so the lookup finds Google's public
 * key and it is the signature check that fails.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const KID = 'test-key-1';
/**
 * Stands in for the fetched certificates: a map from key id to PEM text, holding the public half
 * of the google pair under the id that token() writes in its header.
 */
const certificates: CertificateSource = () =>
  Promise.resolve({ [KID]: google.publicKey.export({ type: 'spki', format: 'pem' }).toString() });

/**
 * JSON.stringify drops properties that are undefined, so a claim overridden with undefined is
 * absent from the token rather than null. The row without an e-mail relies on this.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Builds a signed JWT that is acceptable by default. The given claims are spread last, so each row
 * overrides only what it wants to spoil and the rest stays valid.
 */
function token(claims: Record<string, unknown>, key = google.privateKey): string {
  // JWT times are in whole seconds, not milliseconds. The default token was issued a minute ago
  // and expires in 59 minutes, an hour's life in all.
  const now = Math.floor(Date.now() / 1000);
  const head = `${base64url({ alg: 'RS256', kid: KID, typ: 'JWT' })}.${base64url({
    iss: 'https://accounts.google.com',
    aud: AUDIENCE,
    azp: '1234567890',
    sub: '1234567890',
    email: SCHEDULER,
    email_verified: true,
    iat: now - 60,
    exp: now + 3540,
    ...claims,
  })}`;
  // The signature covers the encoded header and payload joined by a dot, so changing either part
  // afterwards invalidates it.
  return `${head}.${createSign('RSA-SHA256').update(head).sign(key).toString('base64url')}`;
}

/** An overdue ride of an account with two guardians, and the watch over it. */
function world() {
  const reader = new MemoryRideReader();
  reader.putUser(UID, {
    firstName: 'Alex',
    guardians: [
      { firstName: 'G0', phoneNumber: '+15550001' },
      { firstName: 'G1', phoneNumber: '+15550002' },
    ],
  });
  // Half an hour past the planned return, so a single pass finds the ride overdue and texts both
  // guardians.
  const backBy = new Date(Date.now() - 30 * 60_000);
  reader.putRide(UID, RID, {
    ...plannedRideJson({ backBy }),
    utcOffsetMinutes: 0,
  });
  const sender = new OutboxWatchSender();
  const watch = new RideWatch({
    store: new MemoryWatchStore(reader),
    sender,
    trackingBaseUrl: 'https://t.example',
  });
  return { sender, watch };
}

/**
 * Makes one request against a fresh world and server, so texts and log lines never carry over from
 * another call. It returns the HTTP status, the number of texts sent and what the server logged.
 */
async function call(
  options: { secret?: string; scheduler?: SchedulerTokenVerifier },
  authorization: string | undefined,
) {
  const { sender, watch } = world();
  const logged: string[] = [];
  const server = await buildWatchServer({ watch, ...options, log: (line) => logged.push(line) });
  // Port 0 lets the system pick a free port; listen returns the address with the port it chose.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    // Over a real socket, as the scheduler calls it.
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        `${address}/watch/run`,
        { method: 'POST', headers: authorization === undefined ? {} : { authorization } },
        (response) => {
          // The body is not needed but must be drained: without a consumer the response never
          // emits "end" and the promise would hang.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end();
    });
    return { status, texts: sender.sent.length, logged };
  } finally {
    // Runs even when the request fails, so no listening socket is left to keep the test process
    // open.
    await server.close();
  }
}

/**
 * Expects the same audience and account that token() writes by default. Passing another source
 * lets a test make the key lookup fail.
 */
const verifier = (source: CertificateSource = certificates) =>
  new SchedulerTokenVerifier({ audience: AUDIENCE, serviceAccountEmail: SCHEDULER }, source);

describe('The watch trigger with Cloud Scheduler’s tokens', () => {
  // The watch runs in Node, where the library checks signatures with Node's crypto and PEM keys;
  // the app's test set-up gives every test a window, which would make it take the browser's way.
  const held = Object.getOwnPropertyDescriptor(globalThis, 'window');
  // The describe body has already saved the property's descriptor by the time this hook runs, so
  // afterAll can put the same window back, or do nothing if there was none.
  beforeAll(() => Reflect.deleteProperty(globalThis, 'window'));
  afterAll(() => held && Object.defineProperty(globalThis, 'window', held));
  const hour = 3600;
  const now = () => Math.floor(Date.now() / 1000);

  // Each row gives the header, the expected status and the logged reason. The tokens are made when
  // this table is built, before any test runs, and their hour of life covers the wait. A null
  // reason on a 401 marks a credential that never reaches the verifier: it lacks the Bearer
  // prefix, is missing, or is not three dotted parts. The altered token keeps its header and
  // signature but swaps the payload between them.
  it.each([
    ['a good token', `Bearer ${token({})}`, 200, null],
    [
      'a good token whose e-mail differs in case only',
      `Bearer ${token({ email: SCHEDULER.toUpperCase() })}`,
      200,
      null,
    ],
    [
      'a token for another endpoint',
      `Bearer ${token({ aud: 'https://other.example/watch/run' })}`,
      401,
      'wrong audience',
    ],
    ['a token of another account', `Bearer ${token({ email: 'someone@gmail.com' })}`, 401, 'wrong e-mail'],
    ['a token without an e-mail', `Bearer ${token({ email: undefined })}`, 401, 'wrong e-mail'],
    [
      'a token whose e-mail is not verified',
      `Bearer ${token({ email_verified: false })}`,
      401,
      'e-mail not verified',
    ],
    [
      'a token whose verification is a text',
      `Bearer ${token({ email_verified: 'true' })}`,
      401,
      'e-mail not verified',
    ],
    [
      'an expired token',
      `Bearer ${token({ iat: now() - 2 * hour, exp: now() - hour })}`,
      401,
      'expired or not yet valid',
    ],
    ['a token signed with another key', `Bearer ${token({}, stranger.privateKey)}`, 401, 'bad signature'],
    ['a token of another issuer', `Bearer ${token({ iss: 'https://evil.example' })}`, 401, 'wrong issuer'],
    [
      'a good token altered after signing',
      `Bearer ${token({}).replace(/\.[^.]+\./, `.${base64url({ iss: 'https://accounts.google.com', aud: AUDIENCE, email: SCHEDULER, email_verified: true, iat: now(), exp: now() + hour })}.`)}`,
      401,
      'bad signature',
    ],
    ['a good token as Basic credentials', `Basic ${token({})}`, 401, null],
    ['no credentials', undefined, 401, null],
    ['the shared secret, which this trigger does not take', `Bearer ${SECRET}`, 401, null],
  ])('answers %s as it should', async (_case, authorization, status, reason) => {
    const answer = await call({ scheduler: verifier() }, authorization);
    expect(answer.status).toBe(status);
    // Each of the two guardians gets the overdue text on a pass, and nobody on a refused call.
    expect(answer.texts).toBe(status === 200 ? 2 : 0);
    // Matches the whole log, so a refusal must write exactly one line. Rows with a null reason
    // skip this check.
    if (reason) expect(answer.logged).toEqual([`Watch trigger refused a token: ${reason}`]);
    // The token itself is never written anywhere.
    for (const line of answer.logged) expect(line).not.toMatch(/eyJ/);
  });

  it('takes the shared secret and the scheduler’s token side by side when both are set', async () => {
    const both = { secret: SECRET, scheduler: verifier() };
    // The secret is compared first, so a match is accepted without asking the verifier. A token
    // fails that comparison, whatever its length, since digests are compared, and then goes on to
    // the verifier.
    expect((await call(both, `Bearer ${SECRET}`)).status).toBe(200);
    expect((await call(both, `Bearer ${token({})}`)).status).toBe(200);
    expect((await call(both, `Bearer ${token({ email: 'someone@gmail.com' })}`)).status).toBe(401);
  });

  it('asks to be called again, sending nothing, when Google’s keys cannot be had', async () => {
    // The token itself is good; only the key source rejects. The server answers 503 just for
    // CertificatesUnavailableError and rethrows anything else, so this also pins that the verifier
    // wraps a failed lookup in that type.
    const answer = await call(
      { scheduler: verifier(() => Promise.reject(new Error('getaddrinfo ENOTFOUND www.googleapis.com'))) },
      `Bearer ${token({})}`,
    );
    expect([answer.status, answer.texts]).toEqual([503, 0]);
    expect(answer.logged[0]).toContain('ENOTFOUND');
  });

  it('is not built without a way to check its callers', async () => {
    // The builder is async, so its check shows up as a rejected promise. It throws before Fastify
    // is created, which leaves no server to close.
    await expect(buildWatchServer({ watch: world().watch })).rejects.toThrow(
      'needs a shared secret or the scheduler identity',
    );
  });
});
