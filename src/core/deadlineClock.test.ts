/*
 * Drives a DeadlineClock over a fake platform clock, whose time moves only by advance() and whose
 * timers can be held back with holdsTimers. Most cases set timers, let time pass while they are
 * held, then call catchUp() and look at which callbacks ran, in what order and at what clock time.
 * Times are noted relative to the start, so the fake clock's own starting date does not matter.
 */
import { FakeClock } from '@test/support/fakeClock';

import { DeadlineClock } from './deadlineClock';

describe('DeadlineClock', () => {
  let base: FakeClock;
  let clock: DeadlineClock;
  const start = () => base.now().getTime();
  beforeEach(() => {
    base = new FakeClock();
    clock = new DeadlineClock(base);
  });

  /** A one-second tick that sets itself again `times` times, noting when each ran. */
  function ticks(times: number, seen: number[], origin: number): void {
    const tick = () => {
      // now() has to be read inside the callback: during a catch-up it gives the tick's due time,
      // and the next tick is counted from there.
      seen.push(clock.now().getTime() - origin);
      if (seen.length < times) clock.setTimeout(tick, 1_000);
    };
    clock.setTimeout(tick, 1_000);
  }

  it('fires its timers through the platform while they are not held back', async () => {
    const origin = start();
    const seen: number[] = [];
    ticks(3, seen, origin);
    await base.advance(3_000);
    expect(seen).toEqual([1_000, 2_000, 3_000]);
  });

  it('catches up timers held back, each at its own due time, chains included, and leaves the rest', async () => {
    const origin = start();
    const seen: number[] = [];
    const order: string[] = [];
    ticks(5, seen, origin);
    // Falls due between the ticks at 2000 and 3000, so it shows that now() follows each deadline
    // and not just the ticks.
    clock.setTimeout(() => order.push(`upload at ${clock.now().getTime() - origin}`), 2_500);
    clock.setTimeout(() => order.push('later'), 9_000);
    base.holdsTimers = true;
    await base.advance(5_200);
    expect(seen).toEqual([]);
    expect(clock.hasDue).toBe(true);
    await clock.catchUp();
    expect(seen).toEqual([1_000, 2_000, 3_000, 4_000, 5_000]);
    expect(order).toEqual(['upload at 2500']);
    // After the catch-up now() is back on real time, 5200, not on the last due time, 5000.
    expect(clock.now().getTime() - origin).toBe(5_200);
    // The one not yet due still fires on its own once timers run again.
    base.holdsTimers = false;
    // Brings the time to 9200, just past the timer due at 9000.
    await base.advance(4_000);
    expect(order).toEqual(['upload at 2500', 'later']);
  });

  it('runs intervals and timeouts in the order they fell due, and never a cleared one', async () => {
    const origin = start();
    const runs: string[] = [];
    const at = () => clock.now().getTime() - origin;
    // Each run moves the interval by its full period from the old due time, giving 2000, 4000 and
    // 6000 with the timeout at 3000 in between.
    const every = clock.setInterval(() => runs.push(`interval ${at()}`), 2_000);
    clock.setTimeout(() => runs.push(`once ${at()}`), 3_000);
    const cleared = clock.setTimeout(() => runs.push('cleared'), 1_000);
    clock.clearTimeout(cleared);
    base.holdsTimers = true;
    await base.advance(6_500);
    await clock.catchUp();
    expect(runs).toEqual(['interval 2000', 'once 3000', 'interval 4000', 'interval 6000']);
    clock.clearInterval(every);
    // The interval's next run was at 8000, beyond the 6500 reached, and clearing it removes that
    // too.
    expect(clock.hasDue).toBe(false);
  });

  it('tells how late the deadline being run is, and reads the real time outside a catch-up', async () => {
    const lateness: number[] = [];
    ticks(3, [], start());
    // Due at 1000 and run at 3500, hence 2500 late. It shares its due time with the first tick,
    // which was set earlier and so runs first.
    clock.setTimeout(() => lateness.push(clock.lateByMs), 1_000);
    base.holdsTimers = true;
    await base.advance(3_500);
    await clock.catchUp();
    expect(lateness).toEqual([2_500]);
    expect(clock.lateByMs).toBe(0);
  });

  it('catches up on its own when the platform lets held-back timers go', async () => {
    const origin = start();
    const seen: number[] = [];
    ticks(4, seen, origin);
    base.holdsTimers = true;
    await base.advance(10_000);
    base.holdsTimers = false;
    // No time passes here; the released timer is 9000 ms late, which is past the held-back limit,
    // so it starts a catch-up that runs the whole chain.
    await base.advance(0);
    expect(seen).toEqual([1_000, 2_000, 3_000, 4_000]);
  });
});
