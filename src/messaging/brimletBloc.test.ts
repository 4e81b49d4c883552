/*
 * Runs the guardian bloc with a real user bloc, a loopback server in place of the API, and file
 * storage that holds each upload until it is released. An added or removed guardian changes the
 * bloc's own state first, then goes to the user bloc, whose new state comes back as a refresh, so
 * the tests wait for both blocs. Invitations and photo work are not awaited by the handlers and
 * need a wait of their own. The second suite sends the invitation through the outbox and moves a
 * fake clock to reach the retry.
 */
import axios from 'axios';

import { PhotoRepository } from '@/account/photoRepository';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { createOutsideHttpClient } from '@/clients/outsideHttpClient';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import { VarnokApiClient } from '@/clients/varnokApiClient';
import { Guardian } from '@/core/records/guardian';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { HeldFileStorage } from '@test/support/heldFileStorage';
import {
  refusal,
  startLoopbackServer,
  varnokHandler,
  type LoopbackServer,
} from '@test/support/messagingServers';
import { runClock, WireCounter } from '@test/support/messagingDrive';
import { signedInUserBloc } from '@test/support/messagingHarness';
import { CANARY_KLAVIYO, CANARY_TWILIO, CANARY_VARNOK_TOKEN } from '@test/support/messagingFixtures';
import { waitFor } from '@test/support/waitFor';

import { BrimletBloc } from './brimletBloc';
import {
  AddGuardianBrimletEvent,
  RemoveGuardianBrimletEvent,
  UpdateGuardianBrimletEvent,
} from './brimletEvent';
import {
  BrimletGuardianValidatingState,
  BrimletGuardianValidationFailureState,
  BrimletGuardianValidationSuccessState,
  BrimletReadyState,
  type BrimletState,
} from './brimletState';
import { GuardianOutbox } from './guardianOutbox';
import { clientDelivery } from './outboxDelivery';

/**
 * Compared as an exact string, so a change to the wording or punctuation in the bloc must be
 * repeated here. The name at the start comes from the signed-in user's first and last name.
 */
const INVITATION =
  "Jo Doe has designated you to receive SMS alerts about their activities on Varnok Brimlets. Reply 'Start' to receive these messages. or 'Stop' to be removed as a guardian.";

