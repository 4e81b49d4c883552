/*
 * Runs the return plan functions and `ReturnTimeCheck` against a fake clock, with every time
 * counted from one fixed start. The watcher tests hand over a ride with `watch`, advance the
 * clock, then look at what the injected callbacks recorded. Advancing is awaited because the
 * outcome of a raise arrives through a promise, after the call to `check` has returned. The last
 * group covers the pure functions that turn stored choices into an instant or a limit.
 */
import { FakeClock } from '@test/support/fakeClock';

import { Ride } from '@/core/records/ride';
import { RideAlertMarker } from '@/core/records/rideAlertMarker';

import {
  extendedReturnTime,
  ReturnTimeCheck,
  type ReturnTimeOutcome,
  returnTimeFromChoice,
  returnTimeProblem,
  silenceLimitFromChoice,
} from './returnPlan';

/**
 * Months count from zero, so 11 is December. The time is local, as is the `setHours` in
 * `returnTimeFromChoice`, so the clock-time cases below do not depend on the machine's time zone.
 */
const START = new Date(2026, 11, 20, 16, 0);
const MINUTE = 60_000;

/**
 * Leaves out `status` and `overdueAlert` unless a test gives them. The tests that expect an alert
 * therefore rely on `Ride` defaulting to in progress and to a null mark, as `check` demands both
 * before it raises.
 */
function ride(
  backBy: Date | null,
  change: { status?: 'completed'; overdueAlert?: RideAlertMarker } = {},
): Ride {
  return new Ride({
    id: 'r1',
    activity: 'hike',
    geoPoints: [],
    unit: 'miles',
    updateInterval: null,
    diagnostics: null,
    backBy,
    ...change,
  });
}

function check(raise: (ride: Ride) => Promise<unknown> = () => Promise.resolve()) {
  const clock = new FakeClock(START);
  const raised: Ride[] = [];
  const outcomes: ReturnTimeOutcome[] = [];
  const watcher = new ReturnTimeCheck(
    clock,
    (r) => {
      // Recorded before the outcome is known, so `raised` counts attempts, failed ones included.
      raised.push(r);
      return raise(r);
    },
    (outcome) => outcomes.push(outcome),
  );
  return { clock, raised, outcomes, watcher };
}

describe('A planned return time', () => {
  it.each([
    ['a minute ahead', 1, null],
    ['now', 0, 'That time has already passed: choose a time later than now.'],
    ['an hour ago', -60, 'That time has already passed: choose a time later than now.'],
  ])('a time %s', (_case, minutes, problem) => {
    expect(returnTimeProblem(new Date(START.getTime() + minutes * MINUTE), START)).toBe(problem);
  });

  it('is extended from the plan, or from now once the plan has passed', () => {
    const plan = new Date(START.getTime() + 10 * MINUTE);
    expect(extendedReturnTime(plan, 30 * MINUTE, START)).toEqual(new Date(START.getTime() + 40 * MINUTE));
    // Now is 25 minutes in and the plan was at 10, so the hour counts from now: 25 + 60 = 85, not
    // 70.
    expect(extendedReturnTime(plan, 60 * MINUTE, new Date(START.getTime() + 25 * MINUTE))).toEqual(
      new Date(START.getTime() + 85 * MINUTE),
    );
  });
});

