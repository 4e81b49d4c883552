/** One phone entry of a contact card; the number may be missing on a malformed card. */
export interface ContactPhone {
  readonly number: string | null;
}

/** One e-mail entry of a contact card. */
export interface ContactEmail {
  readonly address: string | null;
}

/** A whole contact card as the system picker returns it. */
export interface PickedContact {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly middleName: string | null;
  readonly nickName: string | null;
  readonly phones: readonly ContactPhone[];
  readonly emails: readonly ContactEmail[];
  /** The contact's photo, when it has one. */
  readonly photo: Uint8Array | null;
}

/** One phone number or e-mail address picked from a contact, with that contact's full name. */
export interface PickedContactValue {
  readonly fullName: string | null;
  readonly value: string;
}

/**
 * The system's contact picker. Every pick resolves to null when the person cancels; any other
 * failure rejects. An abstract class rather than an interface only so that screens can ask the
 * registry for it by type.
 */
export abstract class ContactPicker {
  /** False where the platform has no picker at all (most desktop browsers). */
  abstract readonly isAvailable: boolean;
  abstract pickContact(): Promise<PickedContact | null>;
  abstract pickPhoneNumber(): Promise<PickedContactValue | null>;
  abstract pickEmail(): Promise<PickedContactValue | null>;
}
