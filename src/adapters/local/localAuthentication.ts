import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  type AuthCredentialResult,
  AuthenticationError,
  type AuthenticationService,
  type AuthUser,
  type OAuthCredential,
} from '@/ports/authentication';
import type { KeyValueStore } from '@/ports/keyValueStore';

export const LOCAL_ACCOUNTS_KEY = 'brimlet.localAuth.accounts';
export const LOCAL_SESSION_KEY = 'brimlet.localAuth.session';

/** PBKDF2-HMAC-SHA256 work factor for new hashes; each account keeps the count it was hashed with. */
export const DEFAULT_PBKDF2_ITERATIONS = 310_000;

interface StoredAccount {
  uid: string;
  email: string;
  /** Hex salt and hash; absent for accounts that only sign in through Google or Apple. */
  salt?: string;
  hash?: string;
  iterations?: number;
  providers: string[];
}

/** The body of a stand-in provider's identity token (see `standInSignIn.ts`). */
export interface LocalIdentityToken {
  readonly issuer: 'brimlet-local';
  readonly provider: 'google.com' | 'apple.com';
  readonly email: string;
  /** Apple: the nonce the request carried (the SHA-256 hex of the raw nonce). */
  readonly nonce?: string;
}

export function encodeLocalIdentityToken(token: LocalIdentityToken): string {
  return bytesToHex(utf8ToBytes(JSON.stringify(token)));
}

function decodeLocalIdentityToken(text: string): LocalIdentityToken {
  try {
    const token = JSON.parse(utf8FromBytes(hexToBytes(text))) as LocalIdentityToken;
    if (token.issuer === 'brimlet-local' && typeof token.email === 'string') return token;
  } catch {
    // Falls through to the service's answer for a token it cannot read.
  }
  throw new AuthenticationError('invalid-credential', 'The identity token is not valid');
}

