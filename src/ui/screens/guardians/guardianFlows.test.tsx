/*
 * Runs the guardian flows against a fake contact picker and checks the events they return, the
 * dialogs they show and the guardians that end up in the bloc. Picked contacts are queued on the
 * fixture before a flow starts, and the info screen is replaced by a function that records what it
 * was offered and returns a prepared choice. Flows that wait for an answer go through start, which
 * hands back their promise so that the test can tap first and await later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { GuardianContactInfo } from '@/core/records/guardianContactInfo';
import { PermissionsBloc, PermissionsRefreshEvent } from '@/device/permissionsBloc';
import type { AddGuardianBrimletEvent } from '@/messaging/brimletEvent';
import { BrimletReadyState } from '@/messaging/brimletState';
import { contactCard } from '@test/support/fakeContactPicker';
import { homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';

import {
  createGuardian,
  pickAndroidGuardian,
  pickIosGuardian,
  selectContact,
  type GuardianFlowDeps,
} from './guardianFlows';

/**
 * The content does not matter; the Android test checks that this very array reaches the event.
 */
const PHOTO = new Uint8Array([1, 2, 3]);

/** The text field of that label (a radio row may carry the same one). */
const field = (label: string) => {
  // With the phone choice active, "Phone" labels both a radio row and a text field; only the field
  // has an onChangeText function.
  const input = screen.getAllByLabelText(label).find((node) => typeof node.props.onChangeText === 'function');
  // Names the missing label here, instead of letting a later call fail on undefined.
  if (!input) throw new Error(`No field ${label}`);
  return input;
};

/**
 * Starts a flow the way the tap that opens it would, inside act, so that its first dialog is drawn
 * before the test looks. The flow itself ends only once the person has answered: its promise is
 * handed back, to be awaited after the answering taps.
 */
async function start<T>(flow: () => Promise<T>): Promise<{ readonly ended: Promise<T> }> {
  // The mark tells TypeScript that the variable is set before it is read: act runs the callback
  // that assigns it before the return below.
  let ended!: Promise<T>;
  // The callback has braces and returns nothing. If it returned the flow's promise, act would wait
  // for an answer that only the later taps can give, and the test would hang.
  await act(() => {
    ended = flow();
  });
  // Returned inside an object, since an async function would otherwise wait for the flow to end
  // before giving it back.
  return { ended };
}

