/*
 * Drives the authentication bloc through sign-ups, logins and sign-outs over local adapters and
 * checks the states, profile and statistics that result. Each test builds its own fixture and
 * starts it first; those that need an existing account then sign one up through the same events a
 * screen would add. An outcome emitted by an event's own handler is awaited with settled(), while
 * one that arrives through the login change stream or the user bloc is polled for with until().
 * Failures other than wrong input are produced by wrapping a local adapter, so the rest of the
 * chain stays real.
 */
import { getBlocObserver, setBlocObserver } from '@/core/bloc';
import { AdditionalDetails } from '@/core/records/additionalDetails';
import { AuthenticationStat } from '@/core/records/authenticationStat';
import { User } from '@/core/records/user';
import { UserDiagnostics } from '@/core/records/userDiagnostics';
import { AuthenticationError, type AuthenticationService } from '@/ports/authentication';
import { accountFixture, RecordingEmailList } from '@test/support/accountFixture';
import { captureLog } from '@test/support/captureLog';
import { until } from '@test/support/until';

import {
  AppleLoginAuthenticationEvent,
  AppleSignUpAuthenticationEvent,
  AuthenticatedState,
  type AuthenticationState,
  EmailAlreadyExistsErrorAuthenticationState,
  EmailDoesntExistErrorAuthenticationState,
  EmailPasswordLoginAuthenticationEvent,
  EmailPasswordSignUpAuthenticationEvent,
  ErrorAuthenticationState,
  GoogleLoginAuthenticationEvent,
  GoogleSignUpAuthenticationEvent,
  InvalidEmailOrPasswordErrorAuthenticationState,
  LoadingAuthenticationState,
  LogoutAuthenticationEvent,
  UnauthenticatedState,
} from './authenticationBloc';
import { sha256Hex } from './authenticationRepository';
import { AvailableUserState, UpdateUserEvent } from './userBloc';

/**
 * Shared by sign-up and the later logins, so a login fails only where a test passes another
 * password.
 */
const PASSWORD = 'correct horse';
const signUpUser = (email = 'ann@example.com') =>
  new User({ email, password: PASSWORD, firstName: 'Ann', lastName: 'Lee', country: 'US', state: 'CA' });
/**
 * Holds no address or names, so those found in a third-party profile must have come from the
 * credential.
 */
const details = new AdditionalDetails({ emergencyNumber: '112', country: 'DE' });

type Fixture = ReturnType<typeof accountFixture>;

/**
 * Returns the live list, not a snapshot: states emitted later in the test are appended to it as
 * well.
 */
async function started(fixture: Fixture): Promise<AuthenticationState[]> {
  const states: AuthenticationState[] = [];
  // Subscribed before the start so that the first emitted state is recorded. The initial state is
  // not told to subscribers, which is why a fresh start yields just UnauthenticatedState.
  fixture.authentication.stream.subscribe((state) => states.push(state));
  // The configuration goes first, since the bloc compares the user's device fields with it once a
  // user is available.
  await fixture.configuration.initialize();
  await fixture.authentication.initialize();
  // initialize() only adds the event; the state is ready once its handler has run.
  await until(() => fixture.authentication.isReadyState, 'start-up');
  return states;
}

/**
 * Waits for the profile and the state separately because they come by different paths, the user
 * bloc and the login change stream. The sign-in statistic may still be on its way afterwards, so
 * tests that count statistics wait for it themselves.
 */
async function signedUp(fixture: Fixture, email = 'ann@example.com') {
  fixture.authentication.add(new EmailPasswordSignUpAuthenticationEvent(signUpUser(email)));
  await until(() => fixture.userBloc.state instanceof AvailableUserState, 'the new profile');
  await until(() => fixture.authentication.state instanceof AuthenticatedState, 'signed in');
}

/**
 * The cast is unchecked, so call it once the user bloc holds an AvailableUserState; in a state
 * without a user it gives undefined.
 */
const heldUser = (fixture: Fixture) => (fixture.userBloc.state as AvailableUserState).user;

