/*
 * Checks the in-progress states as plain values: how moving time and `isPaused` follow from the
 * pause intervals, how the states print and compare, and which class `nextInProgressState` returns
 * after a field changes. The states are built from a shared `fields` object, so a case can switch
 * class while keeping the same data. Duration depends on the current time, so a fake clock is
 * installed for each test and the previous one restored. The last test ties two displayed texts to
 * the engine's intervals.
 */
import { setClock } from '@/core/clock';
import { microsecondsFromMinutes, microsecondsFromSeconds } from '@/core/duration';
import { Location } from '@/core/records/location';
import { FakeClock } from '@test/support/fakeClock';

import { STATIONARY_ALERT_INTERVAL_TEXT, STATIONARY_WARNING_DIFFERENCE_TEXT } from './activityTimings';
import {
  InProgressActivityState,
  nextInProgressState,
  _PauseInterval,
  PausedActivityState,
  SOSCountDownActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';

describe('InProgressActivityState', () => {
  const clock = new FakeClock(new Date(2024, 5, 1, 10, 0, 0));
  let previous: ReturnType<typeof setClock>;
  beforeEach(() => (previous = setClock(clock)));
  afterEach(() => setClock(previous));

  // Measured from the fake clock at the moment of the call, so values made before an advance stay
  // fixed while the clock moves on.
  const minutesAgo = (minutes: number) => new Date(clock.now().getTime() - minutes * 60_000);

  it('counts moving time without closed pauses and stops counting during an open pause', async () => {
    // Ten minutes since the start, less the closed pause from 6 to 4 minutes ago and the open one
    // begun 1 minute ago: 10 − 2 − 1 = 7.
    const state = new PausedActivityState({
      ...InProgressActivityState.initial(minutesAgo(10)).fields,
      pauseIntervals: [new _PauseInterval(minutesAgo(6), minutesAgo(4)), new _PauseInterval(minutesAgo(1))],
    });
    expect(state.isPaused).toBe(true);
    expect(state.duration).toBe(microsecondsFromMinutes(7));
    await clock.advance(5 * 60_000);
    // The start is now 15 minutes back and the open pause 6 minutes long: 15 − 2 − 6 is still 7.
    expect(state.duration).toBe(microsecondsFromMinutes(7));
  });

  // An interval without an end is an open pause. A closed one leaves the state unpaused, and an
  // earlier closed one does not hide an open one at the end.
  it.each([
    ['no pause', [], false],
    ['a closed pause', [new _PauseInterval(new Date(0), new Date(1000))], false],
    [
      'an open pause last',
      [new _PauseInterval(new Date(0), new Date(1000)), new _PauseInterval(new Date(2000))],
      true,
    ],
  ])('isPaused with %s', (_name, intervals, paused) => {
    const state = new InProgressActivityState({
      ...InProgressActivityState.initial().fields,
      pauseIntervals: intervals,
    });
    expect(state.isPaused).toBe(paused);
  });

  it('writes pending fixes by record name only, and the family members by class name', () => {
    const fix = new Location({ latitude: 1, longitude: 2 });
    const fields = { ...InProgressActivityState.initial().fields, geoPoints: [fix, fix] };
    // Each pending fix is written as its record name, so the coordinates 1 and 2 do not appear in
    // the printed state.
    expect(String(new InProgressActivityState(fields))).toBe('InProgressActivityState([Location, Location])');
    expect(String(new PausedActivityState(fields))).toBe('PausedActivityState');
    expect(String(new SOSCountDownActivityState(fields, 0))).toBe('SOSCountDownActivityState');
    expect(String(new StationaryAlertCountDownActivityState(fields, 0))).toBe(
      'StationaryAlertCountDownActivityState',
    );
  });

  // 999 µs, less than a whole millisecond, already counts as run out, just like 0; a full second
  // does not.
  it.each([
    [microsecondsFromSeconds(1), false],
    [999, true],
    [0, true],
  ])('a countdown with %d µs left has wasSent %s', (left, sent) => {
    expect(new SOSCountDownActivityState(InProgressActivityState.initial().fields, left).wasSent).toBe(sent);
  });

  // A copied `fields` object still compares equal. The same fields in another class, or with a
  // countdown of 1 against 2, do not.
  it('compares by value, class and countdown included', () => {
    const fields = InProgressActivityState.initial(minutesAgo(1)).fields;
    expect(new InProgressActivityState(fields).equals(new InProgressActivityState({ ...fields }))).toBe(true);
    expect(new InProgressActivityState(fields).equals(new PausedActivityState(fields))).toBe(false);
    expect(new SOSCountDownActivityState(fields, 1).equals(new SOSCountDownActivityState(fields, 2))).toBe(
      false,
    );
  });

  // A fix arriving during a countdown must not end it, so both countdown classes come back with
  // their remaining time, 3 and 4. A paused state becomes a plain tracking state instead.
  it('keeps a countdown class and its countdown when the tracking phase changes a field; others become plain', () => {
    const fields = InProgressActivityState.initial().fields;
    const sos = nextInProgressState(new SOSCountDownActivityState(fields, 3), { distance: 1 });
    expect(sos).toBeInstanceOf(SOSCountDownActivityState);
    expect((sos as SOSCountDownActivityState).countDown).toBe(3);
    const stationary = nextInProgressState(new StationaryAlertCountDownActivityState(fields, 4), {
      distance: 1,
    });
    expect((stationary as StationaryAlertCountDownActivityState).countDown).toBe(4);
    const paused = nextInProgressState(new PausedActivityState(fields), { distance: 1 });
    // Compares the constructor itself, because `toBeInstanceOf` would also accept a subclass.
    expect(paused.constructor).toBe(InProgressActivityState);
  });
});

describe('stillness texts', () => {
  it('tell the warning lead time and the alert interval the engine waits', () => {
    expect(STATIONARY_WARNING_DIFFERENCE_TEXT).toBe('60 seconds');
    expect(STATIONARY_ALERT_INTERVAL_TEXT).toBe('5 minutes');
  });
});
