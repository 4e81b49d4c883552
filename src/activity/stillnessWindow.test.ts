/*
 * Feeds timed positions along one line into the window and checks where the still stretch starts,
 * how its length is judged and which fixes are forgotten. Times are clock milliseconds, and fixes
 * are added in time order, which the window's walk back relies on.
 */
import { UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import { offset } from '@test/support/gpsTraces';

import { StillnessWindow } from './stillnessWindow';

const START = { latitude: 47.3769, longitude: 8.5417 };
const at = (meters: number) => new Location(offset(START, meters, 90));

describe('StillnessWindow', () => {
  // In the stop case the last three fixes span 80 to 112 m, centre 96, at most 16 m away. Adding
  // 40 m moves the centre to 76 and puts 112 m 36 m off, so the stretch starts at 10,000. The 70 m
  // jump leaves each end 35 m from the centre.
  it.each<{ name: string; fixes: [number, number][]; restartAt?: number; since: number | null }>([
    { name: 'no position known yet', fixes: [], since: null },
    { name: 'one position, kept since it was taken', fixes: [[0, 5_000]], since: 5_000 },
    {
      name: 'a ride that stops: the fixes within 30 m of the stop belong to it',
      fixes: [
        [0, 0],
        [40, 5_000],
        [80, 10_000],
        [110, 15_000],
        [112, 200_000],
      ],
      since: 10_000,
    },
    {
      name: 'a jump of 70 m, wider than the rule allows: only the fixes after it',
      fixes: [
        [0, 0],
        [70, 5_000],
        [0, 10_000],
      ],
      since: 10_000,
    },
    {
      name: 'a restart: the stretch begins then, from the position carried over',
      fixes: [[0, 0]],
      restartAt: 90_000,
      since: 90_000,
    },
  ])('$name', ({ fixes, restartAt, since }) => {
    const window = new StillnessWindow(UnitOfMeasurement.kilometers, 0);
    for (const [meters, ms] of fixes) window.add(at(meters), ms);
    if (restartAt !== undefined) window.restart(restartAt);
    expect(window.stillSince()).toBe(since);
  });

  it('answers for a stretch by its length up to now', () => {
    const window = new StillnessWindow(UnitOfMeasurement.miles, 0);
    window.add(at(0), 1_000);
    // The stretch starts at the fix, 1,000, not at the window's 0, so 255,999 is one millisecond
    // short.
    expect(window.isStillFor(255_000, 255_999)).toBe(false);
    expect(window.isStillFor(255_000, 256_000)).toBe(true);
  });

  it('forgets fixes older than the longest check, which can no longer change an answer', () => {
    const window = new StillnessWindow(UnitOfMeasurement.kilometers, 0);
    // An hour on the move, then still from 3,600 s to 4,000 s.
    for (let s = 0; s <= 3_600; s += 5) window.add(at(s * 6), s * 1_000);
    for (let s = 3_605; s <= 3_800; s += 5) window.add(at(3_600 * 6 + 1), s * 1_000);
    // The fix at 3,595 s is 31 m from the stop and fits; the one before is 61 m away, 30.5 m from
    // the centre.
    expect(window.stillSince()).toBe(3_595_000);
    for (let s = 3_805; s <= 4_000; s += 5) window.add(at(3_600 * 6 + 1), s * 1_000);
    // Known still since at least the start of the last 315 s, which is all a check asks.
    expect(window.stillSince()).toBe(3_685_000);
    // Exactly 315,000 ms, which holds only because the fix right at the horizon is kept.
    expect(window.isStillFor(315_000, 4_000_000)).toBe(true);
  });
});
