/*
 * Sends requests from KlaviyoRepository through a messaging HTTP client to an HTTP server on the
 * loopback address, then compares what the server recorded with what the service should receive.
 * Before every case a new server starts and a repository is pointed at its address, so
 * `server.requests[0]` is the first request of that case. The cases cover the event query, the
 * list check, the subscription body, the re-send after a dropped connection and a refused key.
 */
import type { AxiosError } from 'axios';

import { User } from '@/core/records/user';
import { FakeClock } from '@test/support/fakeClock';
import { FakeNameResolver } from '@test/support/fakeNameResolver';
import { klaviyoHandler, startLoopbackServer, type LoopbackServer } from '@test/support/messagingServers';
import { CANARY_KLAVIYO } from '@test/support/messagingFixtures';
import { waitFor } from '@test/support/waitFor';

import { KlaviyoRepository } from './klaviyoRepository';
import { createMessagingHttpClient } from './messagingHttpClient';
import { BrimletActivityUpdateTrackRequest, BrimletTextNotSentTrackRequest } from './trackRequests';

describe('KlaviyoRepository over a loopback e-mail service', () => {
  let server: LoopbackServer;
  let repository: KlaviyoRepository;
  // Created once for the suite and handed to each server `beforeEach` starts, so an address added
  // in one case would still be there in the next. The cases therefore use different addresses.
  const subscribed = new Set<string>(['known@example.com']);

  beforeEach(async () => {
    // The server has to be up before the repository is built, because its address becomes the
    // client's base URL in the repository's constructor.
    server = await startLoopbackServer(klaviyoHandler(CANARY_KLAVIYO, subscribed));
    const client = createMessagingHttpClient({ resolver: new FakeNameResolver() });
    repository = new KlaviyoRepository(client, { ...CANARY_KLAVIYO, apiBase: `${server.url}/api` });
  });

  // Closes whatever `server` holds at the end, which in the re-send case is the replacement
  // server.
  afterEach(() => server.close());

  it('sends an event as Base64 data that decodes back to the exact JSON, nulls and non-ASCII included', async () => {
    const guardian = User.value({ email: 'zoë@example.com', firstName: 'Zoë' });
    await repository.trackEvent(
      new BrimletActivityUpdateTrackRequest(guardian, 'Ann said "hi" ✓', 'Brimlet Started'),
    );

    const request = server.requests[0];
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/track');
    const text = Buffer.from(request.query.get('data') ?? '', 'base64').toString('utf8');
    // Compares text rather than parsed objects, so key order counts and the missing last name must
    // appear as null instead of being dropped. The tick mark lies outside what `btoa` accepts, so
    // this passes only if the text was turned into UTF-8 bytes first.
    expect(text).toBe(
      JSON.stringify({
        token: CANARY_KLAVIYO.publicToken,
        event: 'Brimlet Update',
        customer_properties: { $email: 'zoë@example.com', $first_name: 'Zoë', $last_name: null },
        properties: { message: 'Ann said "hi" ✓', subject: 'Brimlet Started' },
      }),
    );
  });

  it('keeps the property order of a failure event', async () => {
    const user = User.value({ email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' });
    await repository.trackEvent(
      new BrimletTextNotSentTrackRequest(user, '+15551234567', 'Bad number', '21211'),
    );
    const json = JSON.parse(
      Buffer.from(server.requests[0].query.get('data') ?? '', 'base64').toString('utf8'),
    ) as {
      properties: object;
    };
    // `toEqual` ignores key order between objects; comparing the entries as an array makes the
    // order count.
    expect(Object.entries(json.properties)).toEqual([
      ['phone_number', '+15551234567'],
      ['error_message', 'Bad number'],
      ['error_code', '21211'],
    ]);
  });

  it.each([
    ['known@example.com', true],
    ['new@example.com', false],
  ])('checks whether %s is on the list with the api-key header', async (email, expected) => {
    await expect(repository.checkSubscription(email)).resolves.toBe(expected);
    const request = server.requests[0];
    expect(request.path).toBe(`/api/v2/list/${CANARY_KLAVIYO.listId}/subscribe`);
    expect(request.query.get('emails')).toBe(email);
    expect(request.headers['api-key']).toBe(CANARY_KLAVIYO.privateKey);
  });

  it('subscribes a user with the profile body, after which the check finds it', async () => {
    const user = User.value({ email: 'fresh@example.com', firstName: 'Fresh', lastName: 'Start' });
    await repository.subscribe(user);
    expect(JSON.parse(server.requests[0].body)).toEqual({
      profiles: [
        { email: 'fresh@example.com', first_name: 'Fresh', last_name: 'Start', full_name: 'Fresh Start' },
      ],
    });
    await expect(repository.checkSubscription('fresh@example.com')).resolves.toBe(true);
  });

  it('re-sends a reset event request to its full address, query included', async () => {
    // `afterEach` closes only the server the variable holds then, so the first one must be closed
    // before it is replaced.
    await server.close();
    let attempts = 0;
    const events = klaviyoHandler(CANARY_KLAVIYO);
    server = await startLoopbackServer((request) =>
      ++attempts === 1 ? { status: 0, reset: true } : events(request),
    );
    const clock = new FakeClock();
    const retrying = new KlaviyoRepository(
      createMessagingHttpClient({ resolver: new FakeNameResolver(), clock }),
      {
        ...CANARY_KLAVIYO,
        apiBase: `${server.url}/api`,
      },
    );
    // Not awaited yet: the retry waits on the fake clock, which moves only when `advance` is
    // called below, so awaiting here would hang.
    const sent = retrying.trackEvent(
      new BrimletActivityUpdateTrackRequest(User.value({ email: 'a@b.c' }), 'm', 's'),
    );
    // The request's own time limit is a timer too: wait for the 1-second retry wait itself.
    await waitFor(() => attempts === 1 && clock.nextDueIn() === 1_000, 'the retry timer');
    await clock.advance(1_000);
    await sent;

    expect(server.requests.map((request) => request.path)).toEqual(['/api/track', '/api/track']);
    expect(server.requests[1].query.get('data')).toBe(server.requests[0].query.get('data'));
  });

  it('fails the list check on a refused key', async () => {
    const other = new KlaviyoRepository(createMessagingHttpClient(), {
      ...CANARY_KLAVIYO,
      privateKey: 'pk_wrong',
      apiBase: `${server.url}/api`,
    });
    // Turns the rejection into a value so its status can be read. Had the check resolved, the
    // boolean would have no `response` and the expectation would fail.
    const failure = (await other.checkSubscription('a@b.c').catch((error: unknown) => error)) as AxiosError;
    expect(failure.response?.status).toBe(403);
  });
});
