/*
 * Tests what the contact picker makes of a card and which settings page opens, with the system
 * picker and Linking replaced by fakes. Expectations for the settings follow Platform.OS, so the
 * same file serves a run for either platform.
 */
import { Linking, Platform } from 'react-native';

import { ExpoBatterySaverSettings, ExpoContactPicker } from './expoContactPicker';

/** The card the system picker hands back next; undefined when the person cancels. */
let mockCard: object | undefined;
// The card is read when the picker is called, not when the mock is set up, so each case can put
// its own in place first.
jest.mock('expo-contacts/legacy', () => ({ presentContactPickerAsync: async () => mockCard }));

/**
 * The first phone entry has a label but no number, so a pick that simply took entry 0 would find
 * nothing; the expected result is the second entry.
 */
const CARD = {
  firstName: 'Ada',
  middleName: 'M',
  lastName: 'Lovelace',
  phoneNumbers: [{ label: 'home' }, { number: '+44 20 7946 0000' }, { number: '+44 20 7946 0001' }],
  emails: [{ email: 'ada@example.org' }],
  imageAvailable: false,
};

describe(`contact picking on ${Platform.OS}`, () => {
  test.each([
    [
      'a number: the first entry that has one',
      'pickPhoneNumber',
      CARD,
      { fullName: 'Ada M Lovelace', value: '+44 20 7946 0000' },
    ],
    [
      'an address, named by the card',
      'pickEmail',
      { ...CARD, name: 'Countess Lovelace' },
      { fullName: 'Countess Lovelace', value: 'ada@example.org' },
    ],
    ['a card without numbers', 'pickPhoneNumber', { ...CARD, phoneNumbers: [{ label: 'work' }] }, null],
    ['a cancelled picker', 'pickEmail', undefined, null],
  ] as const)('%s', async (_case, pick, card, expected) => {
    mockCard = card;
    // Both picks answer null alike for a cancelled picker and for a card lacking the wanted value.
    expect(await new ExpoContactPicker()[pick]()).toEqual(expected);
  });
});

describe(`the battery-saver settings on ${Platform.OS}`, () => {
  test("open Android's own page, or the settings app where there is none", async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await new ExpoBatterySaverSettings().open();
    if (Platform.OS === 'android') {
      expect(sendIntent).toHaveBeenCalledWith('android.settings.BATTERY_SAVER_SETTINGS');
      expect(openSettings).not.toHaveBeenCalled();
    } else {
      expect(sendIntent).not.toHaveBeenCalled();
      expect(openSettings).toHaveBeenCalledTimes(1);
    }
  });
});
