/*
 * Builds the account adapters from parsed settings and checks that they talk to the emulators
 * those settings name. It signs up and writes a document through the adapters, then confirms each
 * by a separate route: an admin read for Firestore and a plain HTTP sign-in for Auth. The suite is
 * given the hosts of both emulators.
 */
import { adminFirestore } from '@test/support/hostedFirebase';
import { describeHosted, EMULATOR_PROJECT_ID } from '@test/support/hostedSuite';

import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { createAccountAdapters } from '@/shell/accountServices';
import { parseSettings } from '@/shell/settings';

describeHosted(
  'Account services built from emulator settings',
  ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'],
  (hosts) => {
    it('signs up on the Auth emulator and writes the user document to the Firestore emulator', async () => {
      const settings = parseSettings({
        FIREBASE_API_KEY: 'emulator',
        FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
        FIREBASE_APP_ID: 'demo',
        FIREBASE_AUTH_EMULATOR_URL: `http://${hosts.FIREBASE_AUTH_EMULATOR_HOST}`,
        FIRESTORE_EMULATOR_HOST: hosts.FIRESTORE_EMULATOR_HOST,
      });
      const adapters = await createAccountAdapters(settings, new MemoryKeyValueStore(), 'web');
      // The time in base 36 gives each run a new address, so an account left in the emulator by an
      // earlier run does not block the sign-up.
      const email = `settings-${Date.now().toString(36)}@example.com`;
      const { user } = await adapters.authentication.createUserWithEmailAndPassword(email, 'secret-1');
      await adapters.documentStore.setDocument(`users/${user.uid}`, { firstName: 'Ann' });

      // Read back past the rules, from the emulator itself: the writes went there, not elsewhere.
      const { firestore } = await adminFirestore();
      expect((await firestore.doc(`users/${user.uid}`).get()).data()).toEqual({ firstName: 'Ann' });
      const signIn = await fetch(
        `http://${hosts.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'secret-1', returnSecureToken: true }),
        },
      ).then((answer) => answer.json() as Promise<{ localId?: string }>);
      // The same uid from both sides shows that the account was created on this very emulator.
      expect(signIn.localId).toBe(user.uid);
    });
  },
);
