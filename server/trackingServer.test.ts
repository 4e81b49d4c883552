/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { MemoryRideReader } from './memoryRideReader';
import type { RideReader } from './rideReader';
import { buildTrackingServer, type TrackingServerOptions } from './trackingServer';

/**
 * Both ids have to pass `isValidTrackingKey`, otherwise ride requests built from them end in 404
 * before the store is read.
 */
const UID = 'u1';
const RID = 'A1b2C3d4E5f6G7h8I9j0';

/**
 * Builds the smallest directory `loadPage` accepts: it throws without index.html. The script
 * stands in for a built file with a hash in its name. Files are read while the server is being
 * built, so the directory must be filled before `buildTrackingServer` is called.
 */
function pageDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tracking-page-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Live tracking</title>');
  writeFileSync(path.join(dir, 'track-4F2KQ9.js'), 'void 0;');
  return dir;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
  /** Bytes as they came over the wire, compressed or not. */
  readonly size: number;
}

/** Node's own client: the test set-up replaces the global fetch with the app's. */
function fetchText(url: string, headers: OutgoingHttpHeaders = {}): Promise<Answer> {
  // Resolves for any HTTP status, 404 and 500 included, and rejects only when the request itself
  // fails; tests therefore check `status` themselves.
  return new Promise((resolve, reject) => {
    // Node's client adds no accept-encoding of its own and does not decompress, so each test
    // decides whether the answer is compressed and can measure its size on the wire.
    httpGet(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        // Only gzip is undone here. The server also offers deflate, so a test that asks for
        // compression should ask for gzip, or `text` would be compressed bytes read as UTF-8.
        const body = response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: body.toString('utf8'),
          size: raw.length,
        });
      });
    }).on('error', reject);
  });
}

/** Log lines the server wrote, as pino's JSON objects. */
function logSink(): { stream: Writable; lines: () => Record<string, unknown>[] } {
  // The writer and `lines()` share this one array, so a call made after a request also sees what
  // was logged since the sink was created.
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, each ending in a newline. The split leaves an empty
      // string after the last one, which `JSON.parse` would throw on, so it is filtered out. A
      // line is expected to arrive whole within its chunk.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      // Without this call the stream would hold back all later log lines.
      done();
    },
  });
  return { stream, lines: () => lines };
}

/**
 * The headers the `onSend` hook sets whatever the request; strict-transport-security is left out
 * because it depends on the protocol.
 */
const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy'];

