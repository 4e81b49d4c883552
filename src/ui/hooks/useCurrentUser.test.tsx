/*
 * Runs useCurrentUser and useUnit against a real UserBloc, backed by a document store in memory.
 * Two small components show one hook's result each and count their own renders. `signedIn`
 * prepares the store and mounts both, and the `send` it returns puts an event through the bloc and
 * waits for the redraw. The tests then compare the texts on screen and the render counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InitializeUserEvent, UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { UserRepository } from '@/account/userRepository';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { UnitOfMeasurement } from '@/core/records/enums';
import { User } from '@/core/records/user';
import { ServicesProvider } from '@/ui/elements/services';
import { flushPromises } from '@test/support/fakeClock';

import { useCurrentUser } from './useCurrentUser';
import { useUnit } from './useUnit';

/**
 * Shared by all tests in the file, so `signedIn` clears both before it mounts the components;
 * otherwise counts from an earlier test would leak in.
 */
const renders = { user: jest.fn(), unit: jest.fn() };

function UserName() {
  const user = useCurrentUser();
  renders.user();
  return <Text>{user ? `user ${user.firstName ?? ''}` : 'no user'}</Text>;
}

function Unit() {
  const unit = useUnit();
  renders.unit();
  return <Text>{`unit ${unit}`}</Text>;
}

/**
 * Mounting alone loads no profile, even when one is stored: the screen shows "no user" until a
 * test sends InitializeUserEvent with 'u1', the id in the document path below.
 */
async function signedIn(stored: User | null) {
  const store = new LocalDocumentStore(new MemoryKeyValueStore());
  if (stored) await store.setDocument('users/u1', stored.toJson());
  const userBloc = new UserBloc(new UserRepository(store));
  const services = new ServiceRegistry().register(UserBloc, () => userBloc);
  renders.user.mockClear();
  renders.unit.mockClear();
  await render(
    <ServicesProvider services={services}>
      <UserName />
      <Unit />
    </ServicesProvider>,
  );
  // Adding the event, waiting for the bloc to settle and flushing promises all happen inside one
  // `act`, so the redraws are applied before the caller's next assertion.
  const send = async (event: InitializeUserEvent | UpdateUserEvent) => {
    await act(async () => {
      userBloc.add(event);
      await flushPromises();
      await userBloc.settled();
      await flushPromises();
    });
  };
  return { userBloc, send };
}

describe('useCurrentUser and useUnit', () => {
  // No profile, nobody signed in and a profile without a unit are all expected to read as miles;
  // the last row proves that a stored choice overrides that.
  it.each([
    ['before any profile has loaded', null, null, 'no user', 'unit miles'],
    ['once nobody is signed in', null, new InitializeUserEvent(null), 'no user', 'unit miles'],
    [
      'for a profile that never chose a unit',
      User.value({ firstName: 'Ann' }),
      new InitializeUserEvent('u1'),
      'user Ann',
      'unit miles',
    ],
    [
      'for a profile in kilometres',
      new User({ firstName: 'Ann', unitOfMeasurement: UnitOfMeasurement.kilometers }),
      new InitializeUserEvent('u1'),
      'user Ann',
      'unit kilometers',
    ],
  ])('%s', async (_case, stored, event, userText, unitText) => {
    const { send } = await signedIn(stored);
    // A null event leaves the bloc as it was built, which is the case before any load.
    if (event) await send(event);
    expect(screen.getByText(userText)).toBeTruthy();
    expect(screen.getByText(unitText)).toBeTruthy();
  });

  it('redraws the unit only when the unit changes, the user at every profile change', async () => {
    const { send } = await signedIn(
      new User({ firstName: 'Ann', unitOfMeasurement: UnitOfMeasurement.miles }),
    );
    await send(new InitializeUserEvent('u1'));
    // Taken after the profile has loaded, so the renders for mounting and loading are left out of
    // the comparison.
    const before = { user: renders.user.mock.calls.length, unit: renders.unit.mock.calls.length };

    // Carries a first name and no unit: the name goes from Ann to Bo while the unit remains miles,
    // so one component redraws once and the other not at all.
    await send(new UpdateUserEvent(User.value({ firstName: 'Bo' })));
    expect(screen.getByText('user Bo')).toBeTruthy();
    expect(renders.user).toHaveBeenCalledTimes(before.user + 1);
    expect(renders.unit).toHaveBeenCalledTimes(before.unit);

    await send(new UpdateUserEvent(User.value({ unitOfMeasurement: UnitOfMeasurement.kilometers })));
    expect(screen.getByText('unit kilometers')).toBeTruthy();
    expect(renders.unit).toHaveBeenCalledTimes(before.unit + 1);
  });
});
