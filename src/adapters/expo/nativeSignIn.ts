/*
 * Runs the native Google and Apple sign-in dialogs and returns their tokens and profile fields in
 * the port's own shapes. Neither class keeps the result or signs in to a backend; that is left to
 * the caller. Google's answer can be null, while a failed or cancelled Apple sign-in rejects.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type {
  AppleIdCredential,
  AppleScope,
  AppleSignInProvider,
  GoogleAccount,
  GoogleSignInProvider,
} from '@/ports/signInProviders';

/**
 * Google Sign-In on phones. `webClientId` makes Google issue an ID token the hosted service accepts;
 * iPhones also need their own `iosClientId` (Android finds its client by the app's signature).
 */
export class NativeGoogleSignIn implements GoogleSignInProvider {
  constructor(
    private readonly webClientId?: string,
    private readonly iosClientId?: string,
  ) {}

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    // Configured again on each call because the scopes come with the call; signIn below uses what
    // was set last.
    GoogleSignin.configure({
      scopes: [...scopes],
      webClientId: this.webClientId,
      iosClientId: this.iosClientId,
    });
    const response = await GoogleSignin.signIn();
    // A cancelled dialog resolves with another type instead of throwing, so null means that no
    // account was chosen.
    if (response.type !== 'success') return null;
    // getTokens needs a signed-in user, so it has to follow the success check.
    const tokens = await GoogleSignin.getTokens();
    return {
      email: response.data.user.email,
      displayName: response.data.user.name,
      idToken: tokens.idToken,
      accessToken: tokens.accessToken,
    };
  }
}

/** Sign in with Apple on iOS. */
export class NativeAppleSignIn implements AppleSignInProvider {
  async signIn({
    scopes,
    nonce,
  }: {
    scopes: readonly AppleScope[];
    nonce: string;
  }): Promise<AppleIdCredential> {
    const answer = await AppleAuthentication.signInAsync({
      requestedScopes: scopes.map((scope) =>
        scope === 'email'
          ? AppleAuthentication.AppleAuthenticationScope.EMAIL
          : AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ),
      nonce,
    });
    // Apple shares the name and email only when the user first authorises the app; later sign-ins
    // carry null in these fields.
    return {
      email: answer.email,
      givenName: answer.fullName?.givenName ?? null,
      familyName: answer.fullName?.familyName ?? null,
      identityToken: answer.identityToken,
      authorizationCode: answer.authorizationCode,
    };
  }
}
