/*
 * Exercises the tracking phase through a real controller run by a harness: events and GPS fixes go
 * in, simulated time is advanced, and the resulting states, ride updates, messages, notifications
 * and log lines are checked. The tests share the variable `h`, so a test or its `beforeEach` must
 * build a harness before using any helper. Times are exact, which is why many checks come in
 * pairs, one just before a timer is due and one at the moment itself. Tests that are not about
 * stillness mostly turn stationary alerts off, so that warnings and countdowns don't mix into
 * their states.
 */
import { microsecondsFromMinutes, microsecondsFromSeconds } from '@/core/duration';
import { UnitOfMeasurement } from '@/core/records/enums';
import { RideAlertMarker } from '@/core/records/rideAlertMarker';
import { User } from '@/core/records/user';
import { vincentyDistance } from '@/core/records/geometry';
import { Location } from '@/core/records/location';
import { activityUser } from '@test/support/activityFakes';
import { activityHarness, type ActivityHarness } from '@test/support/activityHarness';
import { captureLog } from '@test/support/captureLog';
import { offset, TraceBuilder } from '@test/support/gpsTraces';

import {
  CompleteActivityEvent,
  DismissStationaryAlertWarning,
  PauseActivityEvent,
  ResumeActivityEvent,
  StartSOSCountDownActivityEvent,
  _SetStateActivityEvent,
} from './activityEvent';
import {
  FinishedActivityState,
  InProgressActivityState,
  SOSCountDownActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';

const START = { latitude: 47.3769, longitude: 8.5417 };
/**
 * With the default bearing the points lie on one line, so the distance between two of them is the
 * difference of their metres: `at(30)` and `at(90)` are 60 m apart.
 */
const at = (meters: number, bearing = 0) => new Location(offset(START, meters, bearing));

describe('InProgressActivityStateHandler', () => {
  const lines = captureLog();
  let h: ActivityHarness;
  afterEach(async () => {
    // Ends the timers and subscriptions of the finished test. The check covers a failure before
    // the first harness was built.
    if (h) await h.dispose();
  });

  // The cast checks nothing at run time. Tests also read paused states through it, which carry the
  // same fields.
  const tracking = () => h.bloc.state as InProgressActivityState;
  /** The track uploads, without the diagnostics updates of the collector. */
  const uploads = () => h.ride.updates.filter((update) => update.newLocations);

  // Each fix costs one second of simulated time, which has to be counted when a test aims at a
  // timer: two fixes and 58 s make one upload interval.
  async function emit(...fixes: Location[]): Promise<void> {
    for (const fix of fixes) {
      h.location.emit(fix);
      await h.advance(1_000);
    }
  }

  describe('fix filter (miles)', () => {
    beforeEach(async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
    });

    // The first fix has no predecessor, so the distance check is skipped. Later fixes are measured
    // from the last accepted one, not from the last received.
    it('accepts the very first fix whatever its distance, rejects a 5 m step and drops it at the next good fix', async () => {
      const far = at(50_000);
      await emit(far, at(50_005));
      expect(tracking().geoPoints).toEqual([far]);
      expect(lines()).toContain('Invalid location received: Location');
      // 50 m from `far`, so it is accepted as an ordinary step. No override is involved, so the
      // fix set aside 5 m out is discarded rather than added to the track.
      const good = at(50_050);
      await emit(good);
      expect(tracking().geoPoints).toEqual([far, good]);
      expect(lines()).toContain('Clearing invalid locations, got a valid one');
      expect(h.bloc.inProgressHandler?.invalidLocations).toHaveLength(0);
    });

    // With 1609 m to the mile the limits are 0.005 × 1609 ≈ 8.05 m and 0.1 × 1609 = 160.9 m, and
    // the distances lie just on either side of them.
    it.each([
      ['7.9 m, too short a step', 7.9, false],
      ['8.3 m, just over 0.005 mile', 8.3, true],
      ['160 m, just under 0.1 mile', 160, true],
      ['162 m, just over 0.1 mile', 162, false],
    ])(
      'at the edge of plausibility: a fix %s from the last one is accepted: %s',
      async (_n, meters, accepted) => {
        const first = at(0);
        const next = at(meters, 45);
        await emit(first, next);
        expect(tracking().geoPoints).toEqual(accepted ? [first, next] : [first]);
      },
    );

    // The request goes out at 10 s and its limit ends at 20 s, which restarts the watchdog for 30
    // s. At 25 s the first request is therefore given up but still the only one, and its answer
    // must be used: running out of time only logs and restarts the watchdog, it doesn't discard
    // the promise.
    it('takes an answer to the watchdog that comes late', async () => {
      let answer: (fix: Location) => void = () => undefined;
      h.location.answer = () => new Promise<Location>((resolve) => (answer = resolve));
      await h.advance(25_000);
      expect(lines()).toContain('Timed out manually capturing location.');
      answer(at(0));
      // Advancing by zero passes no time but lets the resolved promise deliver its fix.
      await h.advance(0);
      expect(tracking().geoPoints).toEqual([at(0)]);
    });

    // An override needs more than ten fixes set aside before the jump arrives, so eleven are
    // enough and ten are not. The eleventh itself still finds only ten and is set aside like the
    // others.
    it.each([
      ['11 fixes too close', 11, 3, true],
      ['10 fixes too close', 10, 3, false],
      ['11 jumps', 11, 200, true],
      ['10 jumps', 10, 200, false],
    ])('after %s a fix 0.2 mile away is accepted: %s', async (_n, rejected, meters, accepted) => {
      const first = at(0);
      // The bearings fan out around `first`, so each fix is the same distance from the last
      // accepted one, however far apart the fixes are from each other.
      const setAside = Array.from({ length: rejected }, (_, i) => at(meters, i * 30));
      const jump = at(322);
      await emit(first, ...setAside, jump);
      if (!accepted) {
        expect(tracking().geoPoints).toEqual([first]);
        // The refused jump joins the set-aside fixes, hence one more than were sent before it.
        expect(h.bloc.inProgressHandler?.invalidLocations).toHaveLength(rejected + 1);
        return;
      }
      // Only the jumps set aside join the track: scatter around one spot is not distance.
      const jumps = meters > 161 ? setAside : [];
      // Eleven fixes at 3 m give a track of two points, `first` and `jump`. Eleven at 200 m give
      // thirteen, because those exceed the 160.9 m limit and count as part of the movement.
      expect(tracking().geoPoints).toEqual([first, ...jumps, jump]);
      expect(lines()).toContain(`Adding Invalid locations: [${jumps.map(() => 'Location').join(', ')}]`);
      // Later fixes are measured from the jump. If the reference stayed at `first`, the steps
      // after it would look like jumps as well.
      expect(h.bloc.inProgressHandler?.lastLocation).toBe(jump);
    });

    it('stores no GPS scatter when a long jump ends ten minutes of standing still', async () => {
      // 4 m of scatter for 10 minutes, then one 400 m jump: the scatter alone once made 0.655 km.
      const trace = new TraceBuilder(START, { noiseMeters: 4, seed: 3 }).fix().stop(600_000).jump(400);
      await h.play(trace.build());
      // A full upload interval, so that the last fixes are sent before the stored distance is
      // read.
      await h.advance(60_000);
      const stored = h.ride.currentRide?.distance ?? 0;
      // The distance is stored in miles, and 1609 is the factor the upload divides by, so this is
      // metres again. The bounds bracket the 400 m jump and leave no room for the scatter.
      expect(stored * 1609).toBeGreaterThan(390);
      expect(stored * 1609).toBeLessThan(420);
    });
  });

  describe('uploads', () => {
    it('stores a noisy loop without gaps and with its true length within a few percent', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false, unit: UnitOfMeasurement.kilometers }));
      await h.startTracking();
      // A cyclist: 5 m/s, a fix every 5 s, 3 to 5 m of noise, a 1.2 km square walked twice.
      const trace = new TraceBuilder(START, { noiseMeters: 5, seed: 11 }).loop(300, 4, 5).loop(300, 4, 5);
      await h.play(trace.build());
      await h.advance(60_000);
      const ride = h.ride.currentRide!;
      const track = ride.geoPoints;
      // `slice(1)` shifts the index by one, so `track[i]` is the point before `p`.
      const gaps = track.slice(1).map((p, i) => vincentyDistance(track[i], p));
      // At 5 m/s with a fix every 5 s, neighbours are about 25 m apart. A point lost between two
      // uploads would leave about 50 m and break the limit.
      expect(Math.max(...gaps)).toBeLessThan(40);
      const stored = ride.distance!;
      const truth = trace.trueLength(UnitOfMeasurement.kilometers);
      expect(Math.abs(stored - truth) / truth).toBeLessThan(0.04);
      // The distance counted is the stored polyline's own length, so a map and the total agree.
      const polyline = gaps.reduce((sum, g) => sum + Math.round(g), 0) / 1000;
      // The tolerance is 0.01 km, or 10 m over the whole track. A larger difference would mean
      // that a stretch was counted twice or not at all where two uploads join.
      expect(Math.abs(polyline - stored)).toBeLessThan(0.01);
    });

    it('covers a walk through dropouts and single wild jumps', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      const trace = new TraceBuilder(START, { noiseMeters: 4, seed: 3 })
        .move(0, 4, 120_000)
        .jump(250)
        .move(90, 4, 120_000)
        .dropout(40_000)
        .move(90, 4, 60_000)
        .jump(220, 200)
        .move(180, 4, 120_000);
      await h.play(trace.build());
      await h.advance(60_000);
      const stored = h.ride.currentRide!.distance!;
      const truth = trace.trueLength(UnitOfMeasurement.miles);
      // Allows 5 % here, a little more than the 4 % for the loop without dropouts and jumps.
      expect(Math.abs(stored - truth) / truth).toBeLessThan(0.05);
    });

    it('leaves the distance alone without new fixes but still refreshes the pace', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      await h.play(new TraceBuilder(START).fix().move(0, 8, 55_000).build());
      await h.advance(5_000); // the first upload, at 60 s
      const afterFirst = tracking();
      await h.advance(120_000); // two uploads without fixes
      const later = tracking();
      // With nothing pending, the path consists of the last stored point alone. Its length is
      // zero, so the total stays the same.
      expect(later.distance).toBe(afterFirst.distance);
      // The point the path starts from is stored already and is cut off before sending, which
      // leaves an empty list rather than that point again.
      expect(uploads()[uploads().length - 1].newLocations).toEqual([]);
      // Three uploads have run, so the moving time is 3 minutes although the distance dates from
      // the first.
      expect(later.minutesPerDistanceUnit).toBeCloseTo(3 / later.distance, 10);
    });

    it('takes the pace as whole minutes of moving time over the distance', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      // The upload timer has just started, so the next upload comes exactly 60 s from now. The
      // planted start time is worked back from that moment.
      const uploadAt = h.clock.now().getTime() + 60_000;
      // 2.0 miles so far and 7 min 50 s of moving time when the next upload runs.
      h.bloc.add(
        new _SetStateActivityEvent(
          new InProgressActivityState({
            ...tracking().fields,
            distance: 2,
            startTime: new Date(uploadAt - 470_000),
          }),
        ),
      );
      await h.advance(60_000);
      expect(tracking().distance).toBe(2);
      // 470 s is 7 min 50 s, counted as 7 whole minutes: 7 / 2 = 3.5. With the seconds included it
      // would be about 3.92.
      expect(tracking().minutesPerDistanceUnit).toBe(3.5);
      expect(uploads()[uploads().length - 1]).toMatchObject({ minutesPerDistanceUnit: 3.5, distance: 2 });
    });

    it('does not count pauses in the moving time or the pace, and ignores fixes while paused', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      const walk = new TraceBuilder(START, { noiseMeters: 3, seed: 5 });
      await h.play(walk.fix().move(0, 4, 300_000).build());
      h.bloc.add(new PauseActivityEvent());
      await h.advance(0);
      const uploadsAtPause = uploads().length;
      // Fixes accepted since the last upload stay pending through the pause. The detour must
      // neither add to them nor send them.
      const pendingAtPause = tracking().geoPoints;
      // A detour while paused, back to where the pause began, must not count.
      const drive = new TraceBuilder(h.location.currentLocation!, { seed: 6 }).loop(1500, 4, 10);
      await h.play(drive.build());
      expect(uploads().length).toBe(uploadsAtPause);
      expect(tracking().geoPoints).toEqual(pendingAtPause);
      h.bloc.add(new ResumeActivityEvent());
      // Resuming restarts the upload timer with a full interval instead of continuing what was
      // left at the pause, so nothing is sent at 59 s.
      await h.advance(59_000);
      expect(uploads().length).toBe(uploadsAtPause);
      await h.advance(1_000);
      expect(uploads().length).toBe(uploadsAtPause + 1);
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      const last = uploads()[uploads().length - 1];
      // Five minutes of walking before the pause and one after resuming. The time spent on the
      // detour is left out.
      expect(last.duration).toBe(microsecondsFromMinutes(6));
      expect(last.distance!).toBeLessThan(1.05 * walk.trueLength(UnitOfMeasurement.miles) + 0.01);
      expect(last.minutesPerDistanceUnit).toBeCloseTo(6 / last.distance!, 10);
    });

    it('keeps one pause interval when pause is pressed twice', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      await h.advance(60_000);
      h.bloc.add(new PauseActivityEvent());
      await h.advance(60_000);
      // This press is ignored. A second interval would leave the first one open, since resuming
      // closes only the last.
      h.bloc.add(new PauseActivityEvent());
      await h.advance(60_000);
      h.bloc.add(new ResumeActivityEvent());
      await h.advance(0);
      expect(tracking().pauseIntervals).toHaveLength(1);
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      // One minute of tracking before the first press. The two minutes up to the resume all belong
      // to the single pause.
      expect(uploads()[uploads().length - 1].duration).toBe(microsecondsFromMinutes(1));
    });

    // The stop position is judged against the last accepted fix at 60 m. At 90 m it is a 30 m step
    // and counts; at 5,000 m it is 4,940 m away, far over the limit, so the track ends at 60 m.
    it.each([
      ['a plausible 30 m on, which counts', 90, 90],
      ['5 km away after a drive, which the filter sets aside', 5_000, 60],
    ])(
      'stopping while paused uploads the pending fixes and the current position %s',
      async (_n, stopMeters, storedMeters) => {
        h = activityHarness(activityUser({ sendStationaryAlerts: false }));
        await h.startTracking();
        await emit(at(0), at(30), at(60));
        h.bloc.add(new PauseActivityEvent());
        await h.advance(0);
        // Moves the reported position without emitting a fix. While paused there is no
        // subscription to the stream, so the stop has to read the position itself.
        h.location.currentLocation = at(stopMeters);
        h.bloc.add(new CompleteActivityEvent());
        await h.advance(0);
        const last = uploads()[uploads().length - 1];
        const points = last.newLocations!;
        expect(points[0]).toEqual(at(0));
        expect(points[points.length - 1]).toEqual(at(storedMeters));
        // A precision of -1 allows a difference of just under 5 m, enough for smoothing and
        // rounding.
        expect(last.distance! * 1609).toBeCloseTo(storedMeters, -1);
        expect(h.bloc.state).toEqual(new FinishedActivityState('Home safe'));
      },
    );

    // The SOS state keeps the pause of the state it replaced, so the timers stay held. Closing it
    // ends both at once, and the timers must restart although the state before it wasn't the plain
    // paused one.
    it('uploads again after an SOS raised while paused and closed a minute later', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      await emit(at(0));
      h.bloc.add(new PauseActivityEvent());
      await h.advance(1_000);
      h.bloc.add(new StartSOSCountDownActivityEvent());
      await h.advance(90_000);
      expect(h.messaging.sentOf('sos')).toBe(1);
      h.bloc.add(new ResumeActivityEvent());
      await h.advance(0);
      const closed = uploads().length;
      await emit(at(30), at(60));
      // Together with the two seconds spent in `emit` this reaches 60 s after the resume, when the
      // restarted upload timer is due.
      await h.advance(58_000);
      expect(uploads()).toHaveLength(closed + 1);
      expect(uploads()[closed].newLocations).toContainEqual(at(60));
      await h.advance(60_000);
      expect(uploads()).toHaveLength(closed + 2);
    });
  });

  describe('watchdog', () => {
    beforeEach(async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
    });

    it('asks for a fix after 10 s without one and takes the answer as a fix', async () => {
      h.location.answer = async () => at(0);
      await h.advance(9_999);
      expect(h.location.requests).toBe(0);
      await h.advance(1);
      expect(h.location.requests).toBe(1);
      expect(lines()).toEqual(
        expect.arrayContaining(['No location updates in 10 seconds', 'Manually captured location: Location']),
      );
      expect(tracking().geoPoints).toEqual([at(0)]);
      // The answer went through the same path as a streamed fix and restarted the watchdog, so the
      // second request comes 10 s after the first.
      await h.advance(10_000);
      expect(h.location.requests).toBe(2);
    });

    // Request at 10 s, given up at 20 s, next request at 30 s. The pause between requests is the
    // limit plus a new full timeout.
    it('gives up on an unanswered request after 10 s and starts over', async () => {
      await h.advance(20_000);
      expect(lines()).toContain('Timed out manually capturing location.');
      expect(h.location.requests).toBe(1);
      await h.advance(10_000);
      expect(h.location.requests).toBe(2);
    });

    // A rejected request doesn't restart the watchdog, unlike an unanswered one. A provider that
    // fails at once would otherwise be asked again every 10 s.
    it('stays stopped after a failed request until the stream brings a fix', async () => {
      h.location.answer = async () => {
        throw new Error('no provider');
      };
      await h.advance(60_000);
      expect(h.location.requests).toBe(1);
      await emit(at(0));
      await h.advance(10_000);
      expect(h.location.requests).toBe(2);
    });

    // The limit of a request already under way keeps running through a pause. When it ends, the
    // watchdog is only reset, because starting it would send requests during the pause.
    it('does not start again while paused when an unanswered request gives up', async () => {
      await h.advance(10_000);
      expect(h.location.requests).toBe(1);
      h.bloc.add(new PauseActivityEvent());
      await h.advance(120_000);
      expect(h.location.requests).toBe(1);
    });

    it('is held while paused', async () => {
      h.bloc.add(new PauseActivityEvent());
      await h.advance(120_000);
      expect(h.location.requests).toBe(0);
    });
  });

  describe('stationary checks', () => {
    const warning = 'Stationary Alert will be sent in 60 seconds';
    // Searches all recorded states rather than the current one, so a countdown that has already
    // been replaced is still found.
    const countDownStarted = () => h.states.some((s) => s instanceof StationaryAlertCountDownActivityState);

    it('warns 255 s and counts down 315 s after tracking began for a user standing still', async () => {
      h = activityHarness();
      // Must be set before tracking starts: the stillness window takes its first position when the
      // handler is created.
      h.location.currentLocation = at(0);
      await h.startTracking();
      const player = h.player(new TraceBuilder(START, { noiseMeters: 4, seed: 2 }).stop(400_000).build());
      await player.until(254_999);
      expect(h.notifications.shown).toEqual([]);
      await player.until(255_000);
      expect(h.notifications.shown).toEqual([warning]);
      expect(tracking().showStationaryWarning).toBe(true);
      await player.until(314_999);
      expect(countDownStarted()).toBe(false);
      await player.until(315_000);
      const state = h.bloc.state as StationaryAlertCountDownActivityState;
      expect(state).toBeInstanceOf(StationaryAlertCountDownActivityState);
      expect(state.countDown).toBe(microsecondsFromSeconds(30));
      expect(state.showStationaryWarning).toBe(false);
    });

    it('warns 255 s and counts down 315 s after the person stopped, never while moving', async () => {
      h = activityHarness();
      await h.startTracking();
      // A ride at 8 m/s: the last fix before the stop is 40 m out, outside the still stretch.
      const ride = new TraceBuilder(START, { noiseMeters: 4, seed: 9 })
        .fix()
        .loop(800, 4, 8)
        .move(0, 8, 12_000);
      // Read before `stop` adds its ten minutes to the same builder, so it marks the end of the
      // ride.
      const stopAt = ride.durationMs;
      const player = h.player(ride.stop(600_000).build());
      // Steps through the trace second by second and gives the time since the stop at which the
      // condition first holds, or null, which fails the comparisons below.
      const seen = (predicate: () => boolean, from: number, to: number) => async () => {
        for (let t = from; t <= to; t += 1_000) {
          await player.until(t);
          if (predicate()) return t - stopAt;
        }
        return null;
      };
      const warned = await seen(() => h.notifications.shown.length > 0, 0, stopAt + 270_000)();
      const counted = await seen(countDownStarted, stopAt + 270_000, stopAt + 330_000)();
      expect(warned).toBeGreaterThanOrEqual(245_000);
      expect(warned).toBeLessThanOrEqual(255_000);
      expect(counted).toBeGreaterThanOrEqual(305_000);
      expect(counted).toBeLessThanOrEqual(315_000);
      // One side of the loop takes 100 s and the whole loop 400 s, longer than both intervals. A
      // single notification therefore shows that none came during the ride.
      expect(h.notifications.shown).toEqual([warning]);
    });

    it('does not count down for a person who set off again since the last upload', async () => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      // Still until the upload at 300 s, then on the move: only the pending fixes show it at 315 s.
      const trace = new TraceBuilder(START, { noiseMeters: 2, seed: 5 }).stop(295_000).move(0, 6, 60_000);
      // By 315 s the person has been moving for about 20 s at 6 m/s, some 120 m. The accepted
      // fixes move the checks on without waiting for an upload.
      await h.player(trace.build()).until(360_000);
      expect(h.notifications.shown).toEqual([warning]);
      expect(countDownStarted()).toBe(false);
    });

    it('takes a stored track of one fix as a person standing still', async () => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      await h.advance(0);
      expect(h.ride.currentRide?.geoPoints).toHaveLength(1);
      await h.advance(255_000);
      // The position known at the start opened the window, so stillness is proven for the 255 s
      // elapsed but not yet for 315 s.
      expect(h.bloc.inProgressHandler?.isStationaryFor(microsecondsFromSeconds(255))).toBe(true);
      expect(h.bloc.inProgressHandler?.isStationaryFor(microsecondsFromSeconds(315))).toBe(false);
    });

    it('dismissing the warning postpones the next warning by 255 s and the alert check by 315 s', async () => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      await h.advance(260_000);
      expect(h.notifications.shown).toHaveLength(1);
      h.bloc.add(new DismissStationaryAlertWarning());
      await h.advance(0);
      expect(tracking().showStationaryWarning).toBe(false);
      expect(h.notifications.cancelled).toBe(1);
      // Dismissed at 260 s, so the next warning is due at 515 s and the countdown at 575 s, 60 s
      // later. The countdown first planned for 315 s must not come.
      await h.advance(254_999);
      expect(h.notifications.shown).toHaveLength(1);
      expect(countDownStarted()).toBe(false);
      await h.advance(1);
      expect(h.notifications.shown).toHaveLength(2);
      await h.advance(59_999);
      expect(countDownStarted()).toBe(false);
      await h.advance(1);
      expect(h.bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
    });

    it('makes no checks with stationary alerts off', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      await h.advance(20 * 60_000);
      expect(h.notifications.shown).toEqual([]);
      expect(countDownStarted()).toBe(false);
    });

    // The pause begins at 260 s, 55 s before the countdown would be due. Dismissing opens a new
    // window, but no check may be scheduled from it while the pause lasts.
    it.each([
      ['the warning dismissed during the pause', true],
      ['the warning left showing', false],
    ])('stays quiet through a long pause with %s', async (_name, dismiss) => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      await h.advance(260_000);
      expect(h.notifications.shown).toHaveLength(1);
      h.bloc.add(new PauseActivityEvent());
      await h.advance(0);
      if (dismiss) h.bloc.add(new DismissStationaryAlertWarning());
      await h.advance(30 * 60_000);
      expect(h.notifications.shown).toHaveLength(1);
      expect(countDownStarted()).toBe(false);
    });

    it('does not check while paused, and after resume runs full intervals again', async () => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      await h.advance(200_000);
      h.bloc.add(new PauseActivityEvent());
      await h.advance(600_000);
      expect(h.notifications.shown).toEqual([]);
      h.bloc.add(new ResumeActivityEvent());
      // The 200 s before the pause don't count. If they did, the warning would come 55 s after
      // resuming.
      await h.advance(254_999);
      expect(h.notifications.shown).toEqual([]);
      await h.advance(1);
      expect(h.notifications.shown).toHaveLength(1);
    });

    // Raised at 312 s, the SOS is on screen when the check falls due at 315 s, and the check gives
    // way. Raised at 250 s, it is closed at 280 s, and the new window replaces the check still
    // planned for 315 s.
    it.each([
      ['counting', 312_000],
      ['already sent', 250_000],
    ])('never replaces an SOS countdown %s; the check waits until it is closed', async (_n, heldAt) => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      await h.advance(heldAt);
      h.bloc.add(new StartSOSCountDownActivityEvent());
      await h.advance(30_000);
      expect(h.bloc.state).toBeInstanceOf(SOSCountDownActivityState);
      expect(h.messaging.sentOf('sos')).toBe(1);
      expect(countDownStarted()).toBe(false);
      h.bloc.add(new ResumeActivityEvent());
      await h.advance(314_000);
      expect(countDownStarted()).toBe(false);
      await h.advance(1_000);
      expect(h.bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
      expect(h.messaging.sentOf('stationary')).toBe(0);
    });

    it('takes the warning and its notification down when the person sets off again', async () => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      await h.advance(260_000);
      expect(tracking().showStationaryWarning).toBe(true);
      // The count is kept so that exactly one further cancellation can be shown: later fixes find
      // the warning already cleared.
      const cancelled = h.notifications.cancelled;
      await h.play(new TraceBuilder(START, { seed: 4 }).move(90, 5, 30_000).build());
      expect(tracking().showStationaryWarning).toBe(false);
      expect(h.notifications.cancelled).toBe(cancelled + 1);
      // Brings the time to 350 s, past the 315 s at which the original countdown was due.
      await h.advance(60_000);
      expect(countDownStarted()).toBe(false);
    });

    it('a closed countdown starts a new window: the next countdown comes 315 s after closing', async () => {
      h = activityHarness();
      h.location.currentLocation = at(0);
      await h.startTracking();
      // Ten seconds into the 30 s countdown, so closing it at 325 s comes before any message is
      // sent. The next warning is due at 580 s and the next countdown at 640 s.
      await h.advance(315_000 + 10_000);
      expect(h.bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
      h.bloc.add(new ResumeActivityEvent());
      await h.advance(254_999);
      expect(h.notifications.shown).toHaveLength(1);
      await h.advance(1);
      expect(h.notifications.shown).toHaveLength(2);
      await h.advance(60_000);
      expect(h.bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
      expect(h.messaging.sentOf('stationary')).toBe(0);
    });

    it('judges nothing before the first position is known', async () => {
      h = activityHarness();
      // No position is set beforehand, so the window is empty and no check is scheduled. The first
      // fix, at 400 s, starts the full 315 s.
      await h.startTracking();
      await h.advance(400_000);
      expect(h.notifications.shown).toEqual([]);
      h.location.emit(at(0));
      await h.advance(314_000);
      expect(countDownStarted()).toBe(false);
      await h.advance(1_000);
      expect(h.bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
    });
  });

  describe('planned return time', () => {
    const MINUTE = 60_000;
    // The time is counted from after tracking has begun. The ride is then created again with it,
    // which reaches the return check through the ride changes it subscribes to.
    async function planned(minutes: number, change: Partial<{ overdueAlert: RideAlertMarker }> = {}) {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      await h.startTracking();
      const backBy = new Date(h.clock.now().getTime() + minutes * MINUTE);
      h.ride.create({ ...h.ride.starts[0], backBy });
      if (change.overdueAlert) h.ride.markedElsewhere('overdueAlert', change.overdueAlert);
      await h.advance(0);
      return backBy;
    }

    it('raises the overdue alert once at the time through the outbox, marking the ride as raised by the phone', async () => {
      await planned(30);
      await h.advance(30 * MINUTE - 1_000);
      expect(h.messaging.sentOf('overdue')).toBe(0);
      await h.advance(1_000);
      // Twenty more minutes, with the check also running at each upload, must not send the alert
      // again.
      await h.advance(20 * MINUTE);
      expect(h.messaging.sentOf('overdue')).toBe(1);
      expect(h.ride.currentRide?.overdueAlert?.by).toBe('phone');
    });

    // The limit is in microseconds: 60 minutes are 3,600,000,000 and 30 minutes 1,800,000,000.
    // Zero minutes becomes null, and so does a clock time that has passed.
    it.each([
      ['a quick choice', '+2 h', 60, 2 * 60 * MINUTE, 3_600_000_000],
      ['a clock time already past', '0:00', 30, null, 1_800_000_000],
      ['no choice', 'off', 0, null, null],
    ])(
      'starts the ride with the plan of %s',
      async (_case, backByChoice, silenceLimitMinutes, ahead, limit) => {
        const user = User.fromJson(
          { ...activityUser().toJson(), backByChoice, silenceLimitMinutes },
          'user-1',
        );
        h = activityHarness(user);
        const before = h.clock.now().getTime();
        await h.startTracking();
        const [{ backBy, silenceLimit }] = h.ride.starts;
        // `before` is taken ahead of `startTracking`, and the plan is counted from 3 s later, when
        // the ride starts.
        expect(backBy ? backBy.getTime() - before : null).toBe(ahead === null ? null : ahead + 3_000);
        expect(silenceLimit).toBe(limit);
      },
    );

    it('reminds the person 15 minutes before the time, with the time on the phone’s clock', async () => {
      const backBy = await planned(60);
      await h.advance(45 * MINUTE);
      // The remainder turns hour 0 and hour 12 into 0, which is then shown as 12; 13 becomes 1.
      const hours = backBy.getHours() % 12 || 12;
      const time = `${hours}:${String(backBy.getMinutes()).padStart(2, '0')} ${backBy.getHours() < 12 ? 'AM' : 'PM'}`;
      expect(h.notifications.shown).toEqual([`You're due back at ${time}: extend?`]);
    });

    it('sends nothing when the server told the guardians already', async () => {
      await planned(1, { overdueAlert: new RideAlertMarker({ by: 'server', at: new Date() }) });
      await h.advance(5 * MINUTE);
      expect(h.messaging.sentOf('overdue')).toBe(0);
    });

    // A server mark found while marking stops the texts. A failed marking does not: the texts are
    // queued all the same, and the ride stays without a mark.
    it.each([
      ['the store has the server’s mark the phone has not seen', 'unseen', 0, 'server'],
      ['the store cannot be reached', 'unreachable', 1, null],
      ['no mark is there', 'none', 1, 'phone'],
    ] as const)(
      'at the time, when %s, texts as it may and leaves the mark it found',
      async (_case, store, texts, mark) => {
        await planned(1);
        if (store === 'unseen')
          h.ride.markedInStore('overdueAlert', new RideAlertMarker({ by: 'server', at: new Date() }));
        if (store === 'unreachable') h.ride.markFails = true;
        // Four minutes past the planned time, well beyond the 10 s that the alert waits for the
        // mark.
        await h.advance(5 * MINUTE);
        expect(h.messaging.sentOf('overdue')).toBe(texts);
        expect(h.ride.marks.map(({ mark }) => mark.by)).toEqual(mark === 'phone' ? ['phone'] : []);
        expect(h.ride.currentRide?.overdueAlert?.by ?? null).toBe(mark);
      },
    );

    it('sends nothing for an activity finished before the time', async () => {
      await planned(30);
      h.bloc.add(new CompleteActivityEvent());
      // Ten minutes past the planned time. Finishing has to end the return check along with the
      // tracking phase.
      await h.advance(40 * MINUTE);
      expect(h.messaging.sentOf('overdue')).toBe(0);
    });
  });
});
