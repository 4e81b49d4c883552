import { Equatable } from '@/core/equatable';

export const ThirdAuthType = { google: 'google', apple: 'apple' } as const;
export type ThirdAuthType = (typeof ThirdAuthType)[keyof typeof ThirdAuthType];

/** What Google or Apple sign-in returned, before it is exchanged with the authentication service. */
export class ThirdPartyAuthCredential extends Equatable {
  readonly email: string;
  readonly type: ThirdAuthType;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly idToken: string;
  /** Google: the access token; Apple: the authorisation code. */
  readonly accessToken: string;
  /** Apple: the nonce whose SHA-256 went to Apple with the request; the service checks the token against it. */
  readonly rawNonce: string | null;

  constructor(fields: {
    email: string;
    type: ThirdAuthType;
    firstName?: string | null;
    lastName?: string | null;
    idToken: string;
    accessToken: string;
    rawNonce?: string | null;
  }) {
    super();
    this.email = fields.email;
    this.type = fields.type;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.idToken = fields.idToken;
    this.accessToken = fields.accessToken;
    this.rawNonce = fields.rawNonce ?? null;
  }

  protected get props(): readonly unknown[] {
    return [
      this.email,
      this.type,
      this.firstName,
      this.lastName,
      this.idToken,
      this.accessToken,
      this.rawNonce,
    ];
  }
}
