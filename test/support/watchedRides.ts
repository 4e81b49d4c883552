import { formatDateText } from '@/core/dateText';
import { Ride } from '@/core/records/ride';

/** The phone of the watch's tests is in New York: 6:30 PM there in winter is 23:30 UTC. */
export const NEW_YORK = -300;
const minutes = (n: number) => n * 60_000;

/** The wall-clock text a phone `offset` minutes east of UTC writes for `instant`. */
export function phoneTime(instant: Date, offset = NEW_YORK): string {
  const guess = new Date(instant.getTime() + minutes(offset));
  return formatDateText(new Date(guess.getTime() + minutes(guess.getTimezoneOffset())));
}

export interface WatchedRidePlan {
  backBy?: Date;
  silenceMinutes?: number;
  status?: 'inProgress' | 'completed';
}

/** The ride document of a hike with `plan`'s return time and silence limit, as the app stores it. */
export function plannedRideJson(plan: WatchedRidePlan = {}): Record<string, unknown> {
  return new Ride({
    activity: 'hike',
    geoPoints: [],
    unit: 'miles',
    updateInterval: 60_000_000,
    diagnostics: null,
    status: plan.status ?? 'inProgress',
    backBy: plan.backBy ?? null,
    silenceLimit: plan.silenceMinutes ? plan.silenceMinutes * 60_000_000 : null,
  }).toJson();
}

/** A stored ride as the phone in New York writes it, last written at `writtenAt`, its battery at 41%. */
export function watchedRideBody(writtenAt: Date, plan: WatchedRidePlan = {}): Record<string, unknown> {
  return {
    ...plannedRideJson(plan),
    updatedAt: phoneTime(writtenAt),
    utcOffsetMinutes: NEW_YORK,
    diagnostics: { batteryStats: [{ loggedAt: phoneTime(writtenAt), level: 41 }] },
  };
}
