/** The hosted authentication service: e-mail and password accounts and OAuth sign-in. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthCredentialResult {
  readonly user: AuthUser;
}

/** An identity from Google or Apple to exchange with the service. */
export interface OAuthCredential {
  readonly providerId: 'google.com' | 'apple.com';
  readonly idToken: string;
  readonly accessToken: string;
  /** Apple only: the nonce whose SHA-256 was sent to Apple. */
  readonly rawNonce?: string;
}

/** Failures carry the service's code without prefix: "user-not-found", "wrong-password", ... */
export class AuthenticationError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthenticationError';
  }
}

export interface AuthenticationService {
  readonly currentUser: AuthUser | null;
  /** Resolves once a session kept from an earlier run has been restored (or found absent). */
  ready(): Promise<void>;
  /** Delivers the current user when subscribing, then every change of the signed-in user. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthCredentialResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthCredentialResult>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signInWithCredential(credential: OAuthCredential): Promise<AuthCredentialResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Re-authenticates the current user; fails without one. */
  reauthenticateWithEmailAndPassword(email: string, password: string): Promise<void>;
  /** Changes the current user's address; fails without one. */
  updateEmail(newEmail: string): Promise<void>;
  signOut(): Promise<void>;
}
