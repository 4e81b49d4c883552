/**
 * The live-tracking page of one ride. The ids are inserted as they are: account and document ids
 * consist of URL-safe characters only. A base address written with a trailing slash
 * ("https://x/track/") names the same page, so the slash is not doubled.
 */
export function trackingLink(trackingBaseUrl: string, userId: string, rideId: string): string {
  return `${trackingBaseUrl.replace(/\/+$/, '')}/?uid=${userId}&rid=${rideId}`;
}
