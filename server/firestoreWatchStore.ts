import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';

import type { AlertAnswer, WatchCondition } from '@/core/records/rideAlertMarker';

import { type ClaimOutcome, decideClaim, MARK_KEY, WATCHED_RIDE_KEYS } from './watchRules';
import { ownerFrom, type WatchedOwner, type WatchedRide, type WatchStore } from './watchStore';

/** Rides sit at "users/{uid}/rides/{rid}"; anything else named "rides" is not one. */
function watched(snapshot: DocumentSnapshot): WatchedRide | null {
  const parts = snapshot.ref.path.split('/');
  if (parts.length !== 4 || parts[0] !== 'users' || parts[2] !== 'rides') return null;
  return {
    uid: parts[1],
    rid: parts[3],
    body: snapshot.data() ?? {},
    writtenAt: snapshot.updateTime?.toDate() ?? null,
  };
}

/**
 * The watch over the hosted store through the Admin SDK. The finds are queries on the status and
 * one field across every account's rides (composite indexes in firestore.indexes.json) that select
 * only the keys the watch reads; a claim is a transaction on the ride, which Firestore runs again
 * when another instance wrote the ride in between, so only one instance's mark ever holds.
 */
export class FirestoreWatchStore implements WatchStore {
  constructor(private readonly firestore: Firestore) {}

  async findOverdue(now: Date): Promise<WatchedRide[]> {
    const found = await this.firestore
      .collectionGroup('rides')
      .where('status', '==', 'inProgress')
      .where('backBy', '<=', now.toISOString())
      .select(...WATCHED_RIDE_KEYS)
      .get();
    return found.docs.map(watched).filter((ride): ride is WatchedRide => ride !== null);
  }

  async findSilenceLimited(): Promise<WatchedRide[]> {
    const found = await this.firestore
      .collectionGroup('rides')
      .where('status', '==', 'inProgress')
      .where('silenceLimit', '>', 0)
      .select(...WATCHED_RIDE_KEYS)
      .get();
    return found.docs.map(watched).filter((ride): ride is WatchedRide => ride !== null);
  }

  async owner(uid: string): Promise<WatchedOwner | null> {
    const user = await this.firestore.doc(`users/${uid}`).get();
    return user.exists ? ownerFrom(user.data()) : null;
  }

  claim(
    uid: string,
    rid: string,
    condition: WatchCondition,
    now: Date,
    dailyAlerts: number,
  ): Promise<ClaimOutcome> {
    const ref = this.firestore.doc(`users/${uid}/rides/${rid}`);
    return this.firestore.runTransaction(async (transaction) => {
      const ride = await transaction.get(ref);
      if (!ride.exists) return 'notDue';
      const decision = decideClaim(
        ride.data() ?? {},
        ride.updateTime?.toDate() ?? null,
        condition,
        now,
        dailyAlerts,
      );
      if (decision.outcome === 'claimed' && decision.write) transaction.update(ref, decision.write);
      return decision.outcome;
    });
  }

  async recordAnswers(
    uid: string,
    rid: string,
    condition: WatchCondition,
    answers: readonly AlertAnswer[],
  ): Promise<void> {
    // Only the mark's own field: the phone's writes of the rest of the ride are left as they are.
    await this.firestore
      .doc(`users/${uid}/rides/${rid}`)
      .update(`${MARK_KEY[condition]}.answers`, [...answers.map((answer) => ({ ...answer }))]);
  }
}
