/*
 * Puts the Firebase Auth SDK behind the app's authentication port. create loads the SDK lazily,
 * settles where the session is kept and connects the emulator before it hands out an instance.
 * Operations such as signing in or out run through call, which turns SDK errors with a string code
 * into AuthenticationError; those that yield a credential go through result, which also cuts it
 * down to uid and email. Reading the current user, waiting for readiness and listening for changes
 * use the Auth instance directly, without that translation.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';

import {
  type AuthCredentialResult,
  AuthenticationError,
  type AuthenticationService,
  type AuthUser,
  type OAuthCredential,
} from '@/ports/authentication';

type Sdk = typeof AuthSdk;

/** The React Native build of the SDK exports this; the web typings do not declare it. */
type WithReactNativePersistence = { getReactNativePersistence?: (storage: unknown) => AuthSdk.Persistence };

/** The hosted authentication service over the firebase JS SDK. */
export class FirebaseAuthentication implements AuthenticationService {
  private constructor(
    private readonly sdk: Sdk,
    private readonly auth: AuthSdk.Auth,
  ) {}

  /**
   * `reactNativeStorage`: AsyncStorage on phones, so the session survives a restart; the browser
   * keeps it in IndexedDB by default.
   */
  static async create(
    app: FirebaseApp,
    options: { reactNativeStorage?: unknown; emulatorUrl?: string } = {},
  ) {
    const { auth: sdk } = await import('./firebaseSdk');
    // Undefined in the browser build, where a given storage is then ignored and getAuth picks its
    // default persistence.
    const persistence = (sdk as unknown as WithReactNativePersistence).getReactNativePersistence;
    let auth: AuthSdk.Auth;
    if (options.reactNativeStorage && persistence) {
      try {
        // The persistence can be chosen only while Auth is first initialised for the app, so
        // getAuth must not run before this.
        auth = sdk.initializeAuth(app, { persistence: persistence(options.reactNativeStorage) });
      } catch {
        // Already initialised (a fast refresh in development): take the existing instance.
        auth = sdk.getAuth(app);
      }
    } else {
      auth = sdk.getAuth(app);
    }
    // The SDK wants the emulator set before the instance makes its first request, hence before the
    // service is returned.
    if (options.emulatorUrl) sdk.connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
    return new FirebaseAuthentication(sdk, auth);
  }

  get currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  ready(): Promise<void> {
    // Resolves once a stored session has been restored or found absent. Until then currentUser can
    // be null although a user is signed in.
    return this.auth.authStateReady();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.sdk.onAuthStateChanged(this.auth, (user) => listener(toUser(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthCredentialResult> {
    return this.result(() => this.sdk.signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthCredentialResult> {
    return this.result(() => this.sdk.createUserWithEmailAndPassword(this.auth, email, password));
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return this.call(() => this.sdk.fetchSignInMethodsForEmail(this.auth, email));
  }

  signInWithCredential(credential: OAuthCredential): Promise<AuthCredentialResult> {
    // Apple goes through the generic OAuth provider and adds the raw nonce, which is checked
    // against the one inside the ID token. Any other providerId is treated as Google.
    const native =
      credential.providerId === 'apple.com'
        ? new this.sdk.OAuthProvider('apple.com').credential({
            idToken: credential.idToken,
            accessToken: credential.accessToken,
            rawNonce: credential.rawNonce,
          })
        : this.sdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    return this.result(() => this.sdk.signInWithCredential(this.auth, native));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.call(() => this.sdk.sendPasswordResetEmail(this.auth, email));
  }

  async reauthenticateWithEmailAndPassword(email: string, password: string): Promise<void> {
    const user = this.requireUser();
    await this.call(() =>
      this.sdk.reauthenticateWithCredential(user, this.sdk.EmailAuthProvider.credential(email, password)),
    );
  }

  updateEmail(newEmail: string): Promise<void> {
    const user = this.requireUser();
    return this.call(() => this.sdk.updateEmail(user, newEmail));
  }

  signOut(): Promise<void> {
    return this.call(() => this.sdk.signOut(this.auth));
  }

  /**
   * Throws the same error type as call does, with its own code, so a missing user can be handled
   * like an SDK failure.
   */
  private requireUser(): AuthSdk.User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthenticationError('no-current-user', 'Nobody is signed in');
    return user;
  }

  private async result(operation: () => Promise<AuthSdk.UserCredential>): Promise<AuthCredentialResult> {
    const credential = await this.call(operation);
    return { user: { uid: credential.user.uid, email: credential.user.email } };
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      if (typeof code === 'string') {
        // The port's codes carry no prefix: "auth/wrong-password" becomes "wrong-password". Errors
        // without a string code are rethrown unchanged below.
        throw new AuthenticationError(
          code.replace(/^auth\//, ''),
          error instanceof Error ? error.message : code,
        );
      }
      throw error;
    }
  }
}

function toUser(user: AuthSdk.User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}
