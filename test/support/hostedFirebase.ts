import { initializeFirebase } from '@/adapters/firebase/firebaseApp';
import { FirebaseAuthentication } from '@/adapters/firebase/firebaseAuthentication';
import { FirestoreDocumentStore } from '@/adapters/firebase/firestoreDocumentStore';
import type { DocumentData } from '@/ports/documentStore';

import { EMULATOR_PROJECT_ID } from './hostedSuite';

/**
 * The client adapters over one Firebase app pointed at the emulators, as the app builds them: the
 * document store sends the signed-in account's token, so firestore.rules decide what it may do.
 */
export async function hostedClient(firestoreHost: string, authHost: string) {
  const app = await initializeFirebase({ apiKey: 'emulator', projectId: EMULATOR_PROJECT_ID, appId: 'demo' });
  const authentication = await FirebaseAuthentication.create(app, { emulatorUrl: `http://${authHost}` });
  const store = await FirestoreDocumentStore.create(app, firestoreHost);
  let accounts = 0;
  return {
    store,
    authentication,
    /** Signs a new account in and answers its id. */
    async signUp(): Promise<string> {
      accounts += 1;
      const email = `hosted-${Date.now().toString(36)}-${accounts}@example.com`;
      return (await authentication.createUserWithEmailAndPassword(email, 'secret-1')).user.uid;
    },
  };
}

/** The Admin SDK over the emulator (FIRESTORE_EMULATOR_HOST): reads and writes past the rules. */
export async function adminFirestore() {
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = getApps()[0] ?? initializeApp({ projectId: EMULATOR_PROJECT_ID });
  const firestore = getFirestore(app);
  return {
    firestore,
    write: async (path: string, data: DocumentData) => {
      await firestore.doc(path).set(data);
    },
  };
}
