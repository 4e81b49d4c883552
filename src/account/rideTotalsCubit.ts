import { Cubit } from '@/core/bloc';
import { log } from '@/core/logging/log';

/** The lifetime totals box: defaults until the maker's API answers, then replaced key by key. */
export type RideTotals = Readonly<Record<string, unknown>>;

export const DEFAULT_RIDE_TOTALS: RideTotals = Object.freeze({
  totalActivities: 0,
  totalDistance: 0.0,
  totalTime: 0,
  customerSince: '( n / a )',
});

/** Every entry of the answer overwrites the current one; keys the box does not show are kept too. */
export function mergeRideTotals(current: RideTotals, answer: Readonly<Record<string, unknown>>): RideTotals {
  return Object.freeze({ ...current, ...answer });
}

/** Asks the maker's API for one person's ride statistics. */
export type FetchRideTotals = (userId: string) => Promise<Record<string, unknown>>;

/**
 * The History tab's lifetime totals, from the defaults for as long as the tab lives. Each `load`
 * sends the request again; the answer to the latest one is merged in, a failure is logged and
 * leaves what is shown, and an answer to a request that `drop` or `close` has let go of is dropped.
 */
export class RideTotalsCubit extends Cubit<RideTotals> {
  private request = 0;

  constructor() {
    super(DEFAULT_RIDE_TOTALS);
  }

  load(userId: string, fetchTotals: FetchRideTotals): void {
    const request = ++this.request;
    fetchTotals(userId).then(
      (answer) => {
        if (request === this.request && !this.isClosed) this.emit(mergeRideTotals(this.state, answer));
      },
      (error: unknown) => log(`Ride statistics request failed: ${String(error)}`),
    );
  }

  /** Forgets the request on its way without closing: the next `load` starts another. */
  drop(): void {
    this.request += 1;
  }
}
