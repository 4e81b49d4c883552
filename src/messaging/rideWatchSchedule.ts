import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import { log, recordError } from '@/core/logging/log';
import type { ExclusiveTurns } from '@/ports/exclusiveTurns';

import type { RideWatch } from './rideWatch';

/** How often a page runs the watch, on the app's clock, as the hosted scheduler calls it. */
export const WATCH_PASS_EVERY_MS = 60_000;

/** Longest a start waits on the first pass (another page may hold the turn) before it goes on. */
export const FIRST_PASS_LIMIT_MS = 20_000;

export interface RideWatchScheduleOptions {
  readonly watch: Pick<RideWatch, 'runOnce'>;
  /** Keeps the passes of every page of the origin apart: each reads what the last one wrote. */
  readonly turns: ExclusiveTurns;
  readonly clock?: Clock;
}

/**
 * The watch run where there is no server to run it: in every open page of the embedded browser
 * build, a pass when the page starts and then every minute. Passes take turns across the pages,
 * so each finds the marks the last one wrote and a condition is raised once however many pages
 * are open; a page that finds its last pass still running lets the minute go.
 */
export class RideWatchSchedule {
  private readonly clock: Clock;
  private timer: TimerHandle | undefined;
  private running: Promise<void> | undefined;
  private first: Promise<void> | undefined;

  constructor(private readonly options: RideWatchScheduleOptions | null) {
    this.clock = options?.clock ?? getClock();
  }

  /** Whether this page runs the watch at all (only the embedded browser build does). */
  get active(): boolean {
    return this.options !== null;
  }

  /** Starts the passes once; resolves as `firstPass` does. */
  start(): Promise<void> {
    if (this.first) return this.first;
    if (!this.options) {
      this.first = Promise.resolve();
      return this.first;
    }
    const pass = this.pass();
    this.timer = this.clock.setInterval(() => void this.pass(), WATCH_PASS_EVERY_MS);
    this.first = new Promise<void>((resolve) => {
      const limit = this.clock.setTimeout(() => {
        log('The first watch pass is still waiting for its turn; start-up goes on without it');
        resolve();
      }, FIRST_PASS_LIMIT_MS);
      void pass.then(() => {
        this.clock.clearTimeout(limit);
        resolve();
      });
    });
    return this.first;
  }

  /**
   * Settles once this page's first pass has run (or failed, or waited too long for its turn), so
   * the home screen's recovery completes a ride left in progress only after the guardians of an
   * overdue one were told, as a server would have told them while the tab was closed.
   */
  get firstPass(): Promise<void> {
    return this.start();
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private pass(): Promise<void> {
    const options = this.options;
    if (!options) return Promise.resolve();
    if (this.running) return this.running;
    const running = options.turns
      .run(() => options.watch.runOnce())
      .then(
        () => undefined,
        (error: unknown) => recordError(error),
      )
      .finally(() => {
        this.running = undefined;
      });
    this.running = running;
    return running;
  }
}
