/** Google Sign-In and Sign in with Apple, the two platform identity providers. */
export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly idToken: string;
  readonly accessToken: string;
}

export interface GoogleSignInProvider {
  /** Signs in asking for `scopes` and fetches the tokens; null when the user cancels. */
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleIdCredential {
  /** Only at the first authorisation of the app. */
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly identityToken: string | null;
  readonly authorizationCode: string | null;
}

export interface AppleSignInProvider {
  /** `nonce` is sent to Apple as is (callers pass the SHA-256 of their raw nonce); throws on cancel. */
  signIn(request: {
    readonly scopes: readonly AppleScope[];
    readonly nonce: string;
  }): Promise<AppleIdCredential>;
}

/** What the stand-in providers ask the person in the browser build; a screen supplies it. */
export interface StandInAccountForm {
  /** The e-mail address and name typed in, or null when the form was dismissed. */
  ask(platform: 'Google' | 'Apple'): Promise<{ readonly email: string; readonly name: string } | null>;
}
