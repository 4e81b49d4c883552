import type { Firestore } from 'firebase-admin/firestore';

import type { TrackingDocuments } from '@/core/tracking/trackingView';

import type { RideReader } from './rideReader';

/**
 * Reads through the Admin SDK with the server's own service account, so the security rules that keep
 * every ride private to its owner stay closed to clients; only the projection ever leaves this server.
 * A track too long for one document goes on in the pieces of "track" below the ride (named so that
 * they sort in track order); they are read back behind the ride's own points.
 */
export class FirestoreRideReader implements RideReader {
  constructor(private readonly firestore: Firestore) {}

  async read(uid: string, rid: string): Promise<TrackingDocuments> {
    const [user, ride] = await Promise.all([
      this.firestore.doc(`users/${uid}`).get(),
      this.firestore.doc(`users/${uid}/rides/${rid}`).get(),
    ]);
    let data = ride.exists ? ride.data() : undefined;
    if (data && Number(data.trackChunks) > 0) {
      const pieces = await this.firestore
        .collection(`users/${uid}/rides/${rid}/track`)
        .orderBy('__name__')
        .get();
      const more = pieces.docs.flatMap((piece) => {
        const points: unknown = piece.data().geoPoints;
        return Array.isArray(points) ? points : [];
      });
      data = { ...data, geoPoints: [...(Array.isArray(data.geoPoints) ? data.geoPoints : []), ...more] };
    }
    return {
      user: user.exists ? user.data() : undefined,
      ride: data,
      rideWrittenAt: ride.exists ? (ride.updateTime?.toDate() ?? null) : null,
    };
  }
}
