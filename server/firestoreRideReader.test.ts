/**
 * @jest-environment node
 */
import { FirestoreRideReader } from './firestoreRideReader';
import { rideReaderContract } from './rideReaderContract';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulatorHost) {
  console.info('FIRESTORE_EMULATOR_HOST is not set: skipped the tracking reader contract against Firestore');
}

(emulatorHost ? describe : describe.skip)('FirestoreRideReader against the emulator', () => {
  rideReaderContract(async () => {
    // The Admin SDK finds the emulator through FIRESTORE_EMULATOR_HOST itself.
    const { initializeApp, getApps } = await import('firebase-admin/app');
    const { getFirestore, GeoPoint } = await import('firebase-admin/firestore');
    const app = getApps()[0] ?? initializeApp({ projectId: 'demo-brimlet' });
    const firestore = getFirestore(app);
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
