import { RideRepository } from '@/account/rideRepository';
import type { Clock } from '@/core/clock';
import { log } from '@/core/logging/log';
import { RideAlertMarker, type RideMarkKey } from '@/core/records/rideAlertMarker';
import { type DocumentStore, DocumentStoreError } from '@/ports/documentStore';

/** Failures of the store that say it could not be asked now; any other is its answer. */
const OUT_OF_REACH = new Set([
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'resource-exhausted',
  'internal',
]);

/**
 * Claims a ride's alert mark for this phone before one of its alert texts leaves; the text may go
 * unless someone else holds the mark. A ride the store does not have (its first write was lost) or
 * will not let this account mark cannot carry a server's mark either, so the text goes.
 */
export function phoneMarkClaim(store: DocumentStore, clock: Clock) {
  return async (key: RideMarkKey, userId: string, rideId: string): Promise<boolean> => {
    try {
      const stood = await new RideRepository(store, userId, clock).markAlert(
        rideId,
        key,
        new RideAlertMarker({ by: 'phone', at: clock.now() }),
      );
      return stood === null || stood.by === 'phone';
    } catch (error) {
      if (error instanceof DocumentStoreError && !OUT_OF_REACH.has(error.code)) {
        log(`Outbox: the ride's mark could not be set (${error.code}); sending the alert`);
        return true;
      }
      throw error;
    }
  };
}
