/*
 * Checks the limits that the shared client defaults put on exchanges with outside services, plus
 * the joining of addresses. The redirect cases run two loopback servers, one that answers with a
 * redirect and one it points to, and pass only if the second receives nothing. They go through the
 * text message and e-mail repositories, while the size cap is tested on a plain client without
 * hooks.
 */
import { isAxiosError } from 'axios';

import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { User } from '@/core/records/user';
import { captureLog } from '@test/support/captureLog';
import { FakeNameResolver } from '@test/support/fakeNameResolver';
import { startLoopbackServer, twilioHandler, type LoopbackServer } from '@test/support/messagingServers';
import { CANARY_KLAVIYO, CANARY_TWILIO } from '@test/support/messagingFixtures';

import { KlaviyoRepository } from './klaviyoRepository';
import { createMessagingHttpClient } from './messagingHttpClient';
import { createOutsideHttpClient, joinUrl, MAX_ANSWER_BYTES } from './outsideHttpClient';
import { BrimletActivityUpdateTrackRequest } from './trackRequests';
import { TwilioMessageRepository } from './twilioMessageRepository';

describe('outside clients', () => {
  captureLog();
  // Filled by `serve` and emptied in place after each case, so servers are closed even when an
  // expectation fails midway.
  const servers: LoopbackServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    servers.length = 0;
  });
  async function serve(...args: Parameters<typeof startLoopbackServer>) {
    const server = await startLoopbackServer(...args);
    servers.push(server);
    return server;
  }

  describe('follow no redirect', () => {
    async function redirecting(status: number) {
      const elsewhere = await serve(twilioHandler(CANARY_TWILIO));
      // The target is on another port and thus another origin, with the same path, so a client
      // that followed the redirect would show up in `elsewhere.requests`.
      const service = await serve((request) => ({
        status,
        body: { moved: `${elsewhere.url}${request.path}` },
        headers: { Location: `${elsewhere.url}${request.path}` },
      }));
      return { elsewhere, service };
    }

    // With `maxRedirects` at 0 the redirect itself comes back as the answer, and axios rejects it
    // because its status is outside 200 to 299. Both kinds are covered: 307 and 308 keep the
    // method and body, while 301 and 302 may turn a POST into a GET.
    it.each([301, 302, 307, 308])(
      'a %i to another host fails the text, is recorded and is neither re-sent nor followed',
      async (status) => {
        const { elsewhere, service } = await redirecting(status);
        const twilio = new TwilioMessageRepository(
          createMessagingHttpClient({ resolver: new FakeNameResolver() }),
          { ...CANARY_TWILIO, baseUrl: service.url },
        );
        // Subscribed before sending, so the record of this exchange is not missed.
        const stats: TwilioResponseStat[] = [];
        twilio.stats.subscribe((stat) => stats.push(stat));

        const failure = await twilio.sendMessage('Help', '+15551234567').catch((error: unknown) => error);

        expect(isAxiosError(failure) && failure.response?.status).toBe(status);
        expect(service.requests).toHaveLength(1);
        expect(elsewhere.requests).toHaveLength(0);
        expect(stats.map((stat) => stat.statusCode)).toEqual([status]);
      },
    );

    it.each([302, 307])('a %i never carries the e-mail service key to another host', async (status) => {
      const { elsewhere, service } = await redirecting(status);
      const klaviyo = new KlaviyoRepository(createMessagingHttpClient(), {
        ...CANARY_KLAVIYO,
        apiBase: `${service.url}/api`,
      });
      // The list check carries the private key in a header and the event carries the public token
      // in its query, so both are tried before the target is inspected.
      await expect(klaviyo.checkSubscription('a@b.c')).rejects.toThrow(String(status));
      await expect(
        klaviyo.trackEvent(new BrimletActivityUpdateTrackRequest(User.value({ email: 'a@b.c' }), 'm', 's')),
      ).rejects.toThrow(String(status));
      expect(elsewhere.requests).toHaveLength(0);
    });
  });

  it('refuses to read an answer over the size cap', async () => {
    // Each "x" is one byte, so the body is 1,000,010 bytes, ten over the cap.
    const service = await serve(() => ({ status: 200, body: 'x'.repeat(MAX_ANSWER_BYTES + 10) }));
    const failure = await createOutsideHttpClient()
      .get(service.url)
      .catch((error: unknown) => error);
    expect(isAxiosError(failure) && failure.message).toMatch(/maxContentLength/);
  });

  // Only slashes at the seam are trimmed: in the last row the base loses two and the path loses
  // two, then one is put back, while those after "https:" stay.
  it.each([
    ['https://a.example', '/p', 'https://a.example/p'],
    ['https://a.example/', '/p', 'https://a.example/p'],
    ['https://a.example/api/', 'v2/x', 'https://a.example/api/v2/x'],
    ['https://a.example//', '//p', 'https://a.example/p'],
  ])('joins %s and %s as %s', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });
});