/** UTF-8 decoding without TextDecoder, which not every phone engine has. */
function utf8FromBytes(bytes: Uint8Array): string {
  return decodeURIComponent(Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

/**
 * Sign-in on the device. Passwords are never stored: each account keeps a random salt and a
 * PBKDF2-SHA256 hash with a high work factor. Addresses are unique regardless of case, answers carry
 * the hosted service's error codes, and the session is kept in the key-value store, so it survives a
 * reload.
 */
export class LocalAuthentication implements AuthenticationService {
  private accounts: StoredAccount[] = [];
  private user: AuthUser | null = null;
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly iterations: number = DEFAULT_PBKDF2_ITERATIONS,
  ) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    this.loading ??= (async () => {
      const accounts = await this.store.getItem(LOCAL_ACCOUNTS_KEY);
      this.accounts = accounts ? (JSON.parse(accounts) as StoredAccount[]) : [];
      const uid = await this.store.getItem(LOCAL_SESSION_KEY);
      const account = this.accounts.find((candidate) => candidate.uid === uid);
      this.user = account ? { uid: account.uid, email: account.email } : null;
    })();
    return this.loading;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let active = true;
    void this.ready().then(() => {
      if (!active) return;
      this.listeners.add(listener);
      listener(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthCredentialResult> {
    await this.ready();
    const account = this.find(email);
    if (!account) throw new AuthenticationError('user-not-found', 'There is no account with this address');
    if (!(await this.passwordMatches(account, password))) {
      throw new AuthenticationError('wrong-password', 'The password is wrong');
    }
    return this.startSession(account);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthCredentialResult> {
    await this.ready();
    const address = email.trim();
    if (!EMAIL_SHAPE.test(address))
      throw new AuthenticationError('invalid-email', 'The address is not valid');
    if (password.length < 6)
      throw new AuthenticationError('weak-password', 'Password should be at least 6 characters');
    if (this.find(address))
      throw new AuthenticationError('email-already-in-use', 'The address is already in use');
    const account: StoredAccount = { uid: newUid(), email: address, providers: ['password'] };
    await this.setPassword(account, password);
    this.accounts.push(account);
    await this.saveAccounts();
    return this.startSession(account);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    await this.ready();
    return [...(this.find(email)?.providers ?? [])];
  }

  async signInWithCredential(credential: OAuthCredential): Promise<AuthCredentialResult> {
    await this.ready();
    const token = decodeLocalIdentityToken(credential.idToken);
    if (token.provider !== credential.providerId) {
      throw new AuthenticationError('invalid-credential', 'The identity token is for another provider');
    }
    if (token.nonce !== undefined || credential.rawNonce !== undefined) {
      const expected =
        credential.rawNonce === undefined ? undefined : bytesToHex(sha256(utf8ToBytes(credential.rawNonce)));
      if (token.nonce !== expected)
        throw new AuthenticationError('missing-or-invalid-nonce', 'The nonce does not match');
    }
    let account = this.find(token.email);
    if (!account) {
      account = { uid: newUid(), email: token.email, providers: [] };
      this.accounts.push(account);
    }
    if (!account.providers.includes(token.provider)) account.providers.push(token.provider);
    await this.saveAccounts();
    return this.startSession(account);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.ready();
    if (!this.find(email))
      throw new AuthenticationError('user-not-found', 'There is no account with this address');
    // Nothing is mailed on the device; the stand-in only checks the address as the service does.
  }

  async reauthenticateWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.ready();
    const current = this.currentAccount();
    if (current.email.toLowerCase() !== email.trim().toLowerCase()) {
      throw new AuthenticationError('user-mismatch', 'The address is not that of the signed-in user');
    }
    if (!(await this.passwordMatches(current, password))) {
      throw new AuthenticationError('wrong-password', 'The password is wrong');
    }
  }

  async updateEmail(newEmail: string): Promise<void> {
    await this.ready();
    const current = this.currentAccount();
    const address = newEmail.trim();
    if (!EMAIL_SHAPE.test(address))
      throw new AuthenticationError('invalid-email', 'The address is not valid');
    const other = this.find(address);
    if (other && other.uid !== current.uid) {
      throw new AuthenticationError('email-already-in-use', 'The address is already in use');
    }
    current.email = address;
    await this.saveAccounts();
    // The same person is still signed in: like the hosted service, a new address is not a change of
    // account, so listeners hear nothing (they would log a second sign-in and reload the profile).
    this.user = { uid: current.uid, email: address };
  }

  async signOut(): Promise<void> {
    await this.ready();
    await this.store.removeItem(LOCAL_SESSION_KEY);
    if (this.user === null) return;
    this.user = null;
    this.notify();
  }

  private find(email: string): StoredAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((account) => account.email.toLowerCase() === wanted);
  }

  private currentAccount(): StoredAccount {
    const account = this.accounts.find((candidate) => candidate.uid === this.user?.uid);
    if (!account) throw new AuthenticationError('no-current-user', 'Nobody is signed in');
    return account;
  }

  private async setPassword(account: StoredAccount, password: string): Promise<void> {
    const salt = randomBytes(16);
    account.salt = bytesToHex(salt);
    account.iterations = this.iterations;
    account.hash = bytesToHex(await derive(password, salt, this.iterations));
  }

  private async passwordMatches(account: StoredAccount, password: string): Promise<boolean> {
    if (!account.salt || !account.hash || !account.iterations) return false;
    const hash = await derive(password, hexToBytes(account.salt), account.iterations);
    return constantTimeEqual(hash, hexToBytes(account.hash));
  }

  private async startSession(account: StoredAccount): Promise<AuthCredentialResult> {
    await this.store.setItem(LOCAL_SESSION_KEY, account.uid);
    const user = { uid: account.uid, email: account.email };
    const changed = this.user?.uid !== user.uid;
    this.user = user;
    if (changed) this.notify();
    return { user };
  }

  private saveAccounts(): Promise<void> {
    return this.store.setItem(LOCAL_ACCOUNTS_KEY, JSON.stringify(this.accounts));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }
}

/** Fetched with the first password to check or set, not with the scripts of the first screen. */
async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const { pbkdf2Async } = await import('@noble/hashes/pbkdf2.js');
  return pbkdf2Async(sha256, utf8ToBytes(password), salt, { c: iterations, dkLen: 32 });
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** A 28-character id like the hosted service's, from the secure random source. */
function newUid(): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  return Array.from(randomBytes(28), (byte) => alphabet[byte % alphabet.length]).join('');
}
