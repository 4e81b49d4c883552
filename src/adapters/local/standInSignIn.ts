import type {
  AppleIdCredential,
  AppleScope,
  GoogleAccount,
  GoogleSignInProvider,
  AppleSignInProvider,
  StandInAccountForm,
} from '@/ports/signInProviders';

import { encodeLocalIdentityToken } from './localAuthentication';

/** A form that is never answered: the stand-in sign-in counts as cancelled until a screen supplies one. */
export class NoStandInAccountForm implements StandInAccountForm {
  async ask(): Promise<null> {
    return null;
  }
}

/**
 * A form a screen can fill in later: `ask` waits for `answer` or `dismiss`. The sign-in screens mount
 * a small dialog that calls them.
 */
export class PendingStandInAccountForm implements StandInAccountForm {
  private pending: ((value: { email: string; name: string } | null) => void) | undefined;
  private readonly watchers = new Set<(platform: 'Google' | 'Apple' | null) => void>();

  ask(platform: 'Google' | 'Apple'): Promise<{ email: string; name: string } | null> {
    this.pending?.(null);
    this.watchers.forEach((watch) => watch(platform));
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  /** Called with the platform when a form should show, and with null when it closes. */
  watch(listener: (platform: 'Google' | 'Apple' | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  answer(email: string, name: string): void {
    this.finish({ email, name });
  }

  dismiss(): void {
    this.finish(null);
  }

  private finish(value: { email: string; name: string } | null): void {
    const resolve = this.pending;
    this.pending = undefined;
    this.watchers.forEach((watch) => watch(null));
    resolve?.(value);
  }
}

/** Google Sign-In for the embedded build: the account comes from the form. */
export class StandInGoogleSignIn implements GoogleSignInProvider {
  constructor(private readonly form: StandInAccountForm) {}

  async signIn(): Promise<GoogleAccount | null> {
    const answer = await this.form.ask('Google');
    if (!answer) return null;
    const email = answer.email.trim();
    return {
      email,
      displayName: answer.name.trim(),
      idToken: encodeLocalIdentityToken({ issuer: 'brimlet-local', provider: 'google.com', email }),
      accessToken: 'local-access-token',
    };
  }
}

/**
 * Sign in with Apple for the embedded build. Like Apple it tells the e-mail and name only at the
 * first authorisation of each address, and it binds the token to the request's nonce.
 */
export class StandInAppleSignIn implements AppleSignInProvider {
  private readonly authorised = new Set<string>();

  constructor(private readonly form: StandInAccountForm) {}

  async signIn({ nonce }: { scopes: readonly AppleScope[]; nonce: string }): Promise<AppleIdCredential> {
    const answer = await this.form.ask('Apple');
    if (!answer) throw new Error('The authorization attempt was canceled');
    const email = answer.email.trim();
    const first = !this.authorised.has(email.toLowerCase());
    this.authorised.add(email.toLowerCase());
    const [givenName, ...rest] = answer.name.trim().split(' ');
    return {
      email: first ? email : null,
      givenName: first && givenName ? givenName : null,
      familyName: first && rest.length > 0 ? rest.join(' ') : null,
      identityToken: encodeLocalIdentityToken({
        issuer: 'brimlet-local',
        provider: 'apple.com',
        email,
        nonce,
      }),
      authorizationCode: 'local-authorization-code',
    };
  }
}
