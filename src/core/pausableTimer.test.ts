/*
 * Drives a ten-second PausableTimer with a hand-advanced clock and counts its callbacks through
 * pause, reset, restart and cancel.
 */
import { FakeClock } from '@test/support/fakeClock';

import { PausableTimer } from './pausableTimer';

describe('PausableTimer', () => {
  let clock: FakeClock;
  let fired: number;
  const timer = () => new PausableTimer(10_000, () => (fired += 1), clock);

  beforeEach(() => {
    clock = new FakeClock();
    fired = 0;
  });

  it('keeps the elapsed time across a pause', async () => {
    const t = timer();
    t.start();
    await clock.advance(4_000);
    t.pause();
    await clock.advance(60_000);
    expect(fired).toBe(0);
    expect(t.elapsed).toBe(4_000);
    t.start();
    // 4,000 ms were used before the pause, so 5,999 more make 9,999, one short of expiry.
    await clock.advance(5_999);
    expect(fired).toBe(0);
    await clock.advance(1);
    expect(fired).toBe(1);
    expect(t.isExpired).toBe(true);
  });

  it.each([
    ['reset while running keeps running from the full duration', true, 10_000],
    ['reset while paused stays paused', false, Infinity],
  ])('%s', async (_name, running, firesAfter) => {
    const t = timer();
    t.start();
    await clock.advance(8_000);
    if (!running) t.pause();
    t.reset();
    expect(t.elapsed).toBe(0);
    await clock.advance(9_999);
    expect(fired).toBe(0);
    await clock.advance(1);
    // The table's `firesAfter` only tells the cases apart: 10,000 expects one callback, Infinity
    // none.
    expect(fired).toBe(firesAfter === 10_000 ? 1 : 0);
  });

  it('restart runs the whole duration again after expiry; cancel stops it for good', async () => {
    const t = timer();
    t.start();
    await clock.advance(10_000);
    // `start()` alone would do nothing here, because an expired timer refuses it until `reset()`
    // clears the elapsed time.
    t.restart();
    await clock.advance(10_000);
    expect(fired).toBe(2);
    t.restart();
    t.cancel();
    t.start();
    t.restart();
    await clock.advance(30_000);
    expect(fired).toBe(2);
    // No pending timeout shows that `cancel()` cleared the one `restart()` had just set.
    expect(clock.pendingCount).toBe(0);
  });
});
