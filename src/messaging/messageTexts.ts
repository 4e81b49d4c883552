import { getClock } from '@/core/clock';
import { localUtcOffsetMinutes, type Ride } from '@/core/records/ride';
import type { User } from '@/core/records/user';
import { STATIONARY_ALERT_INTERVAL_TEXT } from '@/core/stillnessTimings';

const QUOTE = '"';

/**
 * The start text; with a planned return time it also says when the person expects to be back (on
 * the phone's clock). Without one it is the start text as it always was.
 */
export function startText(user: User, link: string, ride?: Pick<Ride, 'backBy'>): string {
  const plan = ride?.backBy
    ? ` Expected back by ${clockTimeText(ride.backBy, localUtcOffsetMinutes(ride.backBy))}.`
    : '';
  return `${user.fullName} sent you a message from the Varnok app: ${QUOTE}${user.startMessage ?? ''}${QUOTE}${plan} Track me at: ${link}`;
}

export function stationaryAlertText(user: User, link: string): string {
  return `${user.fullName} sent you a message from the Varnok app: ${QUOTE}I have not moved in ${STATIONARY_ALERT_INTERVAL_TEXT}!${QUOTE} Check in on me at: ${link}`;
}

export function emergencySosText(user: User, link: string): string {
  return `${user.fullName} sent you an emergency SOS from the Varnok app: ${QUOTE}I have an emergency!${QUOTE} View my current location here: ${link}`;
}

export function completeText(user: User, link: string): string {
  return `Brimlet for ${user.fullName} completed. ${QUOTE}${user.activityFinishedGuardianMessage ?? ''}${QUOTE} View Results at: ${link}`;
}

/** What the watch's texts say of the ride: who, the last sign of the phone and the battery. */
export interface WatchTextFacts {
  /** Null when the profile has none; the text then says "The person". */
  readonly firstName: string | null;
  readonly lastPositionAgo: string;
  readonly battery: number | null;
  readonly link: string;
}

function lastSign({ lastPositionAgo, battery, link }: WatchTextFacts): string {
  return `Last position ${lastPositionAgo}, battery ${battery === null ? 'unknown' : `${battery}%`}. ${link}`;
}

/** To the guardians when the planned return time has passed with the activity still running. */
export function overdueText(facts: WatchTextFacts, backBy: string): string {
  return `${facts.firstName ?? 'The person'} planned to be back by ${backBy} and has not finished. ${lastSign(facts)}`;
}

/** To the guardians when the phone has not written the ride for longer than the chosen limit. */
export function phoneSilentText(facts: WatchTextFacts, duration: string): string {
  return `${facts.firstName ?? 'The person'}'s phone has not reported for ${duration}. ${lastSign(facts)}`;
}

/**
 * The overdue text as the phone itself sends it when the planned time comes: the same words as the
 * server's, from what the phone knows (its last fix and battery reading).
 */
export function phoneOverdueText(user: User, link: string, ride: Ride): string {
  const backBy = ride.backBy ?? getClock().now();
  const fixTime = ride.lastGeoPoint?.time ?? null;
  const battery = ride.diagnostics?.batteryStats.at(-1)?.level ?? null;
  return overdueText(
    {
      firstName: user.firstName,
      lastPositionAgo:
        fixTime === null ? 'unknown' : `${spanText(getClock().now().getTime() - fixTime.getTime())} ago`,
      battery: battery === null || battery < 0 || battery > 100 ? null : Math.round(battery),
      link,
    },
    clockTimeText(backBy, localUtcOffsetMinutes(backBy)),
  );
}

/** "I'm OK", sent by a person whose guardians were told they are overdue. */
export function fineText(user: User, link: string): string {
  return `${user.fullName} sent you a message from the Varnok app: ${QUOTE}I'm OK.${QUOTE} Track me at: ${link}`;
}

/** "Send update": still out, with the planned return time as it now stands. */
export function updateText(user: User, link: string, ride: Ride): string {
  const plan = ride.backBy
    ? ` Back by ${clockTimeText(ride.backBy, localUtcOffsetMinutes(ride.backBy))}.`
    : '';
  return `${user.fullName} sent you an update from the Varnok app: ${QUOTE}Still out.${plan}${QUOTE} Track me at: ${link}`;
}

/** "6:30 PM": the instant on the clock of the zone `utcOffsetMinutes` east of UTC (UTC when unknown). */
export function clockTimeText(instant: Date, utcOffsetMinutes: number | null): string {
  const shifted = new Date(instant.getTime() + (utcOffsetMinutes ?? 0) * 60_000);
  const hours = shifted.getUTCHours();
  const minutes = String(shifted.getUTCMinutes()).padStart(2, '0');
  const text = `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  return utcOffsetMinutes === null ? `${text} UTC` : text;
}

/** "45 min", "1 h", "2 h 5 min": a span of time rounded down to the minute. */
export function spanText(milliseconds: number): string {
  const minutes = Math.max(0, Math.floor(milliseconds / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
