/*
 * Runs the stationary and SOS countdowns through the activity harness, whose clock is moved by
 * hand in milliseconds, while the states count in microseconds. A test starts tracking, brings on
 * a countdown by standing still or by an event, then advances time or posts events and reads the
 * state, the messages sent and the ride's event statistics. Sending and recording are checked
 * separately because they can happen at different moments. Long advances at the end show that no
 * timer left running sends a second alert.
 */
import { microsecondsFromSeconds } from '@/core/duration';
import { EventType } from '@/core/records/eventType';
import { Location } from '@/core/records/location';
import { activityHarness, type ActivityHarness } from '@test/support/activityHarness';
import { captureLog } from '@test/support/captureLog';

import {
  CompleteActivityEvent,
  PauseActivityEvent,
  ResumeActivityEvent,
  SendStationaryAlertActivityEvent,
  StartSOSCountDownActivityEvent,
} from './activityEvent';
import {
  FinishedActivityState,
  InProgressActivityState,
  PausedActivityState,
  SOSCountDownActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';

describe('countdown handlers', () => {
  captureLog();
  let h: ActivityHarness;
  afterEach(async () => {
    // The harness is created inside the tests, so it may be unset if one fails before that point.
    if (h) await h.dispose();
  });

  // Gives an empty list while there is no ride or it has no diagnostics, so an empty result alone
  // does not prove that a ride exists.
  const eventStats = () => h.ride.currentRide?.diagnostics?.eventStats.map((stat) => stat.type) ?? [];

  describe('stationary alert', () => {
    /** Standing still from the start: the countdown begins 315 s after tracking began. */
    async function counting(): Promise<void> {
      h = activityHarness();
      // Set before tracking starts and followed by no further fix, so the activity sees no
      // movement.
      h.location.currentLocation = new Location({ latitude: 47.3769, longitude: 8.5417 });
      await h.startTracking();
      await h.advance(315_000);
      expect(h.bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
    }
    // The cast is not checked at run time; in a state without a countdown this gives undefined and
    // the comparison fails.
    const left = () => (h.bloc.state as StationaryAlertCountDownActivityState).countDown;

    it('run out, sends exactly one alert after 30 ticks, beeping 29 times, and records one statistic', async () => {
      await counting();
      // One tick a second takes 30 s down to 1 s, with a beep on each of the 29 ticks; the
      // thirtieth reaches 0 and sends.
      await h.advance(29_000);
      expect(left()).toBe(microsecondsFromSeconds(1));
      expect(h.messaging.sentOf('stationary')).toBe(0);
      expect(h.sound.count('beep')).toBe(29);
      await h.advance(1_000);
      expect(left()).toBe(0);
      // wasSent is derived from the countdown being below 1000 microseconds, so it does not prove
      // a send; the message count on the next line does.
      expect((h.bloc.state as StationaryAlertCountDownActivityState).wasSent).toBe(true);
      expect(h.messaging.sentOf('stationary')).toBe(1);
      expect(eventStats()).toEqual([EventType.stationary]);
      await h.advance(120_000);
      expect(h.messaging.sentOf('stationary')).toBe(1);
      expect(eventStats()).toEqual([EventType.stationary]);
    });

    it('"Notify Guardians" at 20 s left sends at once; the next tick records the statistic and sends nothing more', async () => {
      await counting();
      await h.advance(10_000);
      h.bloc.add(new SendStationaryAlertActivityEvent());
      // The second request arrives with the first still queued, and must not lead to a second
      // text.
      h.bloc.add(new SendStationaryAlertActivityEvent());
      // Advancing by zero lets queued events be handled without a tick, which separates the
      // immediate send from the statistic recorded by the next tick.
      await h.advance(0);
      expect(h.messaging.sentOf('stationary')).toBe(1);
      expect(left()).toBe(0);
      expect(eventStats()).toEqual([]);
      await h.advance(1_000);
      expect(eventStats()).toEqual([EventType.stationary]);
      await h.advance(60_000);
      expect(h.messaging.sentOf('stationary')).toBe(1);
    });

    it.each([
      ['closed (resume)', () => new ResumeActivityEvent(), InProgressActivityState],
      ['paused', () => new PauseActivityEvent(), PausedActivityState],
      ['stopped', () => new CompleteActivityEvent(), FinishedActivityState],
    ])('%s before the end sends and records nothing and removes the warning', async (_n, event, next) => {
      await counting();
      await h.advance(5_000);
      // Taken as a baseline because notifications may already have been cancelled earlier; the
      // check below needs a further cancellation.
      const cancelled = h.notifications.cancelled;
      h.bloc.add(event());
      await h.advance(0);
      expect(h.bloc.state).toBeInstanceOf(next);
      expect(h.bloc.stationaryHandler).toBeUndefined();
      expect(h.notifications.cancelled).toBeGreaterThan(cancelled);
      // At 5 s into the countdown 25 s were left, so 60 s is long enough for a surviving timer to
      // run out and send.
      await h.advance(60_000);
      expect(h.messaging.sentOf('stationary')).toBe(0);
      expect(eventStats()).toEqual([]);
    });

    it('keeps the countdown when a fix arrives during it', async () => {
      await counting();
      await h.advance(3_000);
      const fix = new Location({ latitude: 47.3769, longitude: 8.5417 });
      h.location.emit(fix);
      await h.advance(0);
      expect(h.bloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
      // toContain compares by identity, so the very fix emitted must be in the list; copying the
      // list keeps its elements.
      expect((h.bloc.state as StationaryAlertCountDownActivityState).geoPoints).toContain(fix);
      // Three ticks from 30 s leave 27 s: nextInProgressState carries the countdown over, so a new
      // fix neither restarts it nor ends it.
      expect(left()).toBe(microsecondsFromSeconds(27));
    });
  });

  describe('SOS', () => {
    async function holding(): Promise<void> {
      h = activityHarness();
      await h.startTracking();
      h.bloc.add(new StartSOSCountDownActivityEvent());
      await h.advance(0);
    }

    it('sends exactly one emergency text on the fifth tick and records one statistic', async () => {
      await holding();
      await h.advance(4_000);
      // The harness keeps the states it has seen, so the whole sequence can be compared, in
      // seconds: the starting 5 and then one value for each of four ticks. A repeated or skipped
      // state would fail.
      const countDowns = h.states
        .filter((s): s is SOSCountDownActivityState => s instanceof SOSCountDownActivityState)
        .map((s) => s.countDown / 1_000_000);
      expect(countDowns).toEqual([5, 4, 3, 2, 1]);
      expect(h.messaging.sentOf('sos')).toBe(0);
      await h.advance(1_000);
      expect((h.bloc.state as SOSCountDownActivityState).wasSent).toBe(true);
      expect(h.messaging.sentOf('sos')).toBe(1);
      expect(eventStats()).toEqual([EventType.sos]);
      await h.advance(60_000);
      expect(h.messaging.sentOf('sos')).toBe(1);
    });

    it('waits for the ride when the countdown runs out before the ride exists, then sends and records once', async () => {
      h = activityHarness();
      // Keeps currentRide null after tracking starts, until create() is called below.
      h.ride.createsRide = false;
      await h.startTracking();
      h.bloc.add(new StartSOSCountDownActivityEvent());
      await h.advance(5_000);
      // Read at the moment the countdown runs out, to compare with the statistic's stamp later.
      const sentAt = h.clock.now();
      expect((h.bloc.state as SOSCountDownActivityState).wasSent).toBe(true);
      expect(h.messaging.sentOf('sos')).toBe(0);
      // The gap makes the two times differ: recordEventStat reads the clock before it waits for
      // the ride, so the stamp must be 4 s earlier than the ride's creation.
      await h.advance(4_000);
      h.ride.create();
      await h.advance(0);
      // The start message has waited for the ride as well, and must reach the guardians ahead of
      // the emergency text.
      expect(h.messaging.sent.map((s) => s.kind)).toEqual(['start', 'sos']);
      expect(eventStats()).toEqual([EventType.sos]);
      // Stamped with the time the alert went out, not the time the ride came.
      expect(h.ride.currentRide?.diagnostics?.eventStats[0].loggedAt).toEqual(sentAt);
    });

    it.each([
      ['cancelled', () => new ResumeActivityEvent()],
      ['paused', () => new PauseActivityEvent()],
    ])('%s within 5 s sends nothing', async (_n, event) => {
      await holding();
      await h.advance(3_000);
      h.bloc.add(event());
      // With 2 s left at the cancellation, a minute more would expose a countdown that had not
      // stopped.
      await h.advance(60_000);
      expect(h.messaging.sentOf('sos')).toBe(0);
      expect(eventStats()).toEqual([]);
      expect(h.bloc.sosHandler).toBeUndefined();
    });
  });
});
