/*
 * Runs the shared reader contract against FirestoreRideReader on the Firestore emulator. The
 * fixture gives the contract a reader, a writer and a maker of the store's own GeoPoint values
 * over one Admin SDK connection, so the contract's cases need to know nothing of Firestore.
 */
import { adminFirestore } from '@test/support/hostedFirebase';
import { describeHosted } from '@test/support/hostedSuite';

import { FirestoreRideReader } from './firestoreRideReader';
import { rideReaderContract } from './rideReaderContract';

describeHosted('FirestoreRideReader against the emulator', ['FIRESTORE_EMULATOR_HOST'], () => {
  rideReaderContract(async () => {
    // The Admin SDK finds the emulator through FIRESTORE_EMULATOR_HOST itself.
    const { firestore } = await adminFirestore();
    const { GeoPoint } = await import('firebase-admin/firestore');
    return {
      reader: new FirestoreRideReader(firestore),
      geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
      put: async (uid, rid, user, ride) => {
        await firestore.doc(`users/${uid}`).set(user);
        await firestore.doc(`users/${uid}/rides/${rid}`).set(ride);
      },
    };
  });
});
