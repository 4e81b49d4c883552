/*
 * Checks the security rules by running one store operation at a time under a chosen identity and
 * comparing the result with the expected word. The setup creates the owner's account, user
 * document and ride through one client. Each table row then switches that same client to its
 * identity and acts on the owner's paths, so a refusal depends on who is signed in rather than on
 * which data is addressed.
 */
import { hostedClient } from '@test/support/hostedFirebase';
import { describeHosted } from '@test/support/hostedSuite';

import type { DocumentStore } from '@/ports/documentStore';

type Who = 'the owner' | 'someone else' | 'nobody signed in';
type Operation = (store: DocumentStore, ownerId: string) => Promise<unknown>;

describeHosted(
  'firestore.rules on the emulator',
  ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'],
  (hosts) => {
    let client: Awaited<ReturnType<typeof hostedClient>>;
    let ownerId: string;
    // The time in base 36 gives each run its own address, because an emulator left running keeps
    // earlier accounts and Firebase refuses to create a second one with the same e-mail.
    const ownerEmail = `rules-owner-${Date.now().toString(36)}@example.com`;

    beforeAll(async () => {
      client = await hostedClient(hosts.FIRESTORE_EMULATOR_HOST, hosts.FIREBASE_AUTH_EMULATOR_HOST);
      // Creating the account also signs it in, so the two writes below run as the owner and are
      // themselves subject to the rules.
      ownerId = (await client.authentication.createUserWithEmailAndPassword(ownerEmail, 'secret-1')).user.uid;
      await client.store.setDocument(`users/${ownerId}`, { firstName: 'Ann' });
      await client.store.setDocument(`users/${ownerId}/rides/r1`, { status: 'inProgress' });
    });

    async function outcome(who: Who, operation: Operation): Promise<string> {
      // Signing out first clears the previous row's identity. For 'nobody signed in' neither
      // branch below applies, so the operation runs without a user.
      await client.authentication.signOut();
      if (who === 'the owner') await client.authentication.signInWithEmailAndPassword(ownerEmail, 'secret-1');
      if (who === 'someone else') await client.signUp();
      // A rejection becomes its error code, so rows can compare plain strings; an error without a
      // code shows its full text in the failed assertion.
      return operation(client.store, ownerId).then(
        () => 'allowed',
        (error: { code?: string }) => error.code ?? String(error),
      );
    }

    it.each<[string, Who, string, Operation]>([
      [
        'updates the ride',
        'the owner',
        'allowed',
        (s, uid) => s.updateDocument(`users/${uid}/rides/r1`, { distance: 1 }),
      ],
      ['reads the user document', 'the owner', 'allowed', (s, uid) => s.getDocument(`users/${uid}`)],
      [
        'lists the rides',
        'the owner',
        'allowed',
        (s, uid) => s.getQuery({ collection: `users/${uid}/rides` }),
      ],
      [
        'writes a piece of the ride’s track',
        'the owner',
        'allowed',
        (s, uid) => s.setDocument(`users/${uid}/rides/r1/track/0001`, { geoPoints: [] }),
      ],
      [
        'reads a piece of the ride’s track',
        'someone else',
        'permission-denied',
        (s, uid) => s.getDocument(`users/${uid}/rides/r1/track/0001`),
      ],
      [
        'writes a document outside their own',
        'the owner',
        'permission-denied',
        (s) => s.setDocument('rides/loose', { a: 1 }),
      ],
      [
        'updates the ride',
        'someone else',
        'permission-denied',
        (s, uid) => s.updateDocument(`users/${uid}/rides/r1`, { distance: 9 }),
      ],
      [
        'replaces the ride',
        'someone else',
        'permission-denied',
        (s, uid) => s.setDocument(`users/${uid}/rides/r1`, { status: 'cancelled' }),
      ],
      [
        'reads the ride',
        'someone else',
        'permission-denied',
        (s, uid) => s.getDocument(`users/${uid}/rides/r1`),
      ],
      [
        'lists the rides',
        'someone else',
        'permission-denied',
        (s, uid) => s.getQuery({ collection: `users/${uid}/rides` }),
      ],
      [
        'reads the user document',
        'nobody signed in',
        'permission-denied',
        (s, uid) => s.getDocument(`users/${uid}`),
      ],
    ])('%s, by %s: %s', async (_what, who, expected, operation) => {
      expect(await outcome(who, operation)).toBe(expected);
    });
  },
);
