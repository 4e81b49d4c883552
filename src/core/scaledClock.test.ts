/*
 * Moves a fake base clock by hand to check that a scaled clock's time and timers keep one speed,
 * and that building one with an unusable speed throws.
 */
import { FakeClock } from '@test/support/fakeClock';

import { ScaledClock } from './scaledClock';

describe('ScaledClock', () => {
  it('moves now, the stopwatch and timers together, speed times faster', async () => {
    const base = new FakeClock();
    const clock = new ScaledClock(base, 6);
    const start = clock.now().getTime();
    const micros = clock.monotonicMicros();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('stationary check'), 300_000);
    const cancelled = clock.setTimeout(() => fired.push('cancelled'), 60_000);
    clock.clearTimeout(cancelled);

    // 300,000 ms at speed 6 is 50,000 ms of base time, so 49,999 falls one short. The cancelled
    // timer was due at 10,000, so the empty list covers it too.
    await base.advance(49_999);
    expect(fired).toEqual([]);
    await base.advance(1);
    expect(fired).toEqual(['stationary check']);
    expect(clock.now().getTime() - start).toBe(300_000);
    expect(clock.monotonicMicros() - micros).toBe(300_000_000);
  });

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])('refuses the speed %p', (speed) => {
    expect(() => new ScaledClock(new FakeClock(), speed)).toThrow(RangeError);
  });
});
