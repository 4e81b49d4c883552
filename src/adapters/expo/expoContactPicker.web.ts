import { BatterySaverSettings } from '@/ports/batterySaverSettings';
import { ContactPicker, type PickedContact, type PickedContactValue } from '@/ports/contactPicker';

/** What the browser's Contact Picker API returns for one contact. */
interface BrowserContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
  readonly email?: readonly string[];
}

interface ContactsManager {
  select(properties: readonly string[], options: { multiple: boolean }): Promise<BrowserContact[]>;
}

function contactsManager(): ContactsManager | null {
  const manager = (globalThis.navigator as (Navigator & { contacts?: ContactsManager }) | undefined)
    ?.contacts;
  return manager && typeof manager.select === 'function' ? manager : null;
}

function splitName(name: string | undefined): { first: string | null; last: string | null } {
  const parts = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return { first: null, last: null };
  return { first: parts[0], last: parts.length > 1 ? parts.slice(1).join(' ') : null };
}

/**
 * The browser's Contact Picker API (Chrome on Android has it; desktop browsers mostly do not). It
 * gives names, numbers and addresses but no photos. A closed picker answers with no contact.
 */
export class ExpoContactPicker extends ContactPicker {
  get isAvailable(): boolean {
    return contactsManager() !== null;
  }

  private async selectOne(properties: readonly string[]): Promise<BrowserContact | null> {
    const manager = contactsManager();
    if (!manager) throw new Error('Contacts are not available in this browser');
    const [contact] = await manager.select(properties, { multiple: false });
    return contact ?? null;
  }

  async pickContact(): Promise<PickedContact | null> {
    const contact = await this.selectOne(['name', 'tel', 'email']);
    if (!contact) return null;
    const { first, last } = splitName(contact.name?.[0]);
    return {
      firstName: first,
      lastName: last,
      middleName: null,
      nickName: null,
      phones: (contact.tel ?? []).map((number) => ({ number })),
      emails: (contact.email ?? []).map((address) => ({ address })),
      photo: null,
    };
  }

  async pickPhoneNumber(): Promise<PickedContactValue | null> {
    const contact = await this.selectOne(['name', 'tel']);
    const value = contact?.tel?.find(Boolean);
    return contact && value ? { fullName: contact.name?.[0] ?? null, value } : null;
  }

  async pickEmail(): Promise<PickedContactValue | null> {
    const contact = await this.selectOne(['name', 'email']);
    const value = contact?.email?.find(Boolean);
    return contact && value ? { fullName: contact.name?.[0] ?? null, value } : null;
  }
}

/** A browser has no battery-saver page to open (and never reports low power mode). */
export class ExpoBatterySaverSettings extends BatterySaverSettings {
  async open(): Promise<void> {}
}
