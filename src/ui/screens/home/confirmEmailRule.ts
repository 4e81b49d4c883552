import type { ConfirmEmailDialog } from '@/account/remoteConfigRecords';
import { InputValidator } from '@/core/records/inputValidator';
import type { User } from '@/core/records/user';

export interface ConfirmEmailFacts {
  readonly user: User;
  /** Apple's private relay domain, without the at-sign. */
  readonly relayDomain: string;
  readonly entry: ConfirmEmailDialog | null;
  readonly openCount: number;
}

/**
 * Whether to ask a person signed in through Apple's private relay for a real address: only with a
 * relay address, no valid second address, the remote entry switched on, and on every nth opening of
 * the app (the first counts). An entry whose n is zero or negative never asks: there is no "every
 * 0th time", and asking at every opening would be the most intrusive reading of a typo.
 */
export function shouldShowConfirmEmail({ user, relayDomain, entry, openCount }: ConfirmEmailFacts): boolean {
  const email = user.email;
  if (!email || !email.toLowerCase().endsWith(`@${relayDomain.toLowerCase()}`)) return false;
  if (InputValidator.emailValidator(user.email2) === null) return false;
  if (entry === null || entry.showInReleaseMode !== true) return false;
  const every = entry.showEveryNthTime;
  if (!Number.isInteger(every) || every <= 0) return false;
  return openCount % every === 0;
}
