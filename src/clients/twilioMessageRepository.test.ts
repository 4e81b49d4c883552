/*
 * Sends texts through the real messaging client to a loopback server and checks what arrives
 * there, what the caller gets back and what the statistics keep. Time and name resolution are
 * faked in most cases, so retry and hold waits pass only when a test moves the clock. The start
 * helper builds a fresh server, clock, wire counter and repository for a test and leaves them in
 * shared variables that the assertions read afterwards.
 */
import type { AxiosError } from 'axios';

import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeNameResolver } from '@test/support/fakeNameResolver';
import {
  refusal,
  startLoopbackServer,
  twilioHandler,
  type Handler,
  type LoopbackServer,
  type Reply,
} from '@test/support/messagingServers';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';
import { runClock, WireCounter } from '@test/support/messagingDrive';
import { waitFor } from '@test/support/waitFor';

import { createMessagingHttpClient } from './messagingHttpClient';
import { STAT_BODY_LIMIT, TwilioMessageRepository } from './twilioMessageRepository';

describe('TwilioMessageRepository over a loopback gateway', () => {
  const lines = captureLog();
  let server: LoopbackServer;
  let clock: FakeClock;
  let stats: TwilioResponseStat[];
  let wire: WireCounter;

  // Must run before a test reads server, clock, stats or wire, since it assigns all four. The
  // handler decides how the server answers; the resolver decides whether the host name seems
  // reachable.
  async function start(handler: Handler, resolver = new FakeNameResolver()) {
    server = await startLoopbackServer(handler);
    clock = new FakeClock();
    wire = new WireCounter();
    const client = createMessagingHttpClient({ resolver, clock, adapter: wire.adapter });
    const repository = new TwilioMessageRepository(client, { ...CANARY_TWILIO, baseUrl: server.url });
    stats = [];
    // Subscribed before the first send, because the repository's stream does not keep records for
    // late listeners.
    repository.stats.subscribe((stat) => stats.push(stat));
    return repository;
  }

  // Relies on each test having assigned server, including the one that starts it without the
  // helper.
  afterEach(() => server.close());

  it('posts To, Body and MessagingServiceSid in order with Basic credentials and decodes the answer', async () => {
    const repository = await start(twilioHandler(CANARY_TWILIO));
    const answer = await repository.sendMessage(
      'Ann sent you "Hi & bye" Track me at: http://t/?uid=u&rid=r',
      '+15551234567',
    );

    expect(answer.data).toMatchObject({ to: '+15551234567', status: 'accepted' });
    expect(server.requests).toHaveLength(1);
    const form = new URLSearchParams(server.requests[0].body);
    // Comparing the entries as a list pins the order of the fields as well as their decoded
    // values; the "&" and quotes in the text would split or damage the form if they were not
    // encoded.
    expect([...form.entries()]).toEqual([
      ['To', '+15551234567'],
      ['Body', 'Ann sent you "Hi & bye" Track me at: http://t/?uid=u&rid=r'],
      ['MessagingServiceSid', CANARY_TWILIO.messagingServiceSid],
    ]);
    expect(stats).toHaveLength(1);
    expect(stats[0].statusCode).toBe(201);
    expect(stats[0].extra).toBeNull();
  });

  it('marks completion texts in their statistics record', async () => {
    const repository = await start(twilioHandler(CANARY_TWILIO));
    await repository.sendCompleteMessage('done', '+15551234567');
    expect(stats[0].extra).toEqual({ isComplete: true });
  });

  it('fails an error status with the gateway body, records it once, and never re-sends it', async () => {
    const repository = await start(
      twilioHandler(CANARY_TWILIO, () => refusal(400, 21211, "The 'To' number is not valid.")),
    );
    const failure = (await repository.sendMessage('x', '+1').catch((error: unknown) => error)) as AxiosError;

    expect(failure.response?.status).toBe(400);
    expect(failure.response?.data).toMatchObject({ code: 21211, message: "The 'To' number is not valid." });
    // Five seconds is well past the first retry wait of 1 second, so a wrongly scheduled re-send
    // would have reached the server by now. An error that carries a response is never retried.
    await clock.advance(5_000);
    expect(server.requests).toHaveLength(1);
    expect(stats).toHaveLength(1);
    expect(stats[0].statusCode).toBe(400);
    expect(JSON.stringify(stats.map((stat) => stat.toJson()))).not.toMatch(/authorization/i);
  });

  it('holds a request while the host does not resolve and sends it once after three re-checks', async () => {
    const down = new Error('getaddrinfo ENOTFOUND');
    // One entry per lookup: a failure, an empty list, another failure, then an address. An empty
    // list must count as unreachable just like an error, so three lookups fail and the fourth lets
    // the request go.
    const resolver = new FakeNameResolver([down, [], down, ['127.0.0.1']]);
    const repository = await start(twilioHandler(CANARY_TWILIO), resolver);
    const sent = repository.sendMessage('hello', '+15551234567');

    // Three waits of 5 seconds make 15,000 ms. At 14,999 ms nothing may have been sent, and the
    // last millisecond releases the request.
    await clock.advance(14_999);
    expect(server.requests).toHaveLength(0);
    await clock.advance(1);
    await sent;

    expect(server.requests).toHaveLength(1);
    // The first lookup plus three re-checks give four entries.
    expect(resolver.hosts).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1']);
    const address = `${server.url}/2010-04-01/Accounts/`;
    const held = lines().filter((line) => line.startsWith('No connection unable to '));
    expect(held).toHaveLength(3);
    expect(held[0]).toMatch(
      new RegExp(`^No connection unable to POST ${escape(address)}.*/Messages\\.json retrying in 5 seconds$`),
    );
    expect(lines()).toContain('No addresses resolved');
    expect(lines().filter((line) => line.startsWith('Connection available sending POST '))).toHaveLength(1);
    // The account id in the address counts as a credential: the log shows it masked.
    expect(lines().join('\n')).not.toContain(CANARY_TWILIO.accountSid);
  });

  it('re-sends once, one second later, a request whose connection was reset after the name resolved', async () => {
    // Counts arrivals at the server, so that only the first connection is reset and the second
    // gets the normal answer.
    let attempts = 0;
    const gateway = twilioHandler(CANARY_TWILIO);
    const repository = await start((request) =>
      ++attempts === 1 ? { status: 0, reset: true } : gateway(request),
    );
    const sent = repository.sendMessage('hello', '+15551234567');

    // The request's own time limit is a timer too: wait for the 1-second retry wait itself.
    await waitFor(() => attempts === 1 && clock.nextDueIn() === 1_000, 'the retry timer');
    expect(server.requests).toHaveLength(1);
    // Stopping at 999 ms shows that the re-send waits the full second; one more millisecond
    // triggers it.
    await clock.advance(999);
    expect(server.requests).toHaveLength(1);
    await clock.advance(1);
    const answer = await sent;

    expect(answer.data).toMatchObject({ status: 'accepted' });
    expect(server.requests).toHaveLength(2);
    // The re-send goes through a client without a base address, using the full address rebuilt
    // from the failed request. Path, body and credentials must therefore all survive that
    // hand-over.
    expect(server.requests[1].path).toBe(server.requests[0].path);
    expect(server.requests[1].body).toBe(server.requests[0].body);
    expect(server.requests[1].headers.authorization).toBe(server.requests[0].headers.authorization);
    // The reset attempt leaves no record of its own: the statistics hook sees only the outcome
    // after retrying.
    expect(stats.map((stat) => stat.statusCode)).toEqual([201]);
  });

  it('hands the failure of the last re-send to the caller, with one statistic and no credentials', async () => {
    const repository = await start(() => ({ status: 0, reset: true }));
    let failure: AxiosError | undefined;
    // Not awaited, because the promise settles only after the retry waits have passed on the fake
    // clock, which the next statement moves.
    repository
      .sendMessage('hello', '+15551234567')
      .catch((error: unknown) => (failure = error as AxiosError));
    await runClock(clock, { until: () => failure !== undefined, quiet: () => wire.active === 0 });

    expect(failure?.response).toBeUndefined();
    // One first attempt plus three re-sends, after waits of 1, 2 and 4 seconds.
    expect(server.requests).toHaveLength(4);
    expect(stats).toHaveLength(1);
    // No answer ever came, so there is no status to record, yet the exchange still counts as one
    // statistic.
    expect(stats[0].statusCode).toBeNull();
    expect(Object.keys(stats[0].requestHeaders).map((name) => name.toLowerCase())).not.toContain(
      'authorization',
    );
  });

  it.each([['without'], ['with']])('joins a base address %s a trailing slash', async (slash) => {
    // Set up without the start helper, which always passes the server address as it is; here the
    // base address itself varies. No retry is expected, so no fake clock is needed.
    server = await startLoopbackServer(twilioHandler(CANARY_TWILIO));
    const base = slash === 'with' ? `${server.url}/` : server.url;
    const repository = new TwilioMessageRepository(createMessagingHttpClient(), {
      ...CANARY_TWILIO,
      baseUrl: base,
    });
    await expect(repository.sendMessage('hi', '+15551234567')).resolves.toBeDefined();
    expect(server.requests[0].path).toBe(`/2010-04-01/Accounts/${CANARY_TWILIO.accountSid}/Messages.json`);
  });

  it('sends a text holding lone surrogates with each lone half replaced, pairs kept', async () => {
    const repository = await start(twilioHandler(CANARY_TWILIO));
    await repository.sendMessage('cut \uD83D here, \uDE00 there, whole 😀', '+15551234567');
    // A lone half would make encodeURIComponent throw, so the text is repaired before encoding.
    // Each half becomes U+FFFD, while the complete pair of the emoji arrives unchanged.
    expect(new URLSearchParams(server.requests[0].body).get('Body')).toBe(
      'cut \uFFFD here, \uFFFD there, whole 😀',
    );
  });

  // Each row gives the server's reply and what refusalOf must make of it. A body that is not a
  // JSON object, whether plain text or a list, becomes an empty object while the status is kept;
  // without an answer there is no refusal at all.
  it.each<[string, Reply | 'reset', ReturnType<TwilioMessageRepository['refusalOf']>]>([
    [
      'a refusal with its code and message',
      { status: 400, body: { code: 21211, message: 'Invalid To' } },
      { status: 400, body: { code: 21211, message: 'Invalid To' } },
    ],
    [
      'a refusal whose body is no JSON',
      { status: 503, body: 'Service Unavailable', headers: { 'Content-Type': 'text/plain' } },
      { status: 503, body: {} },
    ],
    ['a refusal with a list for a body', { status: 400, body: [1, 2] }, { status: 400, body: {} }],
    ['a connection dropped without an answer', 'reset', null],
  ])('reads %s through the gateway port', async (_name, reply, expected) => {
    const repository = await start(() => (reply === 'reset' ? { status: 0, reset: true } : reply));
    // A budget of zero retries makes the reset fail at once. With the usual budget the send would
    // wait on a fake clock that nobody moves here, and the test would hang.
    const failure = await repository
      .sendMessage('hi', '+15551234567', { retryOptions: { retries: 0, retryIntervalMs: 0 } })
      .catch((error: unknown) => error);
    expect(repository.refusalOf(failure)).toEqual(expected);
  });

  it('reads no refusal from an error that is not the gateway’s', async () => {
    const repository = await start(twilioHandler(CANARY_TWILIO));
    // The message reads like a failed request, but only an axios error with a response counts,
    // never the wording.
    expect(repository.refusalOf(new Error('Request failed with status code 400'))).toBeNull();
  });

  it('keeps a few KB of a huge answer in the statistic, marked as cut', async () => {
    const huge = { code: 20500, message: 'x'.repeat(200_000) };
    const repository = await start(() => ({ status: 500, body: huge }));
    const failure = await repository.sendMessage('hi', '+15551234567').catch((error: unknown) => error);

    expect((failure as AxiosError).response?.status).toBe(500);
    const kept = stats[0].responseBody ?? '';
    // The extra 100 characters leave room for the marker that is appended after the cut.
    expect(kept.length).toBeLessThan(STAT_BODY_LIMIT + 100);
    // The start of the body is what is kept, so the code and the beginning of the message stay
    // readable.
    expect(kept.startsWith('{"code":20500,"message":"xxx')).toBe(true);
    expect(kept).toMatch(/… \[cut: 4096 of \d+ characters kept\]$/);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