describe('BrimletBloc', () => {
  captureLog();
  let api: LoopbackServer;
  let storage: HeldFileStorage;

  beforeEach(async () => {
    // One number is accepted and comes back in another format; any other, such as 12, is refused
    // with status 400.
    api = await startLoopbackServer(
      varnokHandler(CANARY_VARNOK_TOKEN, (number) =>
        number === '(555) 010-0001'
          ? { status: 201, body: { phoneNumber: '+15550100001' } }
          : refusal(400, 21211, 'Invalid phone number'),
      ),
    );
    storage = new HeldFileStorage();
  });

  afterEach(() => api.close());

  async function setUp(guardians: Guardian[] = []) {
    const users = await signedInUserBloc({
      id: 'user-1',
      firstName: 'Jo',
      lastName: 'Doe',
      country: 'United States',
      guardians,
    });
    const client = new VarnokApiClient(axios.create(), {
      root: `${api.url}/brimlets-slim-api`,
      token: CANARY_VARNOK_TOKEN,
    });
    const bloc = new BrimletBloc(new PhotoRepository(storage, 'user-1'), users.userBloc, client);
    // The constructor queues a refresh from the user bloc. Letting it finish before subscribing
    // keeps it out of the recorded states.
    await bloc.settled();
    const states: BrimletState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    // Three waits, because the work goes there and back: the bloc queues a user update, the user
    // bloc handles it and publishes, and that queues a refresh in the first bloc.
    const settle = async () => {
      await bloc.settled();
      await users.userBloc.settled();
      await bloc.settled();
    };
    return { ...users, bloc, states, settle };
  }

  it('adds an e-mail-only guardian at once, without any request', async () => {
    const { bloc, states, settle, user } = await setUp();
    bloc.add(new AddGuardianBrimletEvent({ firstName: 'Cy', email: 'cy@example.com' }));
    await settle();

    expect(api.requests).toHaveLength(0);
    // A single ready state: the refresh that returns from the user bloc has equal contents and
    // adds no further entry.
    expect(states.map((state) => state.constructor)).toEqual([BrimletReadyState]);
    expect((bloc.state as BrimletReadyState).guardians.map((g) => g.email)).toEqual(['cy@example.com']);
    expect(user().guardians?.map((g) => g.email)).toEqual(['cy@example.com']);
  });

  it('stores the number as the API reformatted it and invites that number', async () => {
    const { bloc, states, settle, user } = await setUp();
    bloc.add(new AddGuardianBrimletEvent({ firstName: 'Ann', phoneNumber: '(555) 010-0001' }));
    await settle();

    // The first two states still carry the old list; only the last one holds the new guardian.
    expect(states.map((state) => state.constructor)).toEqual([
      BrimletGuardianValidatingState,
      BrimletGuardianValidationSuccessState,
      BrimletReadyState,
    ]);
    expect(user().guardians?.map((g) => g.phoneNumber)).toEqual(['+15550100001']);
    // The handler does not wait for the invitation, so the bloc can be settled before this request
    // reaches the server.
    await waitFor(() => api.requests.length === 2, 'the invitation');
    // The check gets the number as typed, with the user's country; the invitation below uses the
    // number from the answer.
    expect(JSON.parse(api.requests[0].body)).toEqual({
      phoneNumber: '(555) 010-0001',
      country: 'United States',
    });
    expect(api.requests[1].path).toBe('/brimlets-slim-api/sms/send');
    expect(JSON.parse(api.requests[1].body)).toEqual({ phoneNumber: '+15550100001', message: INVITATION });
  });

  it('adds nothing when the number check answers with an error status', async () => {
    const existing = new Guardian({ firstName: 'Old', email: 'old@example.com' });
    const { bloc, states, settle, user } = await setUp([existing]);
    bloc.add(new AddGuardianBrimletEvent({ firstName: 'Bad', phoneNumber: '12' }));
    await settle();

    // No plain ready state follows. The failure state is a subclass that carries the unchanged
    // list, which is why the cast below works.
    expect(states.map((state) => state.constructor)).toEqual([
      BrimletGuardianValidatingState,
      BrimletGuardianValidationFailureState,
    ]);
    expect((bloc.state as BrimletReadyState).guardians).toHaveLength(1);
    expect(user().guardians).toHaveLength(1);
    // Only the number check was sent; a refused number gets no invitation.
    expect(api.requests).toHaveLength(1);
  });

  it('puts the uploaded photo on its own guardian', async () => {
    const { bloc, settle, user } = await setUp();
    bloc.add(
      new AddGuardianBrimletEvent({
        firstName: 'Cy',
        email: 'cy@example.com',
        photoBytes: new Uint8Array([1]),
      }),
    );
    // The guardian is added without waiting for the upload. The address arrives later, as an
    // update event for the index and guardian noted when the upload began.
    await waitFor(() => storage.heldCount === 1, 'the upload');
    storage.releaseNext();
    await waitFor(() => user().guardians?.[0].photoUrl !== null, 'the photo address');
    await settle();
    expect(user().guardians?.[0].photoUrl).toMatch(/^https:\/\/files\.example\/user-1%2Fguardians%2FCy/);
  });

  it('never puts a late photo on another guardian that took its place', async () => {
    const { bloc, settle, user } = await setUp();
    bloc.add(
      new AddGuardianBrimletEvent({
        firstName: 'Cy',
        email: 'cy@example.com',
        photoBytes: new Uint8Array([1]),
      }),
    );
    await settle();
    // Cy sits at index 0, the position the pending upload will report.
    const cy = (bloc.state as BrimletReadyState).guardians[0];
    bloc.add(new RemoveGuardianBrimletEvent(cy));
    // After the removal Di moves into index 0, so the position alone would now point at the wrong
    // guardian.
    bloc.add(new AddGuardianBrimletEvent({ firstName: 'Di', email: 'di@example.com' }));
    await settle();

    await waitFor(() => storage.heldCount === 1, 'the upload');
    // The spy must be in place before the release. A rejected update changes no guardian, so the
    // event itself is the only sign that the upload has come back.
    const added = jest.spyOn(bloc, 'add');
    storage.releaseNext();
    // The finished upload comes back to the bloc as an update of the guardian it was started for.
    await waitFor(
      () => added.mock.calls.some(([event]) => event instanceof UpdateGuardianBrimletEvent),
      'the photo handed back to the bloc',
    );
    await settle();
    // Neither guardian has a phone number and their e-mails differ, so the update is dropped. Two
    // absent numbers must not count as a match.
    expect(user().guardians?.map((g) => [g.email, g.photoUrl])).toEqual([['di@example.com', null]]);
  });

  it('removes the only guardian, leaving an empty list, and deletes the photo', async () => {
    const withPhoto = new Guardian({
      firstName: 'Cy',
      email: 'cy@example.com',
      photoUrl: 'https://files.example/user-1%2Fguardians%2Fcy',
    });
    const { bloc, settle, user } = await setUp([withPhoto]);
    // A guardian that is not on the list is not removed, and its photo is kept.
    bloc.add(
      new RemoveGuardianBrimletEvent(
        new Guardian({ firstName: 'Cy', email: 'other@example.com', photoUrl: withPhoto.photoUrl }),
      ),
    );
    await settle();
    expect(user().guardians).toHaveLength(1);
    // Taken from the bloc's state, since removal looks for an equal entry and not just the same
    // name or photo.
    bloc.add(new RemoveGuardianBrimletEvent((bloc.state as BrimletReadyState).guardians[0]));
    await settle();
    // The deletion starts after the list is saved and is not awaited by the handler.
    await waitFor(() => storage.deleted.length === 1, 'the deletion');

    expect(user().guardians).toEqual([]);
    // The storage path is the last part of the address with %2F decoded to slashes.
    expect(storage.deleted).toEqual(['user-1/guardians/cy']);
  });
});

