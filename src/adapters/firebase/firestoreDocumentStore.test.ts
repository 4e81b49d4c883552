import { documentStoreContract } from '@test/support/documentStoreContract';

import { initializeFirebase } from './firebaseApp';
import { FirestoreDocumentStore } from './firestoreDocumentStore';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulatorHost) {
  // eslint-disable-next-line no-console -- a test run should say which adapters it left out
  console.info('FIRESTORE_EMULATOR_HOST is not set: skipped the document-store contract against Firestore');
}

(emulatorHost ? describe : describe.skip)('FirestoreDocumentStore against the emulator', () => {
  let store: Promise<FirestoreDocumentStore> | undefined;
  documentStoreContract(() => {
    store ??= initializeFirebase({ apiKey: 'emulator', projectId: 'demo-brimlet', appId: 'demo' }).then(
      (app) => FirestoreDocumentStore.create(app, emulatorHost),
    );
    return store;
  });
});
