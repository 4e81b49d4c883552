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
import { User } from '@/core/records/user';
import { LocationBloc } from '@/device/locationBloc';
import { PermissionsBloc } from '@/device/permissionsBloc';
import { PowerRepository } from '@/device/powerRepository';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakePowerSource } from '@test/support/fakeDeviceServices';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';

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

  async function startApp(device = new MemoryKeyValueStore()) {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(51.5, -0.1);
    const power = new FakePowerSource();
    power.lowPowerMode = true;
    const app = startTestApp({ device, clock, devicePorts: { locationSource, power } });
    await until(() => app.isInitialized, 'start-up');
    return app;
  }

  it('registers the repositories, then the containers, in start-up order, creating only AppBloc at once', () => {
    const { services } = startTestApp({ clock });
    expect(services.types.map((type) => type.name)).toEqual([
      'LogCubit',
      'FGBGRepository',
      'PowerRepository',
      'NotificationRepository',
      'SoundRepository',
      'ConfigurationRepository',
      'UpdateRepository',
      'PreferencesRepository',
      'AuthenticationRepository',
      'UserRepository',
      'LocationRepository',
      'ActivityStartGuard',
      'ConnectionRepositoryFactory',
      'AccountRepositoryFactory',
      'OutboxAvailability',
      'ContactPicker',
      'BatterySaverSettings',
      'ActivityPresence',
      'HomeSettings',
      'PermissionsBloc',
      'LocationBloc',
      'UserBloc',
      'AuthenticationBloc',
      'UpdateCubit',
      'AnalyticsBloc',
      'AppBloc',
      // What comes after the first screen: the messaging clients, the outbox, the activity engine.
      'KlaviyoRepository',
      'TwilioLookUpRepository',
      'TwilioMessageRepository',
      'VarnokApiClient',
      'Outbox',
      'GuardianOutbox',
      'MessagingRepository',
      'ActivitySessionFactory',
    ]);
    expect(services.isCreated(AppBloc)).toBe(true);
    expect(services.isCreated(services.types.at(-1) as typeof AppBloc)).toBe(false);
  });

  it('stops a background location service that a killed app left running', async () => {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(51.5, -0.1);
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
    await until(
      () =>
        [...device.items.entries()].some(
          ([key, value]) => key.startsWith(LOCAL_DOCUMENTS_KEY) && value.includes('"authenticated":true'),
        ),
      'the profile on the device',
    );
    const uid = first.services.get(AuthenticationRepository).currentUserId;

    const second = await startApp(device);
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
    expect(JSON.stringify([...device.items.values()])).not.toContain('correct horse');
  });
});
