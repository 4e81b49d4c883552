import type { TrackingDocuments } from '@/core/tracking/trackingView';

/** Reads the two stored documents a tracking link points at; absent ones come back undefined. */
export interface RideReader {
  read(uid: string, rid: string): Promise<TrackingDocuments>;
}
