/*
 * Runs the shared document store contract on the hosted store, with signed-up users.
 */
import { documentStoreContract } from '@test/support/documentStoreContract';
import { adminFirestore, hostedClient } from '@test/support/hostedFirebase';
import { describeHosted } from '@test/support/hostedSuite';

describeHosted(
  'FirestoreDocumentStore against the emulator, rules enforced',
  ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'],
  (hosts) => {
    let client: ReturnType<typeof hostedClient> | undefined;
    // One client, made on first use, serves both the store and the sign-up, so the store acts as
    // the user just signed up.
    const connect = () =>
      (client ??= hostedClient(hosts.FIRESTORE_EMULATOR_HOST, hosts.FIREBASE_AUTH_EMULATOR_HOST));
    documentStoreContract(async () => (await connect()).store, 'contract', {
      userId: async () => (await connect()).signUp(),
      writeBypassingRules: async (path, data) => (await adminFirestore()).write(path, data),
    });
  },
);
