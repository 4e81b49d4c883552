import type { Firestore } from 'firebase-admin/firestore';

import type { TrackingDocuments } from '@/core/tracking/trackingView';

import type { RideReader } from './rideReader';

/**
 * Reads through the Admin SDK with the server's own service account, so the security rules that keep
 * every ride private to its owner stay closed to clients; only the projection ever leaves this server.
 */
export class FirestoreRideReader implements RideReader {
  constructor(private readonly firestore: Firestore) {}

  async read(uid: string, rid: string): Promise<TrackingDocuments> {
    const [user, ride] = await Promise.all([
      this.firestore.doc(`users/${uid}`).get(),
      this.firestore.doc(`users/${uid}/rides/${rid}`).get(),
    ]);
    return {
      user: user.exists ? user.data() : undefined,
      ride: ride.exists ? ride.data() : undefined,
      rideWrittenAt: ride.exists ? (ride.updateTime?.toDate() ?? null) : null,
    };
  }
}
