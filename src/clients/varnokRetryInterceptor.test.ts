/*
 * Drives the retry hook through the repository that sends texts, against a server that resets a
 * chosen number of connections before it works. The fake clock stamps each arrival, so the waits
 * between attempts can be checked exactly without real time passing.
 */
import { isAxiosError } from 'axios';

import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeNameResolver } from '@test/support/fakeNameResolver';
import { runClock, WireCounter } from '@test/support/messagingDrive';
import { startLoopbackServer, twilioHandler, type LoopbackServer } from '@test/support/messagingServers';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';

import { createMessagingHttpClient } from './messagingHttpClient';
import { TwilioMessageRepository } from './twilioMessageRepository';

describe('the retry hook against a gateway that resets the first connections', () => {
  captureLog();
  let server: LoopbackServer;
  afterEach(() => server.close());

  // A text is delivered when the resets do not exceed the retries, and the server sees the smaller
  // of the two numbers plus one. With 3 retries and 4 resets, all 4 requests are reset and the
  // send fails.
  it.each([
    // retries setting, connections reset, delivered, requests seen
    [3, 0, true, 1],
    [3, 1, true, 2],
    [3, 3, true, 4],
    [3, 4, false, 4],
    [1, 1, true, 2],
    [1, 2, false, 2],
    [5, 5, true, 6],
  ])(
    'with %i retries and %i resets: delivered %s after %i requests, the wait doubling from 1 s',
    async (retries, resets, delivered, requests) => {
      const clock = new FakeClock();
      const arrivals: number[] = [];
      const works = twilioHandler(CANARY_TWILIO);
      server = await startLoopbackServer((request) => {
        arrivals.push(clock.now().getTime());
        return arrivals.length <= resets ? { status: 0, reset: true } : works(request);
      });
      const wire = new WireCounter();
      const client = createMessagingHttpClient({
        resolver: new FakeNameResolver(),
        clock,
        adapter: wire.adapter,
        retryOptions: { retries, retryIntervalMs: 1_000 },
      });
      const twilio = new TwilioMessageRepository(client, { ...CANARY_TWILIO, baseUrl: server.url });
      const stats: TwilioResponseStat[] = [];
      twilio.stats.subscribe((stat) => stats.push(stat));

      let outcome: 'delivered' | unknown;
      twilio.sendMessage('hello', '+15551234567').then(
        () => (outcome = 'delivered'),
        (error: unknown) => (outcome = error),
      );
      await runClock(clock, { until: () => outcome !== undefined, quiet: () => wire.active === 0 });

      expect(outcome === 'delivered').toBe(delivered);
      // An outcome that is not an axios error yields false here, not undefined, so this also fails
      // for an unexpected kind of error.
      if (!delivered) expect(isAxiosError(outcome) && outcome.response).toBeUndefined();
      expect(arrivals).toHaveLength(requests);
      // Each gap is an arrival minus the one before it; 4 requests give 3 gaps, 1,000, 2,000 and
      // 4,000 ms, hence the slice to requests - 1.
      const gaps = arrivals.slice(1).map((at, index) => at - arrivals[index]);
      expect(gaps).toEqual([1_000, 2_000, 4_000, 8_000, 16_000].slice(0, requests - 1));
      // The statistics see the request once, with how it finally ended.
      expect(stats.map((stat) => stat.statusCode)).toEqual([delivered ? 201 : null]);
    },
  );
});
