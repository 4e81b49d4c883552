import { BatterySaverSettings } from '@/ports/batterySaverSettings';
import { ContactPicker, type PickedContact, type PickedContactValue } from '@/ports/contactPicker';

/** A contact card with nothing on it but what the test gives. */
export function contactCard(fields: Partial<PickedContact> = {}): PickedContact {
  return {
    firstName: null,
    lastName: null,
    middleName: null,
    nickName: null,
    phones: [],
    emails: [],
    photo: null,
    ...fields,
  };
}

/**
 * The system picker, answering each pick with the next queued answer (null: the person cancelled).
 * A pick with nothing queued fails, so a test notices a pick it did not expect.
 */
export class FakeContactPicker extends ContactPicker {
  isAvailable = true;
  readonly contacts: (PickedContact | null)[] = [];
  readonly values: (PickedContactValue | null)[] = [];
  readonly picks: string[] = [];

  async pickContact(): Promise<PickedContact | null> {
    this.picks.push('contact');
    if (this.contacts.length === 0) throw new Error('No contact queued');
    return this.contacts.shift() ?? null;
  }

  async pickPhoneNumber(): Promise<PickedContactValue | null> {
    return this.nextValue('phone');
  }

  async pickEmail(): Promise<PickedContactValue | null> {
    return this.nextValue('email');
  }

  private async nextValue(kind: string): Promise<PickedContactValue | null> {
    this.picks.push(kind);
    if (this.values.length === 0) throw new Error(`No ${kind} queued`);
    return this.values.shift() ?? null;
  }
}

export class FakeBatterySaverSettings extends BatterySaverSettings {
  opened = 0;

  async open(): Promise<void> {
    this.opened += 1;
  }
}
