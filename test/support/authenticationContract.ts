/*
 * Registers tests that know an authentication service only through its port, so each adapter
 * passed in is held to the same expectations. Before each test a service is made and awaited until
 * ready, and the counter moves on so that the test works with addresses of its own.
 */
import type { AuthenticationService } from '@/ports/authentication';

/** The sign-in behaviour the app relies on, for every adapter of the authentication service. */
export function authenticationContract(
  makeService: () => Promise<AuthenticationService> | AuthenticationService,
): void {
  let auth: AuthenticationService;
  let run = 0;
  // Call this once per test and keep the result: two calls in different milliseconds give
  // different addresses.
  const address = () => `contract-${Date.now()}-${run}@example.com`;

  beforeEach(async () => {
    auth = await makeService();
    await auth.ready();
    run += 1;
  });

  it('creates an account with a unique address and signs it in', async () => {
    const email = address();
    const created = await auth.createUserWithEmailAndPassword(email, 'secret-1');
    expect(auth.currentUser?.uid).toBe(created.user.uid);
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(['password']);
    await expect(auth.createUserWithEmailAndPassword(email, 'secret-2')).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['an unknown address', 'nobody', 'secret-1'],
    ['a wrong password', 'known', 'wrong-1'],
  ])('refuses %s with the service codes', async (_case, who, password) => {
    const email = address();
    await auth.createUserWithEmailAndPassword(email, 'secret-1');
    await auth.signOut();
    const error = await auth
      .signInWithEmailAndPassword(who === 'known' ? email : `nobody-${email}`, password)
      .catch((failure: unknown) => failure);
    // Either case may answer with any of the three codes. A sign-in that wrongly succeeds has none
    // of them and fails here.
    expect(['user-not-found', 'wrong-password', 'invalid-credential']).toContain(
      (error as { code?: string }).code,
    );
  });

  it('reports every change of the signed-in user, the current one first', async () => {
    const seen: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const email = address();
    // Gives the first report time to arrive; without the pause the account could exist before null
    // was seen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await auth.createUserWithEmailAndPassword(email, 'secret-1');
    await auth.signOut();
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(seen).toEqual([null, email, null]);
  });
}
