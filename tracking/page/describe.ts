import type { BrimletActivity } from '@/core/records/enums';
import type { TrackedRide, TrackingView } from '@/core/tracking/trackingView';

/** Past this age a position of a ride in progress is called out as a warning. */
export const STALE_AFTER_MS = 5 * 60_000;

const ACTIVITY_NAMES: Record<BrimletActivity, string> = {
  ride: 'ride',
  run: 'run',
  hike: 'hike',
  walk: 'walk',
  other: 'activity',
};

const CONNECTION_NAMES: Record<string, string> = { none: 'none', cellular: 'mobile data', wifi: 'Wi-Fi' };

export interface Described {
  readonly title: string;
  /** One plain sentence on where the ride stands. */
  readonly status: string;
  readonly tone: 'normal' | 'alert' | 'ended';
  readonly alerts: readonly string[];
  readonly lastPosition: string | null;
  readonly stale: string | null;
  readonly figures: readonly (readonly [string, string])[];
  readonly phone: string | null;
}

export function timeOfDay(iso: string, locale?: string): string {
  return new Date(iso).toLocaleString(locale, {
    hour: 'numeric',
    minute: '2-digit',
    day: 'numeric',
    month: 'short',
  });
}

/** "6:30 PM": the clock time alone, for a time that is today's plan or last sign. */
export function clockTime(iso: string, locale?: string): string {
  return new Date(iso).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

/** "just now", "2 min ago", "1 h 5 min ago", "3 days 4 h ago". */
export function ago(fromIso: string, now: Date): string {
  const minutes = Math.floor((now.getTime() - new Date(fromIso).getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return rest === 0 ? `${hours} h ago` : `${hours} h ${rest} min ago`;
  }
  // Past a day the minutes tell nothing; whole days and hours do.
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  const dayText = `${days} ${days === 1 ? 'day' : 'days'}`;
  return restHours === 0 ? `${dayText} ago` : `${dayText} ${restHours} h ago`;
}

/** A charge in percent, shown only when it is one. */
function batteryText(level: number): string | null {
  return Number.isFinite(level) && level >= 0 && level <= 100 ? `Battery ${Math.round(level)}%` : null;
}

export function clock(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

function pace(minutesPerUnit: number | null, unitShort: string): string {
  if (minutesPerUnit === null) return '–';
  const total = Math.round(minutesPerUnit * 60);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')} min/${unitShort}`;
}

function rideTitle(ride: TrackedRide): string {
  const name = ride.firstName ?? 'Your contact';
  const activity = (ride.activity && ACTIVITY_NAMES[ride.activity]) ?? 'activity';
  return `${name}’s ${activity}`;
}

/** A page with nothing to follow: only what it is, and no figures, map or alerts. */
function notice(title: string, status: string): Described {
  return {
    title,
    status,
    tone: 'ended',
    alerts: [],
    lastPosition: null,
    stale: null,
    figures: [],
    phone: null,
  };
}

/** Everything the page says about a view, in plain words; the page only lays it out. */
export function describe(view: TrackingView, now: Date, locale?: string): Described {
  if (view.kind === 'invalid') {
    return notice(
      'This link is not valid or has expired',
      'Check that the whole link from the text message was opened.',
    );
  }
  if (view.kind === 'ended')
    return notice('This activity has ended', 'Live tracking is no longer available for it.');
  const alerts = [
    // The plan's two conditions come first: they are what the guardian must act on now.
    ...(view.overdueSince ? [`Overdue since ${clockTime(view.overdueSince, locale)}`] : []),
    ...(view.silentSince ? [`Phone silent since ${clockTime(view.silentSince, locale)}`] : []),
    ...[...view.alerts]
      .reverse()
      .map((alert) =>
        alert.type === 'sos'
          ? `SOS sent at ${timeOfDay(alert.at, locale)}`
          : `Stationary alert sent at ${timeOfDay(alert.at, locale)}: no movement for 5 minutes`,
      ),
  ];
  const status =
    view.state === 'finished'
      ? `Finished at ${view.finishedAt ? timeOfDay(view.finishedAt, locale) : 'an unknown time'}${
          view.finishingMessage ? `: “${view.finishingMessage}”` : ''
        }`
      : view.state === 'cancelled'
        ? 'Cancelled'
        : view.state === 'paused'
          ? 'Paused'
          : 'In progress';
  const unitShort = view.unit === 'miles' ? 'mi' : 'km';
  const age = view.updatedAt ? now.getTime() - new Date(view.updatedAt).getTime() : null;
  const live = view.state === 'inProgress';
  return {
    title: rideTitle(view),
    status: view.startedAt ? `${status} · started ${timeOfDay(view.startedAt, locale)}` : status,
    tone:
      alerts.length > 0 && live
        ? 'alert'
        : view.state === 'inProgress' || view.state === 'paused'
          ? 'normal'
          : 'ended',
    alerts,
    // The last write may carry no position at all (the start, a battery reading).
    lastPosition:
      view.updatedAt && view.track.length > 0
        ? `Last position ${ago(view.updatedAt, now)} (${timeOfDay(view.updatedAt, locale)})`
        : 'No position yet',
    stale:
      live && (age === null ? false : age > STALE_AFTER_MS)
        ? `No new position for ${ago(view.updatedAt as string, now).replace(' ago', '')}. The phone may be out of signal or switched off.`
        : null,
    figures: [
      ['Distance', `${view.distance.toFixed(2)} ${unitShort}`],
      ['Moving time', clock(view.movingTimeSeconds)],
      ['Pace', pace(view.minutesPerUnit, unitShort)],
    ],
    phone:
      view.battery || view.connection
        ? [
            view.battery ? batteryText(view.battery.level) : null,
            view.connection
              ? `Connection: ${CONNECTION_NAMES[view.connection.status] ?? view.connection.status}`
              : null,
          ]
            .filter(Boolean)
            .join(' · ')
        : null,
  };
}
