import { Equatable } from '@/core/equatable';

import { asJsonMap, readBool, readString, type JsonMap } from './jsonRead';
import { User } from './user';

export interface GuardianFields {
  readonly firstName?: string | null;
  readonly nickName?: string | null;
  readonly lastName?: string | null;
  readonly middleName?: string | null;
  /** A stored full name; when null, `fullName` composes one from the name parts. */
  readonly fullName?: string | null;
  readonly photoUrl?: string | null;
  readonly phoneNumber?: string | null;
  readonly email?: string | null;
  readonly failedToSend?: boolean | null;
  /** The contact photo, held in memory until uploaded; never stored. */
  readonly photoBytes?: Uint8Array | null;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text.length > 0;
}

/** Someone who receives the activity's texts and e-mail events. */
export class Guardian extends Equatable {
  readonly firstName: string | null;
  readonly nickName: string | null;
  readonly lastName: string | null;
  readonly middleName: string | null;
  readonly storedFullName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly failedToSend: boolean;
  readonly photoBytes: Uint8Array | null;

  constructor(fields: GuardianFields = {}) {
    super();
    this.firstName = fields.firstName ?? null;
    this.nickName = fields.nickName ?? null;
    this.lastName = fields.lastName ?? null;
    this.middleName = fields.middleName ?? null;
    this.storedFullName = fields.fullName ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.email = fields.email ?? null;
    this.failedToSend = fields.failedToSend ?? false;
    this.photoBytes = fields.photoBytes ?? null;
  }

  /**
   * The stored full name, else the nick name, else the name parts each followed by a blank except the
   * last name. A guardian with only a first name thus reads "Ann " — stored documents already hold
   * names made this way, so the form stays.
   */
  get fullName(): string {
    if (this.storedFullName !== null) return this.storedFullName;
    if (this.nickName !== null) return this.nickName;
    let name = '';
    if (nonEmpty(this.firstName)) name += `${this.firstName} `;
    if (nonEmpty(this.middleName)) name += `${this.middleName} `;
    if (nonEmpty(this.lastName)) name += this.lastName;
    return name;
  }

  /** Phone number and e-mail, whichever are known, for the remove-guardian dialog. */
  get contactInfo(): string {
    let info = '';
    if (nonEmpty(this.phoneNumber)) info += this.phoneNumber;
    if (nonEmpty(this.email)) info += (info.length > 0 ? ', ' : '') + this.email;
    return info;
  }

  /** A copy with the given values; the copy stores the full name this guardian shows. */
  copyWith({
    failedToSend,
    phoneNumber,
    photoUrl,
  }: {
    failedToSend?: boolean | null;
    phoneNumber?: string | null;
    photoUrl?: string | null;
  } = {}): Guardian {
    return new Guardian({
      firstName: this.firstName,
      nickName: this.nickName,
      lastName: this.lastName,
      middleName: this.middleName,
      fullName: this.fullName,
      photoUrl: photoUrl ?? this.photoUrl,
      phoneNumber: phoneNumber ?? this.phoneNumber,
      email: this.email,
      failedToSend: failedToSend ?? this.failedToSend,
      photoBytes: this.photoBytes,
    });
  }

  /** The guardian as the addressee of e-mail events. */
  toUser(): User {
    return User.value({ email: this.email, firstName: this.firstName, lastName: this.lastName });
  }

  static fromJson(json: unknown): Guardian {
    const map = asJsonMap(json, 'Guardian');
    return new Guardian({
      firstName: readString(map, 'firstName'),
      nickName: readString(map, 'nickName'),
      lastName: readString(map, 'lastName'),
      middleName: readString(map, 'middleName'),
      photoUrl: readString(map, 'photoUrl'),
      phoneNumber: readString(map, 'phoneNumber'),
      email: readString(map, 'email'),
      failedToSend: readBool(map, 'failedToSend'),
      fullName: readString(map, 'fullName'),
    });
  }

  /** All nine keys, nulls included; "fullName" holds the name shown, so it is stored from now on. */
  toJson(): JsonMap {
    return {
      firstName: this.firstName,
      nickName: this.nickName,
      lastName: this.lastName,
      middleName: this.middleName,
      photoUrl: this.photoUrl,
      phoneNumber: this.phoneNumber,
      email: this.email,
      failedToSend: this.failedToSend,
      fullName: this.fullName,
    };
  }

  protected get props(): readonly unknown[] {
    return [
      this.firstName,
      this.middleName,
      this.lastName,
      this.phoneNumber,
      this.nickName,
      this.photoUrl,
      this.storedFullName,
      this.email,
      this.failedToSend,
    ];
  }
}