describe("The phone's own return check", () => {
  it('raises the overdue alert once at the time, not before, and not again on later checks', async () => {
    const { clock, raised, outcomes, watcher } = check();
    watcher.watch(ride(new Date(START.getTime() + 30 * MINUTE)));
    await clock.advance(30 * MINUTE - 1);
    expect(raised).toHaveLength(0);
    await clock.advance(1);
    watcher.check();
    await clock.advance(10 * MINUTE);
    watcher.check();
    expect(raised).toHaveLength(1);
    expect(outcomes).toEqual(['raised']);
  });

  it('follows an extension made before the time', async () => {
    const { clock, raised, watcher } = check();
    const plan = new Date(START.getTime() + 30 * MINUTE);
    watcher.watch(ride(plan));
    await clock.advance(20 * MINUTE);
    // The plan is still ahead at 20 minutes, so it moves from 30 to 60. Watching again cancels the
    // timer set for 30, which is why nothing is raised at 40.
    watcher.watch(ride(extendedReturnTime(plan, 30 * MINUTE, clock.now())));
    await clock.advance(20 * MINUTE);
    expect(raised).toHaveLength(0);
    await clock.advance(20 * MINUTE);
    expect(raised).toHaveLength(1);
  });

  it('raises on the next upload when a locked phone held its timer back', async () => {
    const { clock, raised, watcher } = check();
    watcher.watch(ride(new Date(START.getTime() + 30 * MINUTE)));
    clock.holdsTimers = true;
    await clock.advance(31 * MINUTE);
    expect(raised).toHaveLength(0);
    watcher.check();
    // No wait is needed here: `check` calls the raise callback synchronously.
    expect(raised).toHaveLength(1);
  });

  // The two cases differ in their outcome: a marked ride reports once when its time comes, while a
  // finished one gets no timer and no report.
  it.each([
    [
      'a ride the server already raised it for',
      { overdueAlert: new RideAlertMarker({ by: 'server', at: START }) },
      ['alreadyRaised'],
    ],
    ['a finished ride', { status: 'completed' as const }, []],
  ])('sends nothing for %s', async (_case, change, outcomes) => {
    const { clock, raised, outcomes: seen, watcher } = check();
    watcher.watch(ride(new Date(START.getTime() + 5 * MINUTE), change));
    await clock.advance(10 * MINUTE);
    watcher.check();
    expect(raised).toHaveLength(0);
    expect(seen).toEqual(outcomes);
  });

  it('tries again on the next check when raising failed', async () => {
    let fail = true;
    const { clock, raised, watcher } = check(() =>
      fail ? Promise.reject(new Error('no store')) : Promise.resolve(),
    );
    watcher.watch(ride(new Date(START.getTime() + 5 * MINUTE)));
    await clock.advance(5 * MINUTE);
    // The timer's attempt has already been rejected by now, which cleared the ride's id and left
    // the next check free to raise.
    fail = false;
    watcher.check();
    // Lets the second attempt settle, so the last check shows that a success keeps the ride's id
    // and blocks a third.
    await clock.advance(1);
    watcher.check();
    expect(raised).toHaveLength(2);
  });

  it('sends nothing once stopped', async () => {
    const { clock, raised, watcher } = check();
    watcher.watch(ride(new Date(START.getTime() + 5 * MINUTE)));
    watcher.stop();
    await clock.advance(10 * MINUTE);
    // Stopping drops the ride as well as the timers, so a direct check finds nothing to raise.
    watcher.check();
    expect(raised).toHaveLength(0);
  });
});

describe('The reminder before the planned time', () => {
  it('comes 15 minutes before, once per planned time, again after an extension', async () => {
    const clock = new FakeClock(START);
    const reminders: Date[] = [];
    const watcher = new ReturnTimeCheck(
      clock,
      () => Promise.resolve(),
      undefined,
      (at) => reminders.push(at),
    );
    const plan = new Date(START.getTime() + 60 * MINUTE);
    watcher.watch(ride(plan));
    await clock.advance(45 * MINUTE - 1);
    expect(reminders).toEqual([]);
    await clock.advance(1);
    // Same planned time, already reminded of: no second reminder is set.
    watcher.watch(ride(plan));
    expect(reminders).toEqual([plan]);
    const later = extendedReturnTime(plan, 30 * MINUTE, clock.now());
    watcher.watch(ride(later));
    // The extended plan is at 90 minutes, so its reminder is due at 75, which is 30 after the
    // current 45.
    await clock.advance(30 * MINUTE);
    expect(reminders).toEqual([plan, later]);
  });

  it('does not come for a plan less than 15 minutes ahead', async () => {
    const clock = new FakeClock(START);
    const reminders: Date[] = [];
    const watcher = new ReturnTimeCheck(
      clock,
      () => Promise.resolve(),
      undefined,
      (at) => reminders.push(at),
    );
    // Ten minutes never exceeds the 15-minute lead, so the plan is not armed for a reminder.
    watcher.watch(ride(new Date(START.getTime() + 10 * MINUTE)));
    await clock.advance(20 * MINUTE);
    expect(reminders).toEqual([]);
  });
});

describe('A stored return plan choice', () => {
  // "25:00" fits the pattern but fails the hour limit, while "9:05" comes back although it is
  // past.
  it.each([
    [null, null],
    ['off', null],
    ['+1 h', new Date(2026, 11, 20, 17, 0)],
    ['+4 h', new Date(2026, 11, 20, 20, 0)],
    ['18:30', new Date(2026, 11, 20, 18, 30)],
    ['9:05', new Date(2026, 11, 20, 9, 5)],
    ['25:00', null],
    ['soon', null],
  ])('%p at 4 PM is %p', (choice, instant) => {
    expect(returnTimeFromChoice(choice, START)).toEqual(instant);
  });

  it('refuses a chosen clock time already past today, with what to do instead', () => {
    const backBy = returnTimeFromChoice('9:05', START) as Date;
    expect(returnTimeProblem(backBy, START)).toBe(
      'That time has already passed: choose a time later than now.',
    );
  });

  // Zero counts as off, and 30 minutes is 30 × 60,000,000 µs.
  it.each([
    [null, null],
    [0, null],
    [30, 1_800_000_000],
  ])('a silence choice of %p minutes is %p µs', (minutes, limit) => {
    expect(silenceLimitFromChoice(minutes)).toBe(limit);
  });
});
