import axios, { type AxiosAdapter } from 'axios';

import { flushPromises, type FakeClock } from './fakeClock';

/**
 * Counts the exchanges a client has on the wire. A test that drives the fake clock must not move
 * time on while a request is still travelling over the real loopback socket; with this count it
 * knows when only timers are left.
 */
export class WireCounter {
  active = 0;

  readonly adapter: AxiosAdapter = async (config) => {
    this.active += 1;
    try {
      return await axios.getAdapter('http')(config);
    } finally {
      this.active -= 1;
    }
  };
}

export interface RunOptions {
  /** True once the test has what it waits for. */
  readonly until: () => boolean;
  /** True while nothing but timers (and requests the server holds on purpose) is left to happen. */
  readonly quiet: () => boolean;
  /** Clock time allowed before giving up. */
  readonly limitMs?: number;
}

/**
 * Runs the fake clock from timer to timer, letting the real sockets finish between two timers, until
 * `until()` holds. Fails when the clock limit passes or nothing is left to wait for.
 */
export async function runClock(clock: FakeClock, { until, quiet, limitMs = 60 * 60_000 }: RunOptions) {
  const start = clock.now().getTime();
  for (;;) {
    await settle(quiet);
    if (until()) return;
    const next = clock.nextDueIn();
    if (next === undefined) throw new Error('Nothing left to wait for, and the condition does not hold');
    if (clock.now().getTime() + next - start > limitMs) {
      throw new Error(`The condition did not hold within ${limitMs} ms of clock time`);
    }
    await clock.advance(next);
  }
}

/** Waits on real time until `quiet()` holds on two checks in a row, promise jobs flushed between. */
async function settle(quiet: () => boolean, realLimitMs = 10_000): Promise<void> {
  const started = Date.now();
  let calm = 0;
  while (calm < 2) {
    await flushPromises(100);
    await new Promise((resolve) => setImmediate(resolve));
    calm = quiet() ? calm + 1 : 0;
    if (calm === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    if (Date.now() - started > realLimitMs) throw new Error('The sockets did not settle');
  }
}