describe('BrimletBloc with the outbox', () => {
  captureLog();

  it('keeps the invitation until the API took it: a 503 is tried again, the invitation goes out once', async () => {
    let sends = 0;
    const answers = varnokHandler(CANARY_VARNOK_TOKEN, (number) => ({
      status: 201,
      body: { phoneNumber: number },
    }));
    // The counter goes up only for send requests, because the path is tested first. Send 1 gets
    // the 503; number checks and later sends get the normal answers.
    const api = await startLoopbackServer((request) =>
      request.path.endsWith('/sms/send') && ++sends === 1
        ? refusal(503, 503, 'Unavailable')
        : answers(request),
    );
    // Shared by the HTTP client and the outbox, so the wait before a retry passes on this clock
    // and not in real time.
    const clock = new FakeClock();
    const wire = new WireCounter();
    const client = new VarnokApiClient(createOutsideHttpClient({ clock, adapter: wire.adapter }), {
      root: `${api.url}/brimlets-slim-api`,
      token: CANARY_VARNOK_TOKEN,
    });
    const store = new MemoryKeyValueStore();
    // Delivery is built from three clients, but an invitation goes through the Varnok one. The
    // other two point at a local port this test does not serve.
    const unused = new TwilioMessageRepository(createOutsideHttpClient(), {
      ...CANARY_TWILIO,
      baseUrl: 'http://127.0.0.1:9',
    });
    const klaviyo = new KlaviyoRepository(createOutsideHttpClient(), {
      ...CANARY_KLAVIYO,
      apiBase: 'http://127.0.0.1:9/api',
    });
    const outbox = new GuardianOutbox(store, clientDelivery(unused, klaviyo, client), { clock });
    const users = await signedInUserBloc({
      id: 'user-1',
      firstName: 'Jo',
      lastName: 'Doe',
      country: 'United States',
    });
    // With the outbox as fourth argument the bloc enqueues the invitation instead of calling the
    // API directly.
    const bloc = new BrimletBloc(
      new PhotoRepository(new HeldFileStorage(), 'user-1'),
      users.userBloc,
      client,
      outbox,
    );
    await bloc.settled();

    bloc.add(new AddGuardianBrimletEvent({ firstName: 'Ann', phoneNumber: '+15550100001' }));
    // Stops once the second send has arrived and the outbox has nothing pending; a request still
    // in flight counts as not quiet.
    await runClock(clock, {
      until: () => sends === 2 && outbox.pendingCount === 0,
      quiet: () => wire.active === 0,
    });

    // The server saw the same invitation twice, the refused try and the accepted one.
    const invitations = api.requests.filter((request) => request.path.endsWith('/sms/send'));
    expect(invitations.map((request) => JSON.parse(request.body))).toEqual([
      { phoneNumber: '+15550100001', message: INVITATION },
      { phoneNumber: '+15550100001', message: INVITATION },
    ]);
    // One stored text with two attempts: the retry reuses the entry and does not queue another.
    expect(outbox.textsNow.map((text) => [text.kind, text.state, text.attempts])).toEqual([
      ['invitation', 'delivered', 2],
    ]);
    await bloc.close();
    await api.close();
  });
});
