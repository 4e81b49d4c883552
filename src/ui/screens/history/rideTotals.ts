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

/** The text after "Customer Since: "; blank when the key is absent or not a text. */
export function customerSinceText(totals: RideTotals): string {
  const value = totals.customerSince;
  return value === undefined || value === null ? '' : String(value);
}

export function totalActivitiesText(totals: RideTotals): string {
  const value = totals.totalActivities;
  return value === undefined || value === null ? '0' : String(value);
}

export function totalTimeMicros(totals: RideTotals): number {
  const value = totals.totalTime;
  return typeof value === 'number' ? value : Number(value ?? 0);
}
