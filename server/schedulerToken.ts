import { type Certificates, OAuth2Client } from 'google-auth-library';

/** Google's issuer of ID tokens, in the two spellings it signs with. */
export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** Who may run a pass: the scheduler's service account, asking for this endpoint. */
export interface SchedulerIdentity {
  /** The endpoint's address, as the scheduler job's token audience names it. */
  readonly audience: string;
  /** The service account the scheduler job signs its tokens as. */
  readonly serviceAccountEmail: string;
}

/** Google's public keys by key id, in PEM; a test hands in its own. */
export type CertificateSource = () => Promise<Certificates>;

/** The keys could not be had: the token was not judged, and the caller may ask again later. */
export class CertificatesUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `Google's token certificates could not be fetched: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'CertificatesUnavailableError';
  }
}

/** Why a token was refused, in words that never repeat the token. */
export type TokenRefusal =
  | 'not a token'
  | 'bad signature'
  | 'expired or not yet valid'
  | 'wrong issuer'
  | 'wrong audience'
  | 'wrong e-mail'
  | 'e-mail not verified'
  | 'unreadable';

export type TokenVerdict =
  { readonly accepted: true } | { readonly accepted: false; readonly reason: TokenRefusal };

/** The library's refusals carry the token in their message; only the kind of refusal is kept. */
function refusalOf(error: unknown): TokenRefusal {
  const message = error instanceof Error ? error.message : '';
  if (/^Wrong number of segments|^Can't parse token/.test(message)) return 'not a token';
  if (/^Invalid token signature|^No pem found/.test(message)) return 'bad signature';
  if (
    /^Token used too (early|late)|^Expiration time too far|^No (issue|expiration) time|field using invalid format/.test(
      message,
    )
  )
    return 'expired or not yet valid';
  if (/^Invalid issuer/.test(message)) return 'wrong issuer';
  if (/^Wrong recipient/.test(message)) return 'wrong audience';
  return 'unreadable';
}

type CertsAnswer = Awaited<ReturnType<OAuth2Client['getFederatedSignonCertsAsync']>>;
/** The library's enum of key formats is not among its exports; its member's value is this text. */
const PEM = 'PEM' as CertsAnswer['format'];

/** The library's client with the keys taken from `source` instead of Google's address. */
class CertifiedClient extends OAuth2Client {
  constructor(private readonly source: CertificateSource | undefined) {
    super({ issuers: GOOGLE_ISSUERS });
  }

  override async getFederatedSignonCertsAsync(): Promise<CertsAnswer> {
    try {
      if (!this.source) return await super.getFederatedSignonCertsAsync();
      return { certs: await this.source(), format: PEM };
    } catch (error) {
      throw new CertificatesUnavailableError(error);
    }
  }
}

/**
 * Checks the OIDC ID token Cloud Scheduler sends ("Authorization: Bearer <JWT>"): Google's
 * signature (its keys are fetched and cached as their answer allows), the issuer, the audience, the
 * time it is valid for, and that it was issued to the scheduler's own service account with a
 * verified e-mail. Any Google account can get a token signed by Google, so the e-mail is what
 * tells the scheduler from everyone else.
 */
export class SchedulerTokenVerifier {
  private readonly client: CertifiedClient;
  private readonly email: string;

  constructor(
    private readonly identity: SchedulerIdentity,
    certificates?: CertificateSource,
  ) {
    this.client = new CertifiedClient(certificates);
    this.email = identity.serviceAccountEmail.toLowerCase();
  }

  /** Judges a token; throws `CertificatesUnavailableError` only when it could not be judged. */
  async verify(token: string): Promise<TokenVerdict> {
    let payload;
    try {
      const ticket = await this.client.verifyIdToken({ idToken: token, audience: this.identity.audience });
      payload = ticket.getPayload();
    } catch (error) {
      if (error instanceof CertificatesUnavailableError) throw error;
      return { accepted: false, reason: refusalOf(error) };
    }
    if (!payload) return { accepted: false, reason: 'unreadable' };
    if (typeof payload.email !== 'string' || payload.email.toLowerCase() !== this.email)
      return { accepted: false, reason: 'wrong e-mail' };
    // Google sends a boolean; a text "true" is not taken on trust either way.
    if (payload.email_verified !== true) return { accepted: false, reason: 'e-mail not verified' };
    return { accepted: true };
  }
}
