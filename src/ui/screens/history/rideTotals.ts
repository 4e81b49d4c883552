import type { RideTotals } from '@/account/rideTotalsCubit';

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