describe('guardian flows over the system contact picker', () => {
  let fixture: HomeScreenFixture;
  // Every call for the info screen is kept here, so an empty list shows that the flow did not ask.
  let offered: { phones: readonly string[]; emails: readonly string[] }[];
  // What the replaced info screen gives back; undefined stands for leaving it without an answer.
  let chosen: GuardianContactInfo | undefined;

  // Resets what the tests share and draws an empty view, so that whatever is on the screen
  // afterwards comes from the flow.
  async function setUp(platform: 'android' | 'ios' = 'android') {
    fixture = await homeScreenFixture({ platform });
    offered = [];
    chosen = undefined;
    await fixture.draw(<View />);
  }

  // A function rather than a constant, because the fixture exists only once a test has made it.
  // The platform stays Android here; the iOS tests call pickIosGuardian by name.
  const deps = (): GuardianFlowDeps => ({
    brimletBloc: fixture.brimletBloc,
    permissionsBloc: fixture.services.get(PermissionsBloc),
    contactPicker: fixture.contactPicker,
    platform: 'android',
    // Reads chosen when the flow asks, so a test may set it at any time before that.
    chooseGuardianInfo: async (phones, emails) => {
      offered.push({ phones, emails });
      return chosen;
    },
  });

  afterEach(async () => {
    await fixture.dispose();
  });

  describe('on Android (a whole card)', () => {
    // The rows differ in whether the info screen is needed. With one phone and one address, offers
    // is empty and both go into the event. With two addresses and only the phone chosen, the
    // e-mail becomes null. In the third row the offer drops the null number and the unusable
    // address, yet the event still carries that card's single e-mail.
    it.each([
      {
        name: 'one phone and one e-mail: added at once with both',
        card: contactCard({
          firstName: 'Ann',
          lastName: 'Lee',
          phones: [{ number: '+1 413 555 2671' }],
          emails: [{ address: 'ann@example.com' }],
          photo: PHOTO,
        }),
        choice: undefined,
        offers: [],
        phone: '+1 413 555 2671',
        email: 'ann@example.com',
      },
      {
        name: 'one phone and two e-mails: chosen on the info screen, the phone preset',
        card: contactCard({
          firstName: 'Ann',
          phones: [{ number: '+1 413 555 2671' }],
          emails: [{ address: 'ann@example.com' }, { address: 'ann@work.example' }],
        }),
        choice: new GuardianContactInfo({ phone: '+1 413 555 2671' }),
        offers: [{ phones: ['+1 413 555 2671'], emails: ['ann@example.com', 'ann@work.example'] }],
        phone: '+1 413 555 2671',
        email: null,
      },
      {
        name: 'two phones, an unusable e-mail: the valid addresses only are offered',
        card: contactCard({
          firstName: 'Ann',
          phones: [{ number: '111 2222' }, { number: null }, { number: '333 4444' }],
          emails: [{ address: 'not an address' }],
        }),
        choice: new GuardianContactInfo({ phone: '333 4444' }),
        offers: [{ phones: ['111 2222', '333 4444'], emails: [] }],
        phone: '333 4444',
        email: 'not an address',
      },
    ])('$name', async ({ card, choice, offers, phone, email }) => {
      await setUp();
      fixture.contactPicker.contacts.push(card);
      // Both the card and the choice have to be in place before the flow starts, as it runs to its
      // end in the next call.
      chosen = choice;
      const event = (await pickAndroidGuardian(deps())) as AddGuardianBrimletEvent;
      expect(offered).toEqual(offers);
      expect(event.fields).toMatchObject({ firstName: 'Ann', phoneNumber: phone, email });
      // Compares by identity, so the card's own array is expected, not an equal copy. A missing
      // photo may be undefined in the event, and is read as null to match the card.
      expect(event.fields.photoBytes ?? null).toBe(card.photo);
    });

    // The two-number cards force the info screen to be asked. An empty selection and undefined are
    // different answers, but both have to end in null.
    it.each([
      ['the person cancels the picker', null, undefined],
      [
        'the info screen is left with nothing',
        contactCard({ phones: [{ number: '1' }, { number: '2' }] }),
        new GuardianContactInfo(),
      ],
      [
        'the info screen is left by Back',
        contactCard({ phones: [{ number: '1' }, { number: '2' }] }),
        undefined,
      ],
    ])('nothing is added when %s', async (_name, card, choice) => {
      await setUp();
      // A null in the queue stands for a picker closed without a contact.
      fixture.contactPicker.contacts.push(card);
      chosen = choice;
      expect(await pickAndroidGuardian(deps())).toBeNull();
      // Giving up is not an error, so the dialog for a card without phone or e-mail must not
      // appear.
      expect(screen.queryByText('No contact information')).toBeNull();
    });

    it('a card without phone or e-mail offers to pick another contact', async () => {
      await setUp();
      fixture.contactPicker.contacts.push(contactCard({ firstName: 'Ann' }));
      // This flow ends with null while its dialog is still open, so it can be awaited whole inside
      // act, without start.
      expect(await act(() => pickAndroidGuardian(deps()))).toBeNull();
      expect(
        screen.getByText(
          'The selected contact has no phone numbers or emails. Please select another contact to notify.',
        ),
      ).toBeTruthy();
      // The button closes this dialog and opens the new-guardian dialog again, where the person
      // can choose anew.
      await fireEvent.press(screen.getByRole('button', { name: 'Contacts' }));
      expect(screen.queryByText('No contact information')).toBeNull();
      expect(screen.getByText('New Guardian')).toBeTruthy();
    });
  });

  describe('on iOS (one phone number or one address)', () => {
    // Plays one whole iOS run: queues the picker's value, starts the flow, answers the question
    // and returns the flow's result. A null button presses "Cancel"; a null value is a picker
    // closed without a choice.
    async function pickWith(button: string | null, value: { fullName: string | null; value: string } | null) {
      fixture.contactPicker.values.push(value);
      const { ended } = await start(() => pickIosGuardian(deps()));
      await screen.findByText('How would you like to notify your guardian?');
      await fireEvent.press(screen.getByRole('button', { name: button ?? 'Cancel' }));
      // The end is awaited inside act because the flow may still draw something after the tap,
      // such as the snack bar for a bad value.
      return act(() => ended);
    }

    // The value lands in the field that was asked for and the other one is null. The name stays
    // one fullName here, while the Android event above carries a firstName.
    it.each([
      ['Phone Number', '+1 413 555-2671', { phoneNumber: '+1 413 555-2671', email: null }],
      ['Email Address', 'ann@example.com', { phoneNumber: null, email: 'ann@example.com' }],
    ])('%s adds the contact with that value', async (button, value, fields) => {
      await setUp('ios');
      const event = await pickWith(button, { fullName: 'Ann Lee', value });
      expect(event?.fields).toEqual({ fullName: 'Ann Lee', ...fields });
    });

    // The flow itself refuses the value: null comes back, and the message names the kind that was
    // asked for.
    it.each([
      ['Phone Number', '12', 'Contact has invalid phone number'],
      ['Email Address', 'ann at example', 'Contact has invalid email'],
    ])('%s with a bad value tells why in a snack bar and adds nothing', async (button, value, message) => {
      await setUp('ios');
      expect(await pickWith(button, { fullName: 'Ann Lee', value })).toBeNull();
      // The bar slides in over many frames: it is read once it is all there.
      await waitFor(() => expect(screen.getByText(message).parent).toHaveStyle({ opacity: 1 }));
      expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    });

    // The empty picks after the first run show that "Cancel" ends the flow before the picker
    // opens. One entry after the second shows that a closed picker is not opened again.
    it('cancelling the choice or the picker adds nothing and picks nothing more', async () => {
      await setUp('ios');
      expect(await pickWith(null, null)).toBeNull();
      expect(fixture.contactPicker.picks).toEqual([]);
      expect(await pickWith('Phone Number', null)).toBeNull();
      expect(fixture.contactPicker.picks).toEqual(['phone']);
    });
  });

  describe('the new-guardian dialog', () => {
    // The argument is the answer to the permission request, not the starting status, which is
    // denied in both cases so that the flow has to ask.
    async function openNewGuardianDialog(contacts: 'granted' | 'denied') {
      fixture = await homeScreenFixture({ contacts: 'denied' });
      offered = [];
      await fixture.draw(<View />);
      fixture.permissions.answers.contacts = contacts;
      // Queued even when the permission will be refused, so that an empty list of picks there
      // means the picker stayed shut, not that it had nothing to give.
      fixture.contactPicker.contacts.push(
        contactCard({ firstName: 'Ann', emails: [{ address: 'ann@example.com' }] }),
      );
      await start(() => selectContact(deps()));
      await fireEvent.press(await screen.findByRole('button', { name: 'Add From Contacts' }));
      // The request redraws the open dialog as the permissions state moves.
      const permissionsBloc = fixture.services.get(PermissionsBloc);
      // The request is worked off by the bloc after the tap, so its queue is drained inside act
      // before anything is checked.
      await act(() => permissionsBloc.settled());
      expect(fixture.permissions.requested).toContain('contacts');
    }

    it('asks for the contacts permission and picks once it is given', async () => {
      await openNewGuardianDialog('granted');
      // The pick, the new guardian and the closing of the dialog follow the grant one after
      // another, so each is waited for instead of read at once.
      await waitFor(() => expect(fixture.contactPicker.picks).toHaveLength(1));
      await waitFor(() => expect((fixture.brimletBloc.state as BrimletReadyState).guardians).toHaveLength(1));
      await waitFor(() => expect(screen.queryByText('New Guardian')).toBeNull());
    });

    it('keeps waiting while refused, and picks nothing when granted after the dialog was closed', async () => {
      await openNewGuardianDialog('denied');
      expect(fixture.contactPicker.picks).toEqual([]);
      // A refusal leaves the dialog open, with the manual way still offered.
      expect(screen.getByRole('button', { name: 'Add Manually' })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      // Changes the status itself, with no request made, as when the permission is given outside
      // the dialog.
      fixture.permissions.statuses.contacts = 'granted';
      const permissionsBloc = fixture.services.get(PermissionsBloc);
      // Adding the event and waiting for it share one act, so the redraws it causes are finished
      // before the check. A flow still listening after "Cancel" would open the picker at this
      // point.
      await act(async () => {
        permissionsBloc.add(new PermissionsRefreshEvent());
        await permissionsBloc.settled();
      });
      expect(fixture.contactPicker.picks).toEqual([]);
    });

    it('without a contact picker (most browsers) it says so and offers the form', async () => {
      await setUp();
      // Set before the flow starts, so that it meets a picker that cannot be used.
      fixture.contactPicker.isAvailable = false;
      await start(() => selectContact(deps()));
      await fireEvent.press(await screen.findByRole('button', { name: 'Add From Contacts' }));
      // Anchored at the start and ended at the first full stop, so the rest of the message is free
      // to change.
      expect(screen.getByText(/^Contacts are not available in this browser\./)).toBeTruthy();
      expect(fixture.contactPicker.picks).toEqual([]);
      // With no picker to open, the person must not be asked for a permission either.
      expect(fixture.permissions.requested).not.toContain('contacts');
      await fireEvent.press(screen.getByRole('button', { name: 'Add Manually' }));
      expect(screen.getByText('Add Guardian')).toBeTruthy();
    });

    it('the manual form sends the hidden phone field too, and refuses a missing first name', async () => {
      await setUp();
      await start(() => createGuardian(deps()));
      await screen.findByText('Add Guardian');
      // Typed while the phone choice is active; the switch to "Email" then takes the field off the
      // screen, but not its text.
      await fireEvent.changeText(field('Phone'), '+1 413 555 2671');
      await fireEvent.press(screen.getByRole('radio', { name: 'Email' }));
      await fireEvent.changeText(field('Email'), 'ann@example.com');
      // The first name is still empty, so the form holds the guardian back and shows the message.
      // The values typed so far survive, and only the name is added before the second press.
      await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
      expect(screen.getByText('Please enter a first name')).toBeTruthy();
      await fireEvent.changeText(field('First Name'), 'Ann');
      await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
      await waitFor(() => expect((fixture.brimletBloc.state as BrimletReadyState).guardians).toHaveLength(1));
      const [guardian] = (fixture.brimletBloc.state as BrimletReadyState).guardians;
      expect(guardian.email).toBe('ann@example.com');
      // Only the digits are compared, since the stored number may be written differently: "+1 413
      // 555 2671" comes down to 14135552671.
      expect(guardian.phoneNumber?.replace(/\D/g, '')).toBe('14135552671');
    });
  });
});
