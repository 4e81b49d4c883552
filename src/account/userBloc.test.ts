/*
 * Runs UserBloc with its real repository over an in-memory document store, wrapped so that updates
 * are recorded. The tests put a profile in the store, add events, wait with `settle`, and then
 * compare three things: the user the bloc holds, the updates it sent, and the document as stored.
 * Test data goes in through the unwrapped store, so the recorded writes are the bloc's own.
 */
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { User } from '@/core/records/user';
import type { DocumentData } from '@/ports/documentStore';
import { failingUpdates } from '@test/support/failingDocumentStore';
import { flushPromises } from '@test/support/fakeClock';
import { captureLog } from '@test/support/captureLog';

import {
  AvailableUserState,
  InitialUserState,
  InitializeUserEvent,
  UnavailableUserState,
  UpdateUserEvent,
  UserBloc,
} from './userBloc';
import { UserRepository } from './userRepository';

describe('UserBloc over the local document store', () => {
  const logLines = captureLog();
  let store: LocalDocumentStore;
  let writes: { path: string; data: DocumentData }[];
  let bloc: UserBloc;

  beforeEach(async () => {
    store = new LocalDocumentStore(new MemoryKeyValueStore());
    // The predicate picks no update to fail; the wrapper serves here for its record of paths and
    // data.
    const recorded = failingUpdates(store, () => false);
    writes = recorded.updates;
    bloc = new UserBloc(new UserRepository(recorded));
  });
  afterEach(() => bloc.close());

  // Promises are flushed on both sides of the wait: first so that pending store work can reach the
  // bloc, then so that work its handlers started can finish.
  const settle = async () => {
    await flushPromises();
    await bloc.settled();
    await flushPromises();
  };
  // The cast is not checked at run time: in a state without a user this gives undefined, and the
  // expectation on it fails.
  const held = () => (bloc.state as AvailableUserState).user;
  const stored = async () => (await store.getDocument('users/u1')).data();

  it('merges a change into the held user and writes only its keys', async () => {
    await store.setDocument(
      'users/u1',
      new User({ firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' }).toJson(),
    );
    bloc.add(new InitializeUserEvent('u1'));
    await settle();
    bloc.add(new UpdateUserEvent(User.value({ sendStationaryAlerts: false })));
    // Added without settling in between, so this change has to merge into the result of the one
    // before it; merging into the loaded profile would bring back the old alert setting.
    bloc.add(new UpdateUserEvent(User.value({ lastName: 'Li' })));
    await settle();

    expect(held()).toMatchObject({ id: 'u1', firstName: 'Ann', lastName: 'Li', sendStationaryAlerts: false });
    // Two updates in the order sent, with one key each: the repository is given the change itself,
    // not the merged profile.
    expect(writes.map((write) => write.data)).toEqual([{ sendStationaryAlerts: false }, { lastName: 'Li' }]);
    expect(await stored()).toMatchObject({ firstName: 'Ann', lastName: 'Li', sendStationaryAlerts: false });
  });

  describe('with a stored profile that does not fully decode', () => {
    const good = new Guardian({ firstName: 'Bo', phoneNumber: '+15550100' });
    const stat = { loggedAt: '2024-06-01T08:00:00.000', authenticated: true };
    // The columns are the case's name, the stored fields that do not decode, what the held user
    // must show for them, and the field path expected in each log line, in order.
    it.each<[string, DocumentData, Partial<User>, string[]]>([
      [
        'an unknown unit',
        { unitOfMeasurement: 'furlongs' },
        { unitOfMeasurement: UnitOfMeasurement.miles },
        ['"unitOfMeasurement"'],
      ],
      ['a fractional ride count', { rideCount: 2.5 }, { rideCount: null }, ['"rideCount"']],
      ['a number for a text', { email: 42 }, { email: null }, ['"email"']],
      [
        'a text for a flag',
        { sendStationaryAlerts: 'no' },
        { sendStationaryAlerts: true },
        ['"sendStationaryAlerts"'],
      ],
      [
        'a bad date in a sign-in statistic',
        { diagnostics: { authenticationStats: [{ ...stat, loggedAt: '1 June' }, stat] } },
        {},
        ['"diagnostics.authenticationStats[0]"'],
      ],
      [
        'a guardian that is not a map',
        { guardians: ['Bo', good.toJson()] },
        { guardians: [Guardian.fromJson(good.toJson())] },
        ['"guardians[0]"'],
      ],
      [
        'a start message of an unknown activity',
        { activityStartMessages: [{ activity: 'sail', startMessage: 'x', isSelected: true }] },
        { activityStartMessages: [] },
        ['"activityStartMessages[0]"'],
      ],
    ])(
      'loads the rest of the profile around %s, logged with the path',
      async (_case, bad, expected, logged) => {
        // The bad fields are spread last, so they replace the valid ones of the same name while
        // the rest of the profile stays readable.
        const body = {
          ...new User({ firstName: 'Ann', email: 'ann@example.com', rideCount: 3 }).toJson(),
          ...bad,
        };
        await store.setDocument('users/u1', body);
        bloc.add(new InitializeUserEvent('u1'));
        await settle();

        expect(bloc.state).toBeInstanceOf(AvailableUserState);
        expect(held()).toMatchObject({ id: 'u1', firstName: 'Ann', ...expected });
        const lines = logLines().filter((line) => line.includes('users/u1'));
        // One line for each unreadable field, although initializing both loads the document and
        // subscribes to its changes.
        expect(lines).toHaveLength(logged.length);
        logged.forEach((field, i) => expect(lines[i]).toContain(field));
        // Nothing is written back until the person changes something.
        expect(writes).toEqual([]);
        // The unreadable value stays in the store as it was; the default stands in the held user
        // alone.
        expect(await stored()).toEqual(body);

        bloc.add(new UpdateUserEvent(User.value({ lastName: 'Lee' })));
        await settle();
        // The merge passes through a user whose bad field already reads as its default, yet that
        // default is not sent along: only the changed key is written.
        expect(writes.map((write) => write.data)).toEqual([{ lastName: 'Lee' }]);
        expect(held()).toMatchObject({ firstName: 'Ann', lastName: 'Lee', ...expected });
      },
    );

    // The text 'yes' is not a flag, so that entry is dropped from the list and the valid one
    // beside it remains, leaving a single true.
    it('keeps a sign-in statistic that reads, next to one that does not', async () => {
      await store.setDocument('users/u1', {
        firstName: 'Ann',
        diagnostics: { authenticationStats: [{ ...stat, authenticated: 'yes' }, stat] },
      });
      bloc.add(new InitializeUserEvent('u1'));
      await settle();
      expect(held().diagnostics?.authenticationStats.map((kept) => kept.authenticated)).toEqual([true]);
    });
  });

  // The merge works on top-level keys, so a list is swapped as a whole: A and B with a change
  // carrying C gives C, not all three. A change to one guardian must therefore carry the full
  // list.
  it('replaces the whole guardian list with the one a change carries', async () => {
    const guardian = (name: string) => new Guardian({ firstName: name, phoneNumber: '+15550100' });
    await store.setDocument('users/u1', new User({ guardians: [guardian('A'), guardian('B')] }).toJson());
    bloc.add(new InitializeUserEvent('u1'));
    await settle();
    bloc.add(new UpdateUserEvent(User.value({ guardians: [guardian('C')] })));
    await settle();
    expect(held().guardians?.map((g) => g.firstName)).toEqual(['C']);
    expect(((await stored())?.guardians as unknown[]).length).toBe(1);
  });

  it('is unavailable without an id, and waits for a document that does not exist yet', async () => {
    bloc.add(new InitializeUserEvent(null));
    await settle();
    expect(bloc.state).toEqual(new UnavailableUserState());
    // Being signed out is a decided state, so start-up can go on.
    expect(bloc.isReadyState).toBe(true);

    bloc.add(new InitializeUserEvent('u1'));
    await settle();
    // Nothing is emitted for a missing document, so the state left by the null id still stands.
    // The subscription is open all the same, and it delivers the profile once the document is
    // written below.
    expect(bloc.state).toEqual(new UnavailableUserState());
    await store.setDocument('users/u1', new User({ firstName: 'Ann' }).toJson());
    await settle();
    expect(held()).toMatchObject({ id: 'u1', firstName: 'Ann' });
  });

  // With no user to merge into, the change is queued and neither shown nor written. It is applied
  // right after the next user is emitted.
  it('holds a change sent before a user is available and applies it to the next one', async () => {
    expect(bloc.state).toEqual(new InitialUserState());
    bloc.add(new UpdateUserEvent(User.value({ emergencyNumber: '112' })));
    await settle();
    expect(writes).toEqual([]);

    await store.setDocument('users/u1', new User({ firstName: 'Ann' }).toJson());
    bloc.add(new InitializeUserEvent('u1'));
    await settle();
    expect(held()).toMatchObject({ firstName: 'Ann', emergencyNumber: '112' });
    // Written once: the queue is emptied before its changes are applied, so a later store change
    // does not send them again.
    expect(writes.map((write) => write.data)).toEqual([{ emergencyNumber: '112' }]);
  });

  it('reads a later change with an unreadable field as its default, and follows the changes after it', async () => {
    await store.setDocument(
      'users/u1',
      new User({ firstName: 'Ann', unitOfMeasurement: UnitOfMeasurement.kilometers }).toJson(),
    );
    bloc.add(new InitializeUserEvent('u1'));
    await settle();
    await store.setDocument('users/u1', { firstName: 'Ann', unitOfMeasurement: 'leagues' });
    await settle();
    // Miles is the default; the kilometers held before are not carried over, because a change from
    // the store replaces the held user instead of merging into it.
    expect(held()).toMatchObject({ firstName: 'Ann', unitOfMeasurement: UnitOfMeasurement.miles });
    await store.setDocument('users/u1', new User({ firstName: 'Bea' }).toJson());
    await settle();
    // The subscription outlives the unreadable document, so the next change still arrives.
    expect(held().firstName).toBe('Bea');
  });
});
