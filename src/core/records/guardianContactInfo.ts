import { Equatable } from '@/core/equatable';

/** The phone number and e-mail address picked from one contact card. */
export class GuardianContactInfo extends Equatable {
  readonly phone: string | null;
  readonly email: string | null;

  constructor({ phone, email }: { phone?: string | null; email?: string | null } = {}) {
    super();
    this.phone = phone ?? null;
    this.email = email ?? null;
  }

  copyWith({ phone, email }: { phone?: string | null; email?: string | null } = {}): GuardianContactInfo {
    return new GuardianContactInfo({ phone: phone ?? this.phone, email: email ?? this.email });
  }

  /** A copy with the flagged fields set to null. */
  copyWithCleared({
    phone = false,
    email = false,
  }: { phone?: boolean; email?: boolean } = {}): GuardianContactInfo {
    return new GuardianContactInfo({ phone: phone ? null : this.phone, email: email ? null : this.email });
  }

  protected get props(): readonly unknown[] {
    return [this.phone, this.email];
  }
}
