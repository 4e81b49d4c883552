/**
 * The live-tracking page of one ride. The ids are inserted as they are: account and document ids
 * consist of URL-safe characters only.
 */
export function trackingLink(trackingBaseUrl: string, userId: string, rideId: string): string {
  return `${trackingBaseUrl}/?uid=${userId}&rid=${rideId}`;
}