describe('the tracking server', () => {
  let server: FastifyInstance;
  let base: string;

  // A new server for each test also means new rate-limit counters, so requests made in one test do
  // not use up the allowance of the next.
  beforeEach(async () => {
    const reader = new MemoryRideReader();
    // The e-mail, the phone number and the diagnostics below are stored so that the projection
    // test can prove they do not reach the answer.
    reader.putUser(UID, { firstName: 'Ada', email: 'ada@example.com', phoneNumber: '+14135552671' });
    reader.putRide(UID, RID, {
      status: 'inProgress',
      activity: 'run',
      geoPoints: [{ latitude: 1, longitude: 2 }],
      diagnostics: { twilioStats: [{ to: '+14135550000', body: 'SOS' }] },
    });
    server = await buildTrackingServer({ reader, pageDir: pageDir(), rateLimit: 5 });
    // Port 0 lets the system pick a free port; `listen` resolves to the address with the port it
    // got.
    base = await server.listen({ port: 0, host: '127.0.0.1' });
  });

  afterEach(() => server.close());

  const ride = (query: string) => fetchText(`${base}/api/ride?${query}`);

  it('answers a valid link with the projection only', async () => {
    const response = await ride(`uid=${UID}&rid=${RID}`);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const text = response.text;
    expect(JSON.parse(text)).toMatchObject({ kind: 'ride', firstName: 'Ada', track: [[1, 2]] });
    // `toMatchObject` above tolerates extra fields, so a leaked private field would pass it; this
    // search of the raw text is what catches one.
    expect(text).not.toMatch(/example\.com|\+1413|SOS/);
  });

  it.each([
    ['an unknown ride', `uid=${UID}&rid=B1b2C3d4E5f6G7h8I9j0`],
    ['an unknown user', `uid=nobody&rid=${RID}`],
    ['a malformed id', `uid=${UID}&rid=../../users`],
    ['no ids at all', ''],
  ])('answers %s with the same neutral 404', async (_name, query) => {
    const response = await ride(query);
    expect(response.status).toBe(404);
    // The exact comparison matters: one extra field in any of these cases would let a caller tell
    // an unknown user from an unknown ride.
    expect(JSON.parse(response.text)).toEqual({ kind: 'invalid' });
  });

  it('limits the JSON endpoint per client address', async () => {
    const statuses: number[] = [];
    // Requests go one after another, so the order of the statuses is fixed: with a limit of 5,
    // requests one to five pass and the sixth and seventh are refused.
    for (let i = 0; i < 7; i++) statuses.push((await ride(`uid=${UID}&rid=${RID}`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('serves the page for the link itself and only the files of the built page', async () => {
    const page = await fetchText(`${base}/?uid=${UID}&rid=${RID}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).toContain('Live tracking');
    // The encoded slashes are not separators to `routeOf`: the name after the last real slash is
    // the whole `..%2f..%2fpackage.json`, which is no page file, so the request becomes `/` and
    // gets the page.
    const escape = await fetchText(`${base}/..%2f..%2fpackage.json`);
    expect(escape.text).toContain('Live tracking');
    expect(escape.text).not.toContain('dependencies');
  });
});

describe('the tracking server on the open internet', () => {
  const servers: FastifyInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test's clean-up
    // does not close them a second time.
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  // Points depend only on their index, so a longer ride begins with exactly the points of a
  // shorter one: `rideOf(2003)` is `rideOf(2000)` with three more at the end.
  const rideOf = (points: number) => ({
    status: 'inProgress',
    activity: 'ride',
    geoPoints: Array.from({ length: points }, (_, i) => ({ latitude: 45 + i * 1e-4, longitude: 7 })),
  });

  // Starts a server holding one ride under two ids, and registers it for clean-up before
  // listening. The reader is returned so that a test can change the ride while the server runs.
  async function start(
    options: Partial<TrackingServerOptions> = {},
    ride: Record<string, unknown> = rideOf(3),
  ): Promise<{ base: string; reader: MemoryRideReader }> {
    const reader = new MemoryRideReader();
    reader.putUser(UID, { firstName: 'Ada' });
    reader.putRide(UID, RID, ride);
    reader.putRide(UID, 'B1b2C3d4E5f6G7h8I9j0', ride);
    // `options` is spread last, so a test can also replace the reader or the page directory.
    const server = await buildTrackingServer({ reader, pageDir: pageDir(), ...options });
    servers.push(server);
    return { base: await server.listen({ port: 0, host: '127.0.0.1' }), reader };
  }

  const link = (rid = RID) => `uid=${UID}&rid=${rid}`;

  // Sends the requests strictly in turn, since the counters make each status depend on those
  // before it; `url` and `headers` receive the request's index, starting at 0.
  async function statuses(
    count: number,
    url: (i: number) => string,
    headers: (i: number) => OutgoingHttpHeaders,
  ) {
    const seen: number[] = [];
    for (let i = 0; i < count; i++) seen.push((await fetchText(url(i), headers(i))).status);
    return seen;
  }

  it('takes the client address the trusted proxy saw, not what the client wrote before it', async () => {
    const { base } = await start({ rateLimit: 3, trustedHops: 1 });
    // Behind one load balancer: the client writes what it likes, the balancer appends the address.
    const rotating = await statuses(
      5,
      () => `${base}/api/ride?${link()}`,
      (i) => ({ 'x-forwarded-for': `10.9.${i}.1, 203.0.113.7` }),
    );
    // With one trusted hop the client address is the right-hand entry, the same in all five
    // requests, so they share one counter of 3. Had the changing left-hand entry been used, each
    // request would have had its own counter and all would pass.
    expect(rotating).toEqual([200, 200, 200, 429, 429]);
    const other = await fetchText(`${base}/api/ride?${link()}`, { 'x-forwarded-for': '198.51.100.2' });
    expect(other.status).toBe(200);
  });

  it('keeps each link its own allowance behind one address, under a ceiling for the address', async () => {
    const { base } = await start({ rateLimit: 2, addressRateLimit: 5 });
    const ride = (rid: string) => fetchText(`${base}/api/ride?${link(rid)}`);
    // The address is counted before the link, so the refused third request still costs the address
    // one: three used here, two by the second ride, and the sixth request exceeds the ceiling of
    // 5.
    const first = [await ride(RID), await ride(RID), await ride(RID)].map((answer) => answer.status);
    expect(first).toEqual([200, 200, 429]);
    // Another guardian's page, same address, another ride: still answered.
    expect((await ride('B1b2C3d4E5f6G7h8I9j0')).status).toBe(200);
    expect((await ride('B1b2C3d4E5f6G7h8I9j0')).status).toBe(200);
    // The address has now used its five.
    const capped = await ride('C1b2C3d4E5f6G7h8I9j0');
    // No ride is stored under this id, so 429 instead of 404 also shows that the limit is applied
    // before the ride is looked up.
    expect(capped.status).toBe(429);
    expect(JSON.parse(capped.text)).toEqual({ kind: 'busy' });
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('answers a failed read with a neutral body and logs the error itself', async () => {
    const log = logSink();
    // The rejection has no `statusCode`, so the error handler treats it as a 500 and logs it; its
    // text names a project so that a leak into the answer can be detected.
    const failing: RideReader = {
      read: () => Promise.reject(new Error('7 PERMISSION_DENIED: projects/brimlet-prod/databases/(default)')),
    };
    const server = await buildTrackingServer({
      reader: failing,
      pageDir: pageDir(),
      logger: { stream: log.stream },
    });
    servers.push(server);
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    const answer = await fetchText(`${base}/api/ride?${link()}`);
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ kind: 'error' });
    expect(answer.text).not.toMatch(/brimlet-prod|PERMISSION/);
    for (const header of SECURITY_HEADERS) expect(answer.headers[header]).toBeDefined();
    // 50 is pino's number for the level "error".
    const logged = log.lines().find((line) => line.level === 50);
    expect(JSON.stringify(logged)).toContain('projects/brimlet-prod');
    // The link's ids are the key to a ride: no log line carries them.
    expect(JSON.stringify(log.lines())).not.toContain(RID);
  });

  it('gives up a read that does not answer in time', async () => {
    const log = logSink();
    // This promise never settles, so only the timer in `withTimeLimit` can end the request: after
    // 50 ms it rejects with `ReadTimeout`, which the error handler turns into 503 rather than 500.
    const stuck: RideReader = { read: () => new Promise(() => undefined) };
    const server = await buildTrackingServer({
      reader: stuck,
      pageDir: pageDir(),
      readTimeoutMs: 50,
      logger: { stream: log.stream },
    });
    servers.push(server);
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    const answer = await fetchText(`${base}/api/ride?${link()}`);
    expect(answer.status).toBe(503);
    expect(JSON.parse(answer.text)).toEqual({ kind: 'unavailable' });
    expect(log.lines().some((line) => line.level === 50)).toBe(true);
  });

  // The three answers come from different places: the ride handler, the catch-all route, which
  // refuses unknown names under `/api/`, and the rate limit. The `onSend` hook has to cover them
  // all.
  it.each([
    ['a missing ride', `/api/ride?uid=${UID}&rid=Q0000000000000000000`, 404],
    ['an unknown view', '/api/rides', 404],
    ['too many requests', `/api/ride?${`uid=${UID}&rid=${RID}`}`, 429],
  ])('puts the security headers on %s too', async (_name, target, status) => {
    const { base } = await start({ rateLimit: 1 });
    // With a limit of 1 the first request uses up the allowance, so the one checked below is
    // refused; the other cases send a single request and stay within it.
    if (status === 429) await fetchText(`${base}${target}`);
    const answer = await fetchText(`${base}${target}`);
    expect(answer.status).toBe(status);
    for (const header of SECURITY_HEADERS) expect(answer.headers[header]).toBeDefined();
  });

  it.each([
    ['the root', '/'],
    ['a base address with a trailing slash', '//'],
    ['a sub-path', '/track/'],
    ['a sub-path with a trailing slash', '/track//'],
  ])('serves the page, its files and its view under %s', async (_name, prefix) => {
    // `routeOf` reduces each prefix to the same targets: `/track//api/ride` is cut at its last
    // `/api/`, `/track//track-4F2KQ9.js` to its file name, and a path ending in a slash to `/`
    // plus the query.
    const { base } = await start();
    const pageAnswer = await fetchText(`${base}${prefix}?${link()}`);
    expect(pageAnswer.status).toBe(200);
    expect(pageAnswer.text).toContain('Live tracking');
    const script = await fetchText(`${base}${prefix}track-4F2KQ9.js`);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const view = await fetchText(`${base}${prefix}api/ride?${link()}`);
    expect(JSON.parse(view.text)).toMatchObject({ kind: 'ride', firstName: 'Ada' });
  });

  it('sends only the points a page lacks, 304 when nothing changed, compressed when asked', async () => {
    const { base, reader } = await start({}, rideOf(2000));
    // `from` is the number of points the page already holds, which is the `trackNext` of its
    // previous answer.
    const url = (from: number) => `${base}/api/ride?${link()}&from=${from}`;
    const whole = await fetchText(url(0), { 'accept-encoding': 'gzip' });
    expect(whole.headers['content-encoding']).toBe('gzip');
    // `size` counts compressed bytes and `text` is the unpacked body, so this demands at least a
    // threefold saving.
    expect(whole.size).toBeLessThan(whole.text.length / 3);
    expect(JSON.parse(whole.text)).toMatchObject({ trackFrom: 0, trackNext: 2000 });

    const again = await fetchText(url(2000), {});
    expect(JSON.parse(again.text)).toMatchObject({ track: [], trackFrom: 2000, trackNext: 2000 });
    // The etag is a hash of the body, so repeating the request with the same `from` and an
    // unchanged ride gives the same tag and an empty 304.
    const unchanged = await fetchText(url(2000), { 'if-none-match': again.headers.etag as string });
    expect(unchanged.status).toBe(304);
    expect(unchanged.text).toBe('');

    reader.putRide(UID, RID, rideOf(2003));
    // The old tag is sent again, but the body now holds points 2000 to 2002, so its hash differs
    // and the full answer is sent.
    const grown = await fetchText(url(2000), { 'if-none-match': again.headers.etag as string });
    expect(grown.status).toBe(200);
    expect(JSON.parse(grown.text)).toMatchObject({ trackFrom: 2000, trackNext: 2003 });
    expect((JSON.parse(grown.text) as { track: unknown[] }).track).toHaveLength(3);
  });

  it('sends a long track in parts', async () => {
    const { base } = await start({ maxPointsPerAnswer: 1500 }, rideOf(2000));
    const first = await fetchText(`${base}/api/ride?${link()}&from=0`);
    // `trackNext` below `trackLength` tells the page that more is waiting: 1500 of 2000 points
    // here, and the request from 1500 brings the remaining 500.
    expect(JSON.parse(first.text)).toMatchObject({ trackFrom: 0, trackNext: 1500, trackLength: 2000 });
    const rest = await fetchText(`${base}/api/ride?${link()}&from=1500`);
    expect(JSON.parse(rest.text)).toMatchObject({ trackFrom: 1500, trackNext: 2000, trackLength: 2000 });
  });

  it('sends HSTS only over TLS, as the trusted proxy reports it', async () => {
    // The forwarded protocol counts only when a proxy is trusted; with `trustedHops` at 0 the
    // plain connection would decide and the header would be missing in both requests.
    const { base } = await start({ trustedHops: 1 });
    const overTls = await fetchText(`${base}/`, { 'x-forwarded-proto': 'https' });
    expect(overTls.headers['strict-transport-security']).toBe('max-age=31536000');
    expect((await fetchText(`${base}/`)).headers['strict-transport-security']).toBeUndefined();
  });

  it('gives the page its tile addresses and lets it load them, from the one setting', async () => {
    const tileUrls = ['https://{s}.tiles.example.net/{z}/{x}/{y}.png'];
    const { base } = await start({ tileUrls, tileAttribution: '© Example' });
    const settings = await fetchText(`${base}/track/api/settings`);
    expect(JSON.parse(settings.text)).toEqual({ tileUrls, tileAttribution: '© Example' });
    // The policy keeps only scheme and host, with `{s}` turned into `*`, because a content policy
    // knows wildcards but not the map's placeholders. The closing semicolon pins down that no
    // further source follows.
    expect(settings.headers['content-security-policy']).toContain(
      "img-src 'self' data: https://*.tiles.example.net;",
    );
  });
});
