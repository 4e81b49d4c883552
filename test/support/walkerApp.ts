/**
 * The app under test with a walker signed in: Ada, who texts one guardian (Ann), counts in miles
 * and has a walk's start message chosen, on a fake clock, with the phone standing at the start.
 */
import { AuthenticationBloc, EmailPasswordSignUpAuthenticationEvent } from '@/account/authenticationBloc';
import { AvailableUserState, UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { setClock } from '@/core/clock';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { User } from '@/core/records/user';
import type { ServiceRegistry } from '@/core/serviceRegistry';
import type { DevicePorts } from '@/shell/devicePlatform';

import { FakeClock } from './fakeClock';
import { FakeLocationSource } from './fakeLocationSource';
import { startTestApp } from './testApp';
import { until } from './until';

export const START = { latitude: 51.4769, longitude: -0.0005 };
export const GUARDIAN_PHONE = '+41790000001';

/** What a test may change of the walker's profile. */
export interface WalkerProfile {
  readonly sendStationaryAlerts?: boolean;
  /** The last finishing message; '' for none chosen yet. */
  readonly finishedMessage?: string;
  readonly customFinishedMessage?: string | null;
  readonly emergencyNumber?: string | null;
}

/**
 * The app over a fake clock made the app's clock (hand `previousClock` back to `setClock` at the
 * end), with a location source that answers from the start.
 */
export function walkerApp(devicePorts: Partial<DevicePorts> = {}) {
  const clock = new FakeClock();
  const previousClock = setClock(clock);
  const locationSource = new FakeLocationSource();
  locationSource.autoAnswer = { ...START, altitude: 20, speed: 0, time: clock.now().getTime() };
  const app = startTestApp({ clock, devicePorts: { locationSource, ...devicePorts } });
  return { app, clock, previousClock, locationSource };
}

/** Signs the walker up and sets her profile; answers once the profile is stored. */
export async function signUpWalker(
  services: ServiceRegistry,
  profile: WalkerProfile = {},
  limitMs?: number,
): Promise<User> {
  services
    .get(AuthenticationBloc)
    .add(
      new EmailPasswordSignUpAuthenticationEvent(
        new User({ email: 'ada@example.com', password: 'correct horse', firstName: 'Ada', lastName: 'Lee' }),
      ),
    );
  const userBloc = services.get(UserBloc);
  await until(() => userBloc.state instanceof AvailableUserState, 'the new profile', limitMs);
  userBloc.add(
    new UpdateUserEvent(
      User.value({
        sendStationaryAlerts: profile.sendStationaryAlerts ?? false,
        unitOfMeasurement: UnitOfMeasurement.miles,
        activityFinishedGuardianMessage: profile.finishedMessage ?? 'Home safe',
        customFinishedMessage: profile.customFinishedMessage ?? null,
        emergencyNumber: profile.emergencyNumber ?? '911',
        guardians: [new Guardian({ firstName: 'Ann', phoneNumber: GUARDIAN_PHONE })],
        activityStartMessages: [
          new ActivityStartMessage({
            activity: BrimletActivity.walk,
            startMessage: 'Out for a walk',
            isSelected: true,
          }),
        ],
      }),
    ),
  );
  await userBloc.settled();
  return (userBloc.state as AvailableUserState).user;
}
