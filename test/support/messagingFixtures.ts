import type { KlaviyoCredentials, TwilioCredentials } from './messagingServers';

/** Fake credentials, distinct enough to be searched for in every log line and statistic. */
export const CANARY_TWILIO: TwilioCredentials = {
  accountSid: 'AC0123456789abcdef0123456789abcdef',
  authToken: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  messagingServiceSid: 'MG0123456789abcdef0123456789abcdef',
};

export const CANARY_KLAVIYO: KlaviyoCredentials = {
  publicToken: 'Pk7Qx2',
  privateKey: 'pk_5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a',
  listId: 'Ls9Zt4',
};

export const CANARY_VARNOK_TOKEN =
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjYW5hcnktdGVzdC10b2tlbiIsImlhdCI6MTcwMDAwMDAwMH0.cAnArYsIgNaTuRe0123456789abcdefABCDEF_-xyz';

/** Every credential form that must never be written out, the Basic header value included. */
export function canaryForms(): string[] {
  const basic = Buffer.from(`${CANARY_TWILIO.accountSid}:${CANARY_TWILIO.authToken}`).toString('base64');
  return [
    CANARY_TWILIO.accountSid,
    CANARY_TWILIO.authToken,
    basic,
    CANARY_KLAVIYO.privateKey,
    CANARY_KLAVIYO.publicToken,
    CANARY_VARNOK_TOKEN,
  ];
}
