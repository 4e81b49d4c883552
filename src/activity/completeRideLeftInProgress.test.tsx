/*
 * Drives completeRideLeftInProgress against the repositories and services of a home screen fixture
 * and checks three outcomes: the stored ride's status, the SMS entries in the outbox, and whether
 * the person was told. A test builds the fixture with setUp, may store an unfinished ride, then
 * calls run with a user container and a tell callback. Completion goes on after run has resolved,
 * so the positive results are polled for rather than read at once.
 */
import { ActivitySessionFactory } from '@/activity/activitySessionFactory';
import { InitializeUserEvent, UserBloc } from '@/account/userBloc';
import { UserRepository } from '@/account/userRepository';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { Guardian } from '@/core/records/guardian';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { Outbox } from '@/ports/outbox';
import { HOME, homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';
import { until } from '@test/support/until';

import { completeRideLeftInProgress } from './completeRideLeftInProgress';

/**
 * Used both in the profile and in the outbox filter; the two must match or guardianTexts finds
 * nothing.
 */
const GUARDIAN = '+14135552671';

/** Polls the store until no ride of the person is in progress any more. */
async function untilNoRideInProgress(fixture: HomeScreenFixture): Promise<void> {
  await until(
    async () => (await fixture.home.rideRepository.getLastInProgressRide()) === null,
    'no ride in progress',
  );
}

describe('a ride an ended app left in progress', () => {
  let fixture: HomeScreenFixture;
  // The fixture is assigned in setUp, not in a beforeEach, so a test that skips setUp has nothing
  // to dispose here.
  afterEach(async () => {
    await fixture.dispose();
  });

  async function setUp() {
    fixture = await homeScreenFixture({
      profile: {
        guardians: [new Guardian({ firstName: 'Ann', phoneNumber: GUARDIAN })],
        activityStartMessages: [
          new ActivityStartMessage({ activity: 'run', startMessage: 'Run', isSelected: true }),
        ],
      },
    });
  }

  // The stored status is what makes getLastInProgressRide find this ride.
  function leaveRideInProgress(): Ride {
    return fixture.home.rideRepository.createRide(
      new Ride({
        activity: 'run',
        unit: 'miles',
        geoPoints: [new Location(HOME)],
        diagnostics: null,
        updateInterval: null,
        status: 'inProgress',
      }),
    );
  }

  function run(userBloc: UserBloc, tell: () => Promise<unknown>, trackedInAnotherTab = false) {
    const messaging = fixture.services.get(ActivitySessionFactory).messaging();
    return completeRideLeftInProgress({
      rideRepository: fixture.home.rideRepository,
      userBloc,
      emailEvents: messaging.emailEvents,
      messaging,
      tell,
      // Stands in for the check across tabs; true makes the function return null before it creates
      // a ride container.
      activityTracked: async () => trackedInAnotherTab,
    });
  }

  const guardianTexts = () =>
    fixture.services
      .get(Outbox)
      .entries.filter((entry) => entry.kind === 'sms' && entry.to === GUARDIAN)
      .map((entry) => entry.text);

  it('is completed, the guardian told, and the person shown the note once', async () => {
    await setUp();
    leaveRideInProgress();
    const tell = jest.fn(async () => undefined);
    const rideBloc = await run(fixture.userBloc, tell);
    expect(tell).toHaveBeenCalledTimes(1);
    await untilNoRideInProgress(fixture);
    // The completion text is sent without being awaited, so the ride can be completed before the
    // entry appears; it needs a wait of its own.
    await until(() => guardianTexts().length === 1, 'the completion text');
    expect(guardianTexts()[0]).toContain(fixture.user().activityFinishedGuardianMessage ?? '');
    await rideBloc?.close();
  });

  it('waits for the person when the profile is not read yet', async () => {
    await setUp();
    leaveRideInProgress();
    // This container has not been sent its initialize event, so it holds no user and
    // firstAvailableUser has to wait on availableUsers.
    const notYetRead = new UserBloc(fixture.services.get(UserRepository));
    const rideBloc = await run(notYetRead, async () => undefined);
    // Lets the ride container finish its work first, so a ride still in progress shows the wait
    // for the user and not just a slow start.
    await rideBloc?.settled();
    expect(await fixture.home.rideRepository.getLastInProgressRide()).not.toBeNull();
    // Making the user available releases the waiting chain, which then completes the ride.
    notYetRead.add(new InitializeUserEvent(fixture.user().id));
    await untilNoRideInProgress(fixture);
    await rideBloc?.close();
    // Created by this test and not by the fixture, so it is closed here.
    await notYetRead.close();
  });

  it('leaves alone a ride another tab of the app is tracking: no completion text, no note', async () => {
    await setUp();
    leaveRideInProgress();
    const tell = jest.fn(async () => undefined);
    // Null once it decided to leave the ride: nothing was started that could still act on it.
    expect(await run(fixture.userBloc, tell, true)).toBeNull();
    expect(tell).not.toHaveBeenCalled();
    expect(await fixture.home.rideRepository.getLastInProgressRide()).not.toBeNull();
    expect(guardianTexts()).toEqual([]);
  });

  it('does nothing when no ride was left in progress', async () => {
    await setUp();
    const tell = jest.fn(async () => undefined);
    // With no ride stored, the function returns before it asks about tracking or calls tell.
    expect(await run(fixture.userBloc, tell)).toBeNull();
    expect(tell).not.toHaveBeenCalled();
  });
});
