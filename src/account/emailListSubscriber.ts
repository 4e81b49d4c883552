import type { User } from '@/core/records/user';

/**
 * The e-mail service's list, as sign-in needs it: whether an address is on it already, and adding a
 * user to it. The messaging layer implements it over the e-mail event client.
 */
export interface EmailListSubscriber {
  /** True when `email` is already on the list. */
  checkSubscription(email: string): Promise<boolean>;
  /** Adds the user (its e-mail address and names) to the list. */
  subscribe(user: User): Promise<void>;
}

/** Used when no e-mail service is configured: nobody is subscribed and subscribing does nothing. */
export class NoEmailListSubscriber implements EmailListSubscriber {
  async checkSubscription(): Promise<boolean> {
    return true;
  }

  async subscribe(): Promise<void> {}
}
