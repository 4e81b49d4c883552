import type { BrimletActivity } from '@/core/records/enums';

/** "Ride", "Run", "Hike", "Walk", "Other": the stored name with its first letter capitalised. */
export function activityName(activity: BrimletActivity): string {
  const name = activity.split('.').pop() ?? activity;
  return name.charAt(0).toUpperCase() + name.slice(1);
}
