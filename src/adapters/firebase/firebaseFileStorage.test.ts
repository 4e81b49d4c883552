import { fileStorageContract } from '@test/support/fileStorageContract';

import { initializeFirebase } from './firebaseApp';
import { FirebaseFileStorage } from './firebaseFileStorage';

const emulatorHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;

if (!emulatorHost) {
  // eslint-disable-next-line no-console -- a test run should say which adapters it left out
  console.info(
    'FIREBASE_STORAGE_EMULATOR_HOST is not set: skipped the file-storage contract against Firebase',
  );
}

(emulatorHost ? describe : describe.skip)('FirebaseFileStorage against the emulator', () => {
  fileStorageContract(async () => {
    const app = await initializeFirebase({
      apiKey: 'emulator',
      projectId: 'demo-brimlet',
      appId: 'demo',
      storageBucket: 'demo-brimlet.appspot.com',
    });
    return FirebaseFileStorage.create(app, emulatorHost);
  });
});