describe('AuthenticationBloc over the local adapters', () => {
  captureLog();

  it('signs up, creates the profile, and is brought to AuthenticatedState by the change stream', async () => {
    const fixture = accountFixture();
    const setUserInfo = jest.spyOn(fixture.logCubit, 'setUserInfo');
    const states = await started(fixture);
    expect(states).toEqual([new UnauthenticatedState()]);

    // The blanks around the address are trimmed by the event, so every later expectation has the
    // bare address.
    fixture.authentication.add(new EmailPasswordSignUpAuthenticationEvent(signUpUser('  ann@example.com ')));
    await until(() => fixture.authentication.state instanceof AuthenticatedState, 'signed in');
    const uid = fixture.authenticationRepository.currentUserId;
    // The sign-up handler itself emits only Loading. AuthenticatedState comes from the
    // InitializeAuthenticationEvent that the login change adds.
    expect(states).toEqual([
      new UnauthenticatedState(),
      new LoadingAuthenticationState(),
      new AuthenticatedState(uid, 'ann@example.com'),
    ]);
    expect(setUserInfo).toHaveBeenCalledWith(expect.objectContaining({ id: uid, email: 'ann@example.com' }));

    // The statistic is a second update, sent after the profile has become available, so it can
    // land later than AuthenticatedState.
    await until(
      () => (heldUser(fixture)?.diagnostics?.authenticationStats.length ?? 0) === 1,
      'the sign-in statistic',
    );
    // signUpUser sets neither os nor device, so both must have been filled in on the way to the
    // held profile.
    expect(heldUser(fixture)).toMatchObject({
      firstName: 'Ann',
      email: 'ann@example.com',
      os: '34',
      device: 'Pixel 8',
    });
    expect(heldUser(fixture).diagnostics?.authenticationStats[0].authenticated).toBe(true);
    // The subscription runs on a promise chain of its own: first the check of the list, then the
    // wait for a user, then the call.
    await until(
      () => (fixture.emailList as RecordingEmailList).subscribed.length === 1,
      'the list subscription',
    );
  });

  it.each([
    ['an unknown address', 'bob@example.com', PASSWORD],
    ['a wrong password', 'ann@example.com', 'wrong one'],
  ])('answers a login with %s with "Invalid email or password"', async (_case, email, password) => {
    const device = accountFixture();
    await started(device);
    await signedUp(device);
    device.authentication.add(new LogoutAuthenticationEvent());
    await until(() => device.authentication.state instanceof UnauthenticatedState, 'signed out');

    device.authentication.add(new EmailPasswordLoginAuthenticationEvent(email, password));
    // A refused login causes no login change, so the handler's own emission is the final state and
    // settled() is enough.
    await device.authentication.settled();
    expect(device.authentication.state).toEqual(
      new InvalidEmailOrPasswordErrorAuthenticationState('Invalid email or password'),
    );
  });

  it('logs in with an address typed with blanks around it, emitting only Loading from the event', async () => {
    const fixture = accountFixture();
    await started(fixture);
    await signedUp(fixture);
    fixture.authentication.add(new LogoutAuthenticationEvent());
    await until(() => fixture.authentication.state instanceof UnauthenticatedState, 'signed out');
    // Keeps the event as text next to the state it led to, which shows which handler emitted what.
    const transitions: [string, unknown][] = [];
    // The observer is shared by all blocs, so the one in place is kept and put back afterwards.
    const previous = getBlocObserver();
    setBlocObserver({
      onTransition: (bloc, transition) => {
        // The user bloc changes state during the login too; its transitions are left out.
        if (bloc === fixture.authentication)
          transitions.push([String(transition.event), transition.nextState]);
      },
    });
    try {
      fixture.authentication.add(new EmailPasswordLoginAuthenticationEvent('  ann@example.com  ', PASSWORD));
      await until(() => fixture.authentication.state instanceof AuthenticatedState, 'signed in');
    } finally {
      // Restored even when the wait fails, or later tests would go on reporting to this one's
      // list.
      setBlocObserver(previous);
    }
    const uid = fixture.authenticationRepository.currentUserId;
    // The event prints the trimmed address. The second transition belongs to
    // InitializeAuthenticationEvent, so the login handler did not emit the success itself.
    expect(transitions).toEqual([
      ['EmailPasswordLoginAuthenticationEvent(ann@example.com)', new LoadingAuthenticationState()],
      ['InitializeAuthenticationEvent', new AuthenticatedState(uid, 'ann@example.com')],
    ]);
    // Three entries, oldest first: true for the sign-up, false for the logout, true for the login.
    await until(() => heldUserStats(heldUser(fixture)).length === 3, 'statistics');
    expect(heldUserStats(heldUser(fixture))).toEqual([true, false, true]);
  });

  // The code used here is neither a wrong-credentials code nor "email-already-in-use", so both
  // handlers take their general error branch.
  it.each([
    ['login', new EmailPasswordLoginAuthenticationEvent('ann@example.com', PASSWORD), 'Error logging in'],
    ['sign-up', new EmailPasswordSignUpAuthenticationEvent(signUpUser()), 'Error signing up'],
  ])('reports another %s failure as an error', async (_case, event, message) => {
    const fixture = accountFixture({
      adapters: (local) => ({
        ...local,
        authentication: failingService(local.authentication, 'network-request-failed'),
      }),
    });
    await started(fixture);
    fixture.authentication.add(event);
    await fixture.authentication.settled();
    expect(fixture.authentication.state).toEqual(new ErrorAuthenticationState(message));
  });

  it('answers a sign-up with an address in use with "This email is already in use."', async () => {
    const fixture = accountFixture();
    await started(fixture);
    await signedUp(fixture);
    fixture.authentication.add(new LogoutAuthenticationEvent());
    await until(() => fixture.authentication.state instanceof UnauthenticatedState, 'signed out');
    // The capitals show that the address in use is found regardless of case, while the state
    // carries it as it was typed.
    fixture.authentication.add(new EmailPasswordSignUpAuthenticationEvent(signUpUser('ANN@example.com')));
    await fixture.authentication.settled();
    expect(fixture.authentication.state).toEqual(
      new EmailAlreadyExistsErrorAuthenticationState('This email is already in use.', 'ANN@example.com'),
    );
  });

  // Events are given as functions, so each test makes its own instance. Both platforms go through
  // the same handler and differ in the credentials and the name in the message.
  describe.each([
    [
      'Google',
      () => new GoogleLoginAuthenticationEvent(),
      () => new GoogleSignUpAuthenticationEvent(details),
    ],
    ['Apple', () => new AppleLoginAuthenticationEvent(), () => new AppleSignUpAuthenticationEvent(details)],
  ])('%s', (platform, login, signUp) => {
    it('reports a dismissed sign-in as cancelled', async () => {
      const fixture = accountFixture();
      await started(fixture);
      // A null answer stands for a dismissed form: the credentials come back null and the handler
      // stops before any check of the address.
      fixture.form.answer = null;
      fixture.authentication.add(login());
      await fixture.authentication.settled();
      expect(fixture.authentication.state).toEqual(
        new ErrorAuthenticationState(`${platform} authentication cancelled`),
      );
    });

    // Uses one address for both refusals: it is unknown for the login, then gets an account, so
    // the sign-up meets an existing one.
    it('refuses a login for an unknown address and a sign-up for a known one, without signing in', async () => {
      const fixture = accountFixture();
      await started(fixture);
      fixture.form.answer = { email: 'cy@example.com', name: 'Cy Young' };
      fixture.authentication.add(login());
      await fixture.authentication.settled();
      expect(fixture.authentication.state).toEqual(
        new EmailDoesntExistErrorAuthenticationState(
          "This email doesn't exist please sign up.",
          'cy@example.com',
        ),
      );

      // This account is made with e-mail and password, so the check goes by address and not by the
      // platform used.
      await signedUp(fixture, 'cy@example.com');
      fixture.authentication.add(new LogoutAuthenticationEvent());
      await until(() => fixture.authentication.state instanceof UnauthenticatedState, 'signed out');
      fixture.authentication.add(signUp());
      await fixture.authentication.settled();
      expect(fixture.authentication.state).toEqual(
        new EmailAlreadyExistsErrorAuthenticationState('This email is already in use.', 'cy@example.com'),
      );
      // The address is checked before the credential is used, so a refusal leaves nobody signed
      // in.
      expect(fixture.authenticationRepository.isLoggedIn).toBe(false);
    });

    it('signs up with the details and the names of the account, then logs in again', async () => {
      const fixture = accountFixture();
      await started(fixture);
      fixture.form.answer = { email: 'dee@example.com', name: 'Dee Dee Ramone' };
      fixture.authentication.add(signUp());
      await until(() => fixture.userBloc.state instanceof AvailableUserState, 'the new profile');
      // The names split differently for "Dee Dee Ramone": the last name is expected to be the
      // second word alone for Google, and the second and third for Apple. The emergency number and
      // country come from the details.
      expect(heldUser(fixture)).toMatchObject({
        email: 'dee@example.com',
        firstName: 'Dee',
        lastName: platform === 'Google' ? 'Dee' : 'Dee Ramone',
        emergencyNumber: '112',
        country: 'DE',
      });

      fixture.authentication.add(new LogoutAuthenticationEvent());
      await until(() => fixture.authentication.state instanceof UnauthenticatedState, 'signed out');
      // The login passes the address check because the sign-up made the account. For Apple it also
      // relies on the kept e-mail, which is told only the first time.
      fixture.authentication.add(login());
      await until(() => fixture.authentication.state instanceof AuthenticatedState, 'signed in again');
    });

    it('reports another failure as "Error authenticating"', async () => {
      const fixture = accountFixture({
        // Fails the look-up of sign-in methods alone, so the credentials are obtained and the
        // error arises at the address check, before any signing in.
        adapters: (local) => ({
          ...local,
          authentication: failingService(local.authentication, 'internal-error', [
            'fetchSignInMethodsForEmail',
          ]),
        }),
      });
      await started(fixture);
      fixture.form.answer = { email: 'eve@example.com', name: 'Eve' };
      fixture.authentication.add(login());
      await fixture.authentication.settled();
      expect(fixture.authentication.state).toEqual(new ErrorAuthenticationState('Error authenticating'));
    });
  });

  it('keeps the Apple e-mail and names of the first sign-in for later ones', async () => {
    const fixture = accountFixture();
    await started(fixture);
    fixture.form.answer = { email: 'fay@example.com', name: 'Fay Wray' };
    // Called on the repository directly: credentials are taken twice without signing in.
    const first = await fixture.authenticationRepository.appleCredentials();
    // The stand-in, like Apple, tells the e-mail and name only the first time.
    const second = await fixture.authenticationRepository.appleCredentials();
    expect(second).toMatchObject({ email: 'fay@example.com', firstName: 'Fay', lastName: 'Wray' });
    expect(first?.email).toBe('fay@example.com');
  });

  it('sends Apple the SHA-256 of a fresh nonce and the service the raw nonce', async () => {
    const nonces: string[] = [];
    const fixture = accountFixture({
      adapters: (local) => ({
        ...local,
        appleSignIn: {
          signIn: (request) => {
            // Records what would be sent to Apple, then hands the request on unchanged so that the
            // local sign-in still answers.
            nonces.push(request.nonce);
            return local.appleSignIn.signIn(request);
          },
        },
      }),
    });
    await started(fixture);
    fixture.form.answer = { email: 'gil@example.com', name: 'Gil' };
    const first = await fixture.authenticationRepository.appleCredentials();
    const second = await fixture.authenticationRepository.appleCredentials();
    // The request carries the hash and the credential the raw value, so hashing the latter must
    // give the former, for each call in order.
    expect(nonces).toEqual([sha256Hex(first?.rawNonce ?? ''), sha256Hex(second?.rawNonce ?? '')]);
    // A second request must not reuse the first nonce.
    expect(first?.rawNonce).not.toEqual(second?.rawNonce);

    // A token replayed with another nonce is refused by the service.
    const replay = Object.assign(Object.create(Object.getPrototypeOf(first)), {
      ...first,
      rawNonce: second?.rawNonce,
    });
    // The copy keeps the first token but carries the second raw nonce, whose hash does not match
    // the one the token was asked with.
    await expect(
      fixture.authenticationRepository.signInWithThirdPartyAuthCredential(replay),
    ).rejects.toMatchObject({
      code: 'missing-or-invalid-nonce',
    });
    // The untouched credential is accepted, so the refusal above was due to the nonce alone.
    await expect(
      fixture.authenticationRepository.signInWithThirdPartyAuthCredential(first!),
    ).resolves.toBeDefined();
  });

  it('keeps the last 10 authentication statistics, dropping the oldest', async () => {
    const fixture = accountFixture();
    await started(fixture);
    await signedUp(fixture);
    await until(() => heldUserStats(heldUser(fixture)).length === 1, 'the first statistic');
    // Ten entries dated 1 to 10 January 2020 (month 0 is January), which fill the list to its
    // limit.
    const old = Array.from(
      { length: 10 },
      (_, i) => new AuthenticationStat({ authenticated: i % 2 === 0, loggedAt: new Date(2020, 0, i + 1) }),
    );
    // Replaces the list rather than adding to it: the one sign-in entry goes and the count becomes
    // ten, not eleven.
    fixture.userBloc.add(
      new UpdateUserEvent(User.value({ diagnostics: new UserDiagnostics({ authenticationStats: old }) })),
    );
    await until(() => heldUserStats(heldUser(fixture)).length === 10, 'ten statistics');

    // The sign-out appends an entry to the full list, which pushes out the one of 1 January.
    fixture.authentication.add(new LogoutAuthenticationEvent());
    await until(() => fixture.authentication.state instanceof UnauthenticatedState, 'signed out');
    // Read from the store, because the user bloc lets go of the user on sign-out. This test makes
    // one account, so the first document is its profile.
    const profiles = await fixture.adapters.documentStore.getQuery({ collection: 'users' });
    const saved = User.fromJson(profiles.docs[0].data());
    const stats = saved.diagnostics?.authenticationStats ?? [];
    expect(stats).toHaveLength(10);
    // The entry of 2 January has moved to the front.
    expect(stats[0].loggedAt).toEqual(new Date(2020, 0, 2));
    expect(stats[9].authenticated).toBe(false);
  });

  it('changes the address as a change of account only: same person, same password, no new sign-in', async () => {
    const fixture = accountFixture();
    await started(fixture);
    await signedUp(fixture);
    await until(() => heldUserStats(heldUser(fixture)).length === 1, 'the first statistic');
    const uid = fixture.authenticationRepository.currentUserId;
    // Spied on only after the sign-in statistic has arrived, as that update would otherwise count
    // as a call. The real method still runs.
    const initialised = jest.spyOn(fixture.userBloc, 'add');

    await fixture.authenticationRepository.changeEmail('ann.lee@example.com', 'ann@example.com', PASSWORD);
    expect(fixture.authenticationRepository.currentEmail).toBe('ann.lee@example.com');
    expect(fixture.authenticationRepository.currentUserId).toBe(uid);
    // A change of account would reach the bloc as it is told, and the profile it reloads would go
    // through the user's container: both are done with all they were given.
    await fixture.authentication.settled();
    await fixture.userBloc.settled();
    // Each login change, in or out, makes the bloc add an InitializeUserEvent to the user bloc, so
    // no call means no login change was told.
    expect(initialised).not.toHaveBeenCalled();
    expect(heldUserStats(heldUser(fixture))).toEqual([true]);

    await fixture.authenticationRepository.logout();
    // The account has moved to the new address: the old one is unknown, and the login below finds
    // the same uid under the new one with the old password.
    await expect(
      fixture.authenticationRepository.emailPasswordLogin('ann@example.com', PASSWORD),
    ).rejects.toMatchObject({ code: 'user-not-found' });
    await expect(
      fixture.authenticationRepository.emailPasswordLogin('ann.lee@example.com', PASSWORD),
    ).resolves.toMatchObject({ user: { uid, email: 'ann.lee@example.com' } });
  });

  // Each row breaks one part of the re-authentication: the password, or the address, which then
  // belongs to somebody other than the signed-in person.
  it.each([
    ['a wrong password', 'ann@example.com', 'wrong one', 'wrong-password'],
    ["another account's address", 'bob@example.com', PASSWORD, 'user-mismatch'],
  ])('keeps the address when re-authentication fails with %s', async (_case, email, password, code) => {
    const fixture = accountFixture();
    await started(fixture);
    await signedUp(fixture);
    await expect(
      fixture.authenticationRepository.changeEmail('new@example.com', email, password),
    ).rejects.toMatchObject({ code });
    expect(fixture.authenticationRepository.currentEmail).toBe('ann@example.com');
    await fixture.authenticationRepository.logout();
    // Logging in again shows that the service, and not just the current session, kept the old
    // address and password.
    await expect(
      fixture.authenticationRepository.emailPasswordLogin('ann@example.com', PASSWORD),
    ).resolves.toBeDefined();
  });

  it('leaves subscribed addresses alone on sign-in', async () => {
    // The address is on the list from the outset, so the check answers that it is subscribed.
    const emailList = new RecordingEmailList(new Set(['ann@example.com']));
    const fixture = accountFixture({ emailList });
    await started(fixture);
    await signedUp(fixture);
    // Waits for the check first, since before it an empty list of subscriptions would prove
    // nothing.
    await until(() => emailList.checked.includes('ann@example.com'), 'the list check');
    expect(emailList.subscribed).toEqual([]);
  });
});

/**
 * Gives an empty list for a missing user or missing diagnostics, so waits can poll it early. The
 * order is that of the list, oldest first.
 */
function heldUserStats(user: User | null | undefined): boolean[] {
  return (user?.diagnostics?.authenticationStats ?? []).map((stat) => stat.authenticated);
}

/** The local service, except that the named operations fail with `code`. */
function failingService(
  inner: AuthenticationService,
  code: string,
  operations: (keyof AuthenticationService)[] = [
    'signInWithEmailAndPassword',
    'createUserWithEmailAndPassword',
  ],
): AuthenticationService {
  return new Proxy(inner, {
    get(target, property, receiver) {
      if (operations.includes(property as keyof AuthenticationService)) {
        // Returns a function giving a rejected promise, so the caller sees a failed call and not
        // an exception on reading the property.
        return () => Promise.reject(new AuthenticationError(code));
      }
      const value = Reflect.get(target, property, receiver);
      // Methods are bound to the real service, so they run with it as this. A listed operation
      // that the service calls on itself therefore still works; only calls through the proxy fail.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
