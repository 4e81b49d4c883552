import { utf8ToBytes } from '@noble/hashes/utils.js';

import { Observable } from '@/core/streams';
import { recordError } from '@/core/logging/log';
import { CryptoHelper } from '@/core/records/cryptoHelper';
import type { AuthCredentialResult, AuthenticationService } from '@/ports/authentication';
import type { AppleSignInProvider, GoogleSignInProvider } from '@/ports/signInProviders';

import type { PreferencesRepository } from './preferencesRepository';
import { ThirdAuthType, ThirdPartyAuthCredential } from './thirdPartyAuthCredential';

export const GOOGLE_SCOPES = [
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/userinfo.email',
] as const;

/** Lower-case hexadecimal SHA-256 of a text's UTF-8 bytes, the form Apple expects for the nonce. */
export function sha256Hex(text: string): string {
  const digest = CryptoHelper.sha256(utf8ToBytes(text));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The authentication service and the two platform sign-in providers. */
export class AuthenticationRepository {
  constructor(
    private readonly auth: AuthenticationService,
    private readonly preferences: PreferencesRepository,
    private readonly google: GoogleSignInProvider,
    private readonly apple: AppleSignInProvider,
  ) {}

  /** Resolves once a session kept from an earlier run is restored. */
  ready(): Promise<void> {
    return this.auth.ready();
  }

  get isLoggedIn(): boolean {
    return this.auth.currentUser !== null;
  }

  /** True or false for the current state when subscribed, then for every change. */
  get isLoggedInChanges(): Observable<boolean> {
    return new Observable<boolean>((subscriber) =>
      this.auth.onAuthStateChanged((user) => subscriber.next(user !== null && Boolean(user.uid))),
    );
  }

  get currentUserId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  get currentEmail(): string | null {
    return this.auth.currentUser?.email ?? null;
  }

  emailPasswordLogin(email: string, password: string): Promise<AuthCredentialResult> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  emailPasswordSignUp(email: string, password: string): Promise<AuthCredentialResult> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  async emailExists(email: string): Promise<boolean> {
    return (await this.auth.fetchSignInMethodsForEmail(email)).length > 0;
  }

  /** Null when the person cancelled; other failures reach the caller. */
  async googleCredentials(): Promise<ThirdPartyAuthCredential | null> {
    const account = await this.google.signIn(GOOGLE_SCOPES);
    if (!account) return null;
    const words = (account.displayName ?? '').split(' ');
    const firstName = words[0] ? words[0] : null;
    const lastName = words.length >= 2 && words[1] ? words[1] : null;
    return new ThirdPartyAuthCredential({
      email: account.email,
      type: ThirdAuthType.google,
      firstName,
      lastName,
      idToken: account.idToken,
      accessToken: account.accessToken,
    });
  }

  /**
   * Null on any failure, the person's cancel included. Apple tells the e-mail and names only at the
   * first authorisation, so they are kept and read back for later sign-ins. Apple gets the SHA-256 of
   * a fresh nonce and the service the nonce itself, so a captured identity token cannot be replayed.
   */
  async appleCredentials(): Promise<ThirdPartyAuthCredential | null> {
    try {
      const rawNonce = CryptoHelper.createRandomString();
      const answer = await this.apple.signIn({ scopes: ['email', 'fullName'], nonce: sha256Hex(rawNonce) });
      if (answer.email) await this.preferences.setAppleSignInEmail(answer.email);
      if (answer.givenName) await this.preferences.setAppleSignInFirstName(answer.givenName);
      if (answer.familyName) await this.preferences.setAppleSignInLastName(answer.familyName);
      const email = await this.preferences.getAppleSignInEmail();
      const lastName = await this.preferences.getAppleSignInLastName();
      const firstName = await this.preferences.getAppleSignInFirstName();
      if (!email) throw new Error('Sign in with Apple gave no e-mail address');
      if (!answer.identityToken) throw new Error('Sign in with Apple gave no identity token');
      return new ThirdPartyAuthCredential({
        email,
        type: ThirdAuthType.apple,
        firstName,
        lastName,
        idToken: answer.identityToken,
        accessToken: answer.authorizationCode ?? '',
        rawNonce,
      });
    } catch (error) {
      recordError(error);
      return null;
    }
  }

  signInWithThirdPartyAuthCredential(credential: ThirdPartyAuthCredential): Promise<AuthCredentialResult> {
    if (credential.type === ThirdAuthType.apple) {
      return this.auth.signInWithCredential({
        providerId: 'apple.com',
        idToken: credential.idToken,
        accessToken: credential.accessToken,
        rawNonce: credential.rawNonce ?? undefined,
      });
    }
    return this.auth.signInWithCredential({
      providerId: 'google.com',
      idToken: credential.idToken,
      accessToken: credential.accessToken,
    });
  }

  resetPassword(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  async changeEmail(newEmail: string, email: string, password: string): Promise<void> {
    if (!this.auth.currentUser) return;
    await this.auth.reauthenticateWithEmailAndPassword(email, password);
    await this.auth.updateEmail(newEmail);
  }

  logout(): Promise<void> {
    return this.auth.signOut();
  }
}
