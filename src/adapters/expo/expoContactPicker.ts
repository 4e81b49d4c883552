import * as Contacts from 'expo-contacts/legacy';
import { Linking, Platform } from 'react-native';

import { BatterySaverSettings } from '@/ports/batterySaverSettings';
import { ContactPicker, type PickedContact, type PickedContactValue } from '@/ports/contactPicker';

async function photoBytes(uri: string | undefined): Promise<Uint8Array | null> {
  if (!uri) return null;
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

function fullNameOf(contact: Contacts.Contact): string | null {
  const parts = [contact.firstName, contact.middleName, contact.lastName].filter((part) => part);
  return contact.name || (parts.length > 0 ? parts.join(' ') : null);
}

/**
 * The system contact picker through expo-contacts. Its picker returns a whole card; a single phone
 * number or e-mail address is the card's first entry of that kind (the card-level picker is the
 * one both phones offer to apps without a native module of their own).
 */
export class ExpoContactPicker extends ContactPicker {
  readonly isAvailable = true;

  async pickContact(): Promise<PickedContact | null> {
    const contact = await Contacts.presentContactPickerAsync();
    if (!contact) return null;
    return {
      firstName: contact.firstName ?? null,
      lastName: contact.lastName ?? null,
      middleName: contact.middleName ?? null,
      nickName: contact.nickname ?? null,
      phones: (contact.phoneNumbers ?? []).map((entry) => ({ number: entry.number ?? null })),
      emails: (contact.emails ?? []).map((entry) => ({ address: entry.email ?? null })),
      photo: contact.imageAvailable ? await photoBytes(contact.image?.uri ?? contact.rawImage?.uri) : null,
    };
  }

  async pickPhoneNumber(): Promise<PickedContactValue | null> {
    const contact = await Contacts.presentContactPickerAsync();
    const number = contact?.phoneNumbers?.find((entry) => entry.number)?.number;
    if (!contact || !number) return null;
    return { fullName: fullNameOf(contact), value: number };
  }

  async pickEmail(): Promise<PickedContactValue | null> {
    const contact = await Contacts.presentContactPickerAsync();
    const email = contact?.emails?.find((entry) => entry.email)?.email;
    if (!contact || !email) return null;
    return { fullName: fullNameOf(contact), value: email };
  }
}

/** Android's battery-saver page; iOS offers apps no address for it, so its settings app opens. */
export class ExpoBatterySaverSettings extends BatterySaverSettings {
  async open(): Promise<void> {
    if (Platform.OS === 'android') {
      await Linking.sendIntent('android.settings.BATTERY_SAVER_SETTINGS');
      return;
    }
    await Linking.openSettings();
  }
}
