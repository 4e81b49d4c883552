import { getClock } from '@/core/clock';
import { MICROSECONDS_PER_SECOND } from '@/core/duration';
import type { Ride } from '@/core/records/ride';
import type { User } from '@/core/records/user';

import { SUMMARY_TEXTS } from './summaryTexts';
import { trackingLink } from './trackingLink';
import { TrackRequest } from './trackRequests';

/** Map image addresses longer than this are refused by the map service. */
export const MAX_MAP_URL_LENGTH = 8192;

export interface CompletedEventSettings {
  readonly trackingBaseUrl: string;
  readonly staticMapEndpoint: string;
  readonly staticMapKey: string;
  readonly markerIconUrl: string;
}

/** The summary e-mail of a completed activity, for the user. */
export class BrimletCompletedTrackRequest extends TrackRequest {
  readonly rideCount: string;
  readonly userAttended: string;
  readonly duration: string;
  readonly distance: string;
  readonly mapUrl: string;
  readonly imageUrl: string;
  readonly summaryText: string;

  /** `now` is the moment the event is built; the e-mail reports when the user attended it. */
  constructor(
    user: User,
    readonly ride: Ride,
    settings: CompletedEventSettings,
    now: Date = getClock().now(),
  ) {
    super(user);
    const count = user.rideCount;
    if (count === null || count === undefined)
      throw new TypeError("A completed event needs the user's rideCount");
    if (user.id === null || ride.id === null)
      throw new TypeError('A completed event needs the user and ride ids');
    this.rideCount = ordinal(count);
    this.userAttended = attendedText(now);
    this.duration = durationText(ride.duration ?? 0);
    this.distance = ride.distanceString;
    this.mapUrl = trackingLink(settings.trackingBaseUrl, user.id, ride.id);
    this.imageUrl = mapImageUrl(ride, settings);
    this.summaryText = summaryTextFor(count);
  }

  get event(): string {
    return 'Brimlet Completed';
  }

  get properties(): Record<string, unknown> {
    return {
      ride_count: this.rideCount,
      user_attended: this.userAttended,
      duration: this.duration,
      distance: this.distance,
      map_url: this.mapUrl,
      image_url: this.imageUrl,
      device: this.user.device,
      os_version: this.user.os,
      app_version: this.user.appVersion,
      summary_text: this.summaryText,
    };
  }
}

/** "1st", "2nd", "11th", "112th". */
export function ordinal(count: number): string {
  const text = String(count);
  if (/1[123]$/.test(text)) return `${text}th`;
  if (text.endsWith('1')) return `${text}st`;
  if (text.endsWith('2')) return `${text}nd`;
  if (text.endsWith('3')) return `${text}rd`;
  return `${text}th`;
}

/** Ride 1 takes the first text, ride 20 the twentieth, ride 21 the first again. */
export function summaryTextFor(rideCount: number): string {
  const index = (((rideCount - 1) % SUMMARY_TEXTS.length) + SUMMARY_TEXTS.length) % SUMMARY_TEXTS.length;
  return SUMMARY_TEXTS[index];
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "June 1, 2024 8:05 PM", local time. */
export function attendedText(date: Date): string {
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ${hours}:${minutes} ${half}`;
}

/** "01:02:05"; hours take more digits when needed ("100:00:00"). */
export function durationText(micros: number): string {
  const seconds = Math.max(0, Math.trunc(micros / MICROSECONDS_PER_SECOND));
  const hours = Math.trunc(seconds / 3600);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(hours)}:${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** A number the way the stored documents print it: whole numbers keep ".0". */
function fullPrecision(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The static map of the track, with a marker at its end, short enough for the map service. */
export function mapImageUrl(ride: Ride, settings: CompletedEventSettings): string {
  const points = ride.geoPoints.map((point) => `${point.latitude.toFixed(4)},${point.longitude.toFixed(4)}`);
  const last = ride.lastGeoPoint;
  const markers = last
    ? `icon:${settings.markerIconUrl}|${fullPrecision(last.latitude)},${fullPrecision(last.longitude)}`
    : null;
  const plain =
    `${settings.staticMapEndpoint}?key=${settings.staticMapKey}&size=300x300&path=${points.join('|')}` +
    (markers === null ? '' : `&markers=${markers}`);
  if (plain.length <= MAX_MAP_URL_LENGTH) return plain;

  // Too long: thin the path, a tenth of the points per pass, and encode the rebuilt address properly.
  const encoded = (path: readonly string[]) => {
    const query = new URLSearchParams({ key: settings.staticMapKey, size: '300x300', path: path.join('|') });
    if (markers !== null) query.set('markers', markers);
    return `${settings.staticMapEndpoint}?${query.toString()}`;
  };
  let path = points;
  let url = encoded(path);
  while (url.length > MAX_MAP_URL_LENGTH && path.length > 0) {
    const thinned = path.filter((_, index) => (index + 1) % 10 !== 0);
    // Fewer than ten points lose nothing to a pass; drop the last ones so the loop always ends.
    path = thinned.length === path.length ? path.slice(0, -1) : thinned;
    url = encoded(path);
  }
  return url;
}
