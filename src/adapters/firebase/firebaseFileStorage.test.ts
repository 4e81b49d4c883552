/*
 * Runs the shared file storage contract on FirebaseFileStorage against the Storage emulator.
 */
import { fileStorageContract } from '@test/support/fileStorageContract';
import { describeHosted, EMULATOR_PROJECT_ID } from '@test/support/hostedSuite';

import { initializeFirebase } from './firebaseApp';
import { FirebaseFileStorage } from './firebaseFileStorage';

// firebase-tools' Storage emulator needs Java 21; where it runs, set FIREBASE_STORAGE_EMULATOR_HOST.
describeHosted('FirebaseFileStorage against the emulator', ['FIREBASE_STORAGE_EMULATOR_HOST'], (hosts) => {
  fileStorageContract(async () => {
    // initializeFirebase keeps one app, so the bucket given here takes effect only when this call
    // is the one that creates it.
    const app = await initializeFirebase({
      apiKey: 'emulator',
      projectId: EMULATOR_PROJECT_ID,
      appId: 'demo',
      storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
    });
    return FirebaseFileStorage.create(app, hosts.FIREBASE_STORAGE_EMULATOR_HOST);
  });
});
