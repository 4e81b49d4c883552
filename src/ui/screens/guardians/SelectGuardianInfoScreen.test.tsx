/*
 * Draws the info screen by itself and checks both ends of its contract: what the person sees and
 * what the waiting flow is answered. open registers the wait for a result before drawing the
 * screen, and the tests then press entries and buttons, await the answer, and look at the recorded
 * navigation where it matters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { GuardianContactInfo } from '@/core/records/guardianContactInfo';
import { screenResults } from '@/ui/shared/screenResults';
import { homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';

import { SelectGuardianInfoScreen } from './SelectGuardianInfoScreen';

/**
 * Two of each, so that neither kind is chosen from the start; a list of one would be.
 */
const PHONES = ['+1 413 555 2671', '+1 413 555 0000'];
const EMAILS = ['ann@example.com', 'ann@work.example'];

describe('SelectGuardianInfoScreen', () => {
  let fixture: HomeScreenFixture;

  /** Opens the screen as the contact flow does; `answer` is what the flow gets back. */
  async function open(phoneNumbers: string[], emails: string[]) {
    fixture = await homeScreenFixture();
    // The wait has to exist before the screen is drawn, since leaving the screen is what answers
    // it. The callback merely reports success, as the test draws the screen itself.
    const answer = screenResults.open<GuardianContactInfo>('SelectGuardianInfoScreenRoute', async () => true);
    await fixture.draw(<SelectGuardianInfoScreen args={{ phoneNumbers, emails }} />);
    // Wrapped in an object because an async function waits for a promise it returns: open would
    // then not end until the screen was left, and no test could press anything.
    return { answer };
  }

  afterEach(async () => {
    await fixture.dispose();
  });

  // One row for each mix of lists; an empty list drops its kind from both the intro and the
  // dialog's title.
  it.each([
    [PHONES, EMAILS, 'phone and email', 'Select a phone or email'],
    [PHONES, [], 'phone', 'Select a phone'],
    [[], EMAILS, 'email', 'Select a email'],
  ])(
    'with nothing chosen from %j and %j, Done keeps the screen and asks',
    async (phones, emails, kinds, title) => {
      await open(phones, emails);
      expect(
        screen.getByText(
          `We will send Brimlet status updates and alerts to your guardians at the ${kinds} you select below`,
        ),
      ).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(`Please ${title.toLowerCase()} for this guardian.`)).toBeTruthy();
      // No navigation was recorded, so "Done" did not leave the screen.
      expect(fixture.navigation).toEqual([]);
    },
  );

  it('"Cancel" in that dialog leaves with an empty selection', async () => {
    const { answer } = await open(PHONES, EMAILS);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // An empty selection is an answer of its own, distinct from the undefined given when the
    // screen is closed in some other way.
    expect(await answer).toEqual(new GuardianContactInfo());
    expect(fixture.navigation).toEqual([{ kind: 'pop' }]);
  });

  it('"Continue Selection" stays; the chosen entries are returned, a second tap clears one', async () => {
    const { answer } = await open(PHONES, EMAILS);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Continue Selection' }));
    expect(screen.queryByText('Select a phone or email')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: PHONES[1] }));
    await fireEvent.press(screen.getByRole('radio', { name: EMAILS[0] }));
    // The second tap on the same address takes it back, while the phone chosen before it stays, as
    // the answer below shows.
    await fireEvent.press(screen.getByRole('radio', { name: EMAILS[0] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await answer).toEqual(new GuardianContactInfo({ phone: PHONES[1] }));
  });

  it('a single phone is chosen from the start', async () => {
    // One phone against two addresses: the phone is preset and no address is, which is enough for
    // "Done" to leave without asking.
    const { answer } = await open([PHONES[0]], EMAILS);
    expect(screen.getByRole('radio', { name: PHONES[0] }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await answer).toEqual(new GuardianContactInfo({ phone: PHONES[0] }));
  });
});
