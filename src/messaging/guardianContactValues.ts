import { InputValidator } from '@/core/records/inputValidator';
import type { PickedContact } from '@/ports/contactPicker';

/** How a guardian is reached: a phone number, an e-mail address, or both. */
export interface ContactValues {
  readonly phone: string | null;
  readonly email: string | null;
}

/** What a whole contact card gives for a new guardian. */
export interface CardValues {
  /** The card's only phone number and only address, taken at once; null where it has none or several. */
  readonly taken: ContactValues;
  /** Every number on the card, for the person to choose from when there are several. */
  readonly phones: readonly string[];
  /** The card's usable addresses only: one that would fail the check is never offered. */
  readonly emails: readonly string[];
  /** Several numbers or several addresses: the person chooses before the guardian is added. */
  readonly needsChoice: boolean;
}

const present = (text: string | null | undefined): string | null => (text ? text : null);

export function cardValues(contact: Pick<PickedContact, 'phones' | 'emails'>): CardValues {
  const phones = contact.phones.map((entry) => entry.number).filter((number): number is string => !!number);
  const emails = contact.emails
    .map((entry) => entry.address)
    .filter((address): address is string => InputValidator.emailValidator(address) === null);
  return {
    taken: {
      phone: contact.phones.length === 1 ? present(contact.phones[0].number) : null,
      email: contact.emails.length === 1 ? present(contact.emails[0].address) : null,
    },
    phones,
    emails,
    needsChoice: phones.length > 1 || emails.length > 1,
  };
}

/**
 * The card's values with the person's choice filled in where the card had none to take at once.
 * Null when the choice was left (Back) or left empty: then nothing is added.
 */
export function withChoice(taken: ContactValues, chosen: ContactValues | undefined): ContactValues | null {
  if (!chosen || (chosen.phone === null && chosen.email === null)) return null;
  return { phone: taken.phone ?? chosen.phone, email: taken.email ?? chosen.email };
}

/** A guardian needs a way to be reached. */
export function isReachable(values: ContactValues): boolean {
  return values.phone !== null || values.email !== null;
}

/** Why a single number or address picked from a contact cannot be used, or null when it can. */
export function pickedValueProblem(kind: 'phone' | 'email', value: string): string | null {
  return kind === 'phone'
    ? InputValidator.phoneValidator(value)
    : InputValidator.emailValidator(value, 'Contact has invalid email');
}

/** A field of the manual form left empty is absent, not an empty value. */
export function orAbsent(text: string): string | null {
  return text === '' ? null : text;
}
