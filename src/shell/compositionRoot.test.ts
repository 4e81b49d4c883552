/*
 * Builds the app's services through the test app and checks the registration order, the lazy
 * creation and what start-up does to the device ports. The order check lets the registry create
 * its services, compares the uses it noted with the order of registration, and is itself tried on
 * small hand-made registries. The later tests wait for start-up to end and then read the
 * containers, and the last one starts a second app on the first one's storage.
 */
import {
  AuthenticatedState,
  AuthenticationBloc,
  EmailPasswordSignUpAuthenticationEvent,
} from '@/account/authenticationBloc';
import { AuthenticationRepository } from '@/account/authenticationRepository';
import { AvailableUserState, UserBloc } from '@/account/userBloc';
import { LOCAL_DOCUMENTS_KEY } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { AppBloc } from '@/core/appBloc';
import { setClock } from '@/core/clock';
import { ServiceRegistry, type ServiceLocator, type ServiceType } from '@/core/serviceRegistry';
import { User } from '@/core/records/user';
import { LocationBloc } from '@/device/locationBloc';
import { PermissionsBloc } from '@/device/permissionsBloc';
import { FGBGRepository } from '@/device/fgbgRepository';
import { PowerRepository } from '@/device/powerRepository';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakePowerSource } from '@test/support/fakeDeviceServices';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';

/** "A uses B" for each service registered before a service its factory asked for. */
function registeredBeforeWhatTheyUse(registry: ServiceRegistry): string[] {
  // Uses become known only when a factory runs, so the caller must have got each type first;
  // otherwise a wrong order goes unnoticed. For the order Store, Bloc, Repository, Screen, Bloc
  // stands at 1 and the Repository it asks for at 2, which gives 'Bloc uses Repository'.
  const order = registry.types;
  return order.flatMap((type, index) =>
    registry
      .usesOf(type)
      .filter((used) => order.indexOf(used) > index)
      .map((used) => `${type.name} uses ${used.name}`),
  );
}

describe('the composition root', () => {
  const lines = captureLog();
  let clock: FakeClock;
  let restoreClock: () => void;

  beforeEach(() => {
    clock = new FakeClock();
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
  });
  afterEach(() => restoreClock());

  // The device can be passed in so that two apps share one storage; left out, each app begins with
  // an empty one.
  async function startApp(device = new MemoryKeyValueStore()) {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(51.5, -0.1);
    const power = new FakePowerSource();
    // Set before start-up so that the start-up test can find it again through `PowerRepository`.
    power.lowPowerMode = true;
    const app = startTestApp({ device, clock, devicePorts: { locationSource, power } });
    await until(() => app.isInitialized, 'start-up');
    return app;
  }

  it('registers each service after the services its factory uses, creating only AppBloc at once', () => {
    const { services } = startTestApp({ clock });
    expect(services.isCreated(AppBloc)).toBe(true);
    // Has to come before the loop below, which creates everything. The cast only satisfies the
    // parameter's type.
    expect(services.isCreated(services.types.at(-1) as typeof AppBloc)).toBe(false);

    for (const type of services.types) services.get(type);
    // The uses are those the factories really ask for.
    expect(services.usesOf(PowerRepository)).toEqual([FGBGRepository]);
    expect(registeredBeforeWhatTheyUse(services)).toEqual([]);
  });

  it.each([
    ['in dependency order', ['Store', 'Repository', 'Bloc', 'Screen'], []],
    ['another order that keeps each after what it uses', ['Store', 'Screen', 'Repository', 'Bloc'], []],
    [
      'a container before its repository',
      ['Store', 'Bloc', 'Repository', 'Screen'],
      ['Bloc uses Repository'],
    ],
  ])('checks an order %s', (_, order, faults) => {
    class Store {}
    class Repository {}
    class Bloc {}
    class Screen {}
    // Each factory first asks for what it uses and then, after the comma, returns its own
    // instance, so the registry sees the request while the factory runs.
    const factories: Record<string, [ServiceType<unknown>, (r: ServiceLocator) => unknown]> = {
      Store: [Store, () => new Store()],
      Repository: [Repository, (r) => (r.get(Store), new Repository())],
      Bloc: [Bloc, (r) => (r.get(Repository), new Bloc())],
      // Only asks for the bloc once it is shown: not a use at registration.
      Screen: [Screen, (r) => ({ show: () => r.get(Bloc) })],
    };
    const registry = new ServiceRegistry();
    // All are registered before any is created. That is why even the faulty order can be built: a
    // factory finds its service wherever it stands, and only the check notices the order.
    for (const name of order) registry.register(...factories[name]);
    for (const type of registry.types) registry.get(type);
    expect(registeredBeforeWhatTheyUse(registry)).toEqual(faults);
  });

  it('stops a background location service that a killed app left running', async () => {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(51.5, -0.1);
    // Background mode is already on before this app starts, as a killed process would leave it.
    locationSource.backgroundMode = { enable: true, foregroundOnly: true };
    const app = startTestApp({ clock, devicePorts: { locationSource } });
    await until(() => app.isInitialized, 'start-up');
    expect(locationSource.backgroundMode.enable).toBe(false);
  });

  it('starts the device services and permissions through start-up', async () => {
    const { services } = await startApp();
    expect(services.get(PermissionsBloc).state.requiredEnabled).toBe(true);
    expect(services.get(LocationBloc).currentLocation?.latitude).toBe(51.5);
    expect(services.get(PowerRepository).isLowPowerMode).toBe(true);
    // Nothing advances the fake clock during start-up, so the measured time is exactly zero.
    expect(lines()).toContain('App Initialized in 0:00:00.000000');
  });

  it('finds a user who signed up still signed in, with the profile, after a restart', async () => {
    const device = new MemoryKeyValueStore();
    const first = await startApp(device);
    first.services.get(AuthenticationBloc).add(
      new EmailPasswordSignUpAuthenticationEvent(
        new User({
          email: 'ann@example.com',
          password: 'correct horse',
          firstName: 'Ann',
          lastName: 'Lee',
          country: 'US',
        }),
      ),
    );
    await until(() => first.services.get(UserBloc).state instanceof AvailableUserState, 'the new profile');
    // The second app knows only what is on the device, so the test waits for the stored profile as
    // well as the state in memory. Starting earlier could find a user without a saved profile.
    await until(
      () =>
        [...device.items.entries()].some(
          ([key, value]) => key.startsWith(LOCAL_DOCUMENTS_KEY) && value.includes('"authenticated":true'),
        ),
      'the profile on the device',
    );
    const uid = first.services.get(AuthenticationRepository).currentUserId;

    const second = await startApp(device);
    // Read as soon as start-up ends, with no further waiting: the restored sign-in must already be
    // in place by then.
    expect(second.services.get(AuthenticationBloc).state).toEqual(
      new AuthenticatedState(uid, 'ann@example.com'),
    );
    const user = (second.services.get(UserBloc).state as AvailableUserState).user;
    expect(user).toMatchObject({
      id: uid,
      email: 'ann@example.com',
      firstName: 'Ann',
      lastName: 'Lee',
      country: 'US',
    });
    // Searches all values left on the device after both runs, whatever their key, for the password
    // as it was typed.
    expect(JSON.stringify([...device.items.values()])).not.toContain('correct horse');
  });
});
