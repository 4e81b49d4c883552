/*
 * Plays whole activities through a real ActivityBloc, RideBloc and RideRepository over an
 * in-memory document store, while location, connection and messaging are fakes. `activity()` wires
 * one set of these objects, and its `play` feeds a GPS trace fix by fix while the fake clock
 * moves. Results are read back from the store, so the assertions cover what was saved as well as
 * what the controller held. The fake clock is installed before the store, repository and
 * controllers are built, and the previous one is put back after each test.
 */
import { firstValueFrom } from 'rxjs';

import { InitializeRideEvent, RideBloc } from '@/account/rideBloc';
import { RideRepository } from '@/account/rideRepository';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { delay, setClock, type Clock } from '@/core/clock';
import { microsecondsFromMinutes } from '@/core/duration';
import { EventType } from '@/core/records/eventType';
import { RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';
import type { DocumentData } from '@/ports/documentStore';
import { activityFakes, activityUser, type ActivityFakes, NO_ANSWER } from '@test/support/activityFakes';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { offset, TraceBuilder, type TraceFix } from '@test/support/gpsTraces';

import { ActivityBloc } from './activityBloc';
import { activityRide } from './activityCollaborators';
import {
  CompleteActivityEvent,
  PauseActivityEvent,
  ResumeActivityEvent,
  StartActivityEvent,
  StartSOSCountDownActivityEvent,
} from './activityEvent';
import {
  CompletedActivityState,
  FinishedActivityState,
  type InProgressActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';

const UID = 'user-1';
const START = { latitude: 47.3769, longitude: 8.5417 };

describe('a whole activity on the ride container over the local document store', () => {
  captureLog();
  let clock: FakeClock;
  let previous: Clock;
  let store: LocalDocumentStore;
  let repository: RideRepository;
  let fakes: ActivityFakes;

  beforeEach(async () => {
    clock = new FakeClock();
    previous = setClock(clock);
    store = new LocalDocumentStore(new MemoryKeyValueStore());
    await store.setDocument(`users/${UID}`, { firstName: 'Ada' });
    repository = new RideRepository(store, UID, clock);
    fakes = activityFakes(activityUser({ unit: UnitOfMeasurement.kilometers }));
  });
  afterEach(() => setClock(previous));

  // The default argument reads `repository` at the call, so a test that swaps the store and
  // repository must do so before calling this.
  function activity(rideBloc = new RideBloc(repository, { listenForUpdates: false })) {
    const ride = activityRide(rideBloc, repository);
    const bloc = new ActivityBloc({ ...fakes.dependencies, rideBloc: ride }, clock);
    // Moves the time first, so that due timers queue their events, then drains the controller
    // before the ride container it feeds. The closing zero advance lets work that became due
    // during the draining run as well.
    const settle = async (ms = 0) => {
      await clock.advance(ms);
      await bloc.settled();
      await rideBloc.settled();
      await clock.advance(0);
    };
    // `atMs` counts from the start of its own trace, so each step advances by the difference:
    // fixes at 2,500 and 5,000 ms move the clock 2.5 s twice. The clock moves before the fix is
    // emitted, so a timer due at the same moment runs ahead of that fix.
    const play = async (trace: readonly TraceFix[]) => {
      let at = 0;
      for (const fix of trace) {
        await settle(fix.atMs - at);
        at = fix.atMs;
        fakes.location.emit(fix.location);
      }
    };
    return { bloc, ride, rideBloc, settle, play };
  }

  const stored = (id: string): Promise<Ride> => firstValueFrom(repository.getRideChanges(id));

  it('tracks, alerts, pauses and finishes into one completed ride document', async () => {
    const { bloc, ride, settle, play } = activity();
    bloc.add(new StartActivityEvent());
    await settle(3_000);
    const id = ride.currentRide!.id!;

    // Four sides of 200 m at 1.4 m/s take about 571 s. The builder is kept because its true length
    // is needed for the distance check.
    const walk = new TraceBuilder(START, { noiseMeters: 4, seed: 21 }).fix().loop(200, 4, 1.4);
    await play(walk.build()); // about 9.5 minutes of walking
    await play(
      new TraceBuilder(fakes.location.currentLocation!, { noiseMeters: 4, seed: 22 }).stop(420_000).build(),
    );
    expect(bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
    // Long enough for the countdown to run out even if it had only just begun; by then the text
    // must have gone out exactly once.
    await settle(30_000);
    expect(fakes.messaging.sentOf('stationary')).toBe(1);

    // Resuming ends the stationary alert before the SOS countdown starts, and that countdown runs
    // out within the 5 s.
    bloc.add(new ResumeActivityEvent());
    bloc.add(new StartSOSCountDownActivityEvent());
    await settle(5_000);
    expect(fakes.messaging.sentOf('sos')).toBe(1);
    bloc.add(new ResumeActivityEvent());
    await settle(0);

    // Taken before the pause event, so that the final duration can be compared with it plus the
    // walk back.
    const movingBeforePause = (bloc.state as InProgressActivityState).duration;
    const pausedFlag = async () => (await store.getDocument(`${repository.ridesPath}/${id}`)).data()?.paused;
    bloc.add(new PauseActivityEvent());
    await settle(300_000);
    // The guardians' tracking page reads the pause from the ride document.
    expect(await pausedFlag()).toBe(true);
    bloc.add(new ResumeActivityEvent());
    await settle(0);
    expect(await pausedFlag()).toBe(false);
    const back = new TraceBuilder(fakes.location.currentLocation!, { noiseMeters: 4, seed: 23 }).move(
      180,
      1.4,
      120_000,
    );
    await play(back.build());
    bloc.add(new CompleteActivityEvent());
    await settle(1_000);
    expect(bloc.state).toBeInstanceOf(FinishedActivityState);
    // The first completion leads to the finished state; it takes a second one to reach completed.
    bloc.add(new CompleteActivityEvent());
    await settle(0);
    expect(bloc.state).toBeInstanceOf(CompletedActivityState);
    await bloc.close();
    // Just the controller has been closed here, so the ride container must hold no timer of its
    // own either.
    expect(clock.pendingCount).toBe(0);

    const document = await stored(id);
    expect(document.status).toBe(RideStatus.completed);
    expect((await store.getDocument(`${repository.ridesPath}/${id}`)).data()?.finishingMessage).toBe(
      'Home safe',
    );
    expect(document.diagnostics?.eventStats.map((stat) => stat.type)).toEqual([
      EventType.stationary,
      EventType.sos,
    ]);
    // About 800 m of loop plus 168 m of walking back (1.4 m/s for 120 s) gives some 0.97 km, so
    // the 10 % limit allows roughly 97 m of drift.
    const truth = (walk.trueLengthMeters + back.trueLengthMeters) / 1000;
    // Standing still with 4 m of noise adds a little; it must stay a little.
    expect(Math.abs(document.distance! - truth) / truth).toBeLessThan(0.1);
    // The five-minute pause adds nothing, and neither does the second that passes after
    // completing: the sum is exact to the microsecond.
    expect(document.duration).toBe(movingBeforePause + microsecondsFromMinutes(2));
    expect(fakes.messaging.sentOf('complete')).toBe(1);
    expect(fakes.messaging.sentOf('start')).toBe(1);
  });

  it.each([
    ['a connectivity read that takes its full 5 s', true, false],
    ['a first write that takes 70 s, past the first upload', false, true],
  ])('stores a walk in order, each stretch once, after %s', async (_n, slowRead, slowWrite) => {
    if (slowRead) fakes.connection.status = NO_ANSWER;
    if (slowWrite) {
      // The wrapper inherits from the real store through its prototype and replaces `setDocument`
      // alone: writes under the rides path wait 70 s on the fake clock, others go straight
      // through. `inner` keeps the original reachable once `store` is reassigned.
      const inner = store;
      store = Object.assign(Object.create(inner) as LocalDocumentStore, {
        setDocument: (path: string, data: DocumentData) =>
          path.startsWith(repository.ridesPath)
            ? delay(70_000, clock).then(() => inner.setDocument(path, data))
            : inner.setDocument(path, data),
      });
      // The repository built in `beforeEach` still holds the undelayed store, so a new one has to
      // be made.
      repository = new RideRepository(store, UID, clock);
    }
    fakes.location.currentLocation = new Location(START);
    const { bloc, ride, settle, play } = activity();
    bloc.add(new StartActivityEvent());
    await settle(3_000);
    // 10 m north every 2.5 s for three minutes; the uploads fall due at 60, 120 and 180 s.
    const walk = Array.from({ length: 72 }, (_, i) => ({
      atMs: (i + 1) * 2_500,
      location: new Location(offset(START, 10 * (i + 1), 0)),
    }));
    await play(walk);
    await settle(0);
    // The upload due at 180 s runs before the fix of that same moment is emitted, so 71 of the 72
    // fixes are stored: 71 × 10 m = 710 m.
    const document = await stored(ride.currentRide!.id!);
    const latitudes = document.geoPoints.map((point) => point.latitude);
    expect(latitudes[0]).toBeCloseTo(START.latitude, 9);
    // The walk goes straight north, so latitudes must rise; a stretch stored late or appended a
    // second time would make one fall back. The copy is needed because `sort` reorders in place.
    expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
    // From the start to the fix at 177.5 s, 710 m, in kilometres.
    expect(document.distance! * 1000).toBeCloseTo(710, 0);
    await bloc.close();
  });

  it('completes the ride an interrupted app left in progress, once', async () => {
    const first = activity();
    first.bloc.add(new StartActivityEvent());
    await first.settle(3_000);
    await first.play(new TraceBuilder(START, { seed: 4 }).fix().move(0, 2, 180_000).build());
    // The app dies here: nothing more is written.
    await first.bloc.close();

    // Closing the controller does not complete the ride, so the repository still finds it in
    // progress.
    const left = await repository.getLastInProgressRide();
    expect(left).not.toBeNull();
    // A fresh container, as after a restart, is given the stored ride and must have taken it in
    // before the completion is sent through it.
    const rideBloc = new RideBloc(repository, { listenForUpdates: false });
    rideBloc.add(new InitializeRideEvent(left));
    await rideBloc.settled();
    // A static call, so the ride can be completed without building a second controller.
    ActivityBloc.completeActivity(
      fakes.messaging.emailEvents,
      fakes.messaging,
      activityRide(rideBloc, repository),
      fakes.user.currentUser!,
    );
    await rideBloc.settled();
    await clock.advance(0);
    expect((await stored(left!.id!)).status).toBe(RideStatus.completed);
    expect(await repository.getLastInProgressRide()).toBeNull();
    expect(fakes.messaging.sentOf('complete')).toBe(1);
    expect(fakes.messaging.tracked).toHaveLength(1);
  });
});
