import { filter, firstValueFrom } from '@/core/streams';
import type { GuardianContactInfo } from '@/core/records/guardianContactInfo';
import {
  BrimletPermissionStatus,
  PermissionsReadyState,
  PermissionsRequestContactsEvent,
  type PermissionsBloc,
  type PermissionsState,
} from '@/device/permissionsBloc';
import type { BrimletBloc } from '@/messaging/brimletBloc';
import { AddGuardianBrimletEvent } from '@/messaging/brimletEvent';
import {
  cardValues,
  type ContactValues,
  isReachable,
  orAbsent,
  pickedValueProblem,
  withChoice,
} from '@/messaging/guardianContactValues';
import type { ContactPicker } from '@/ports/contactPicker';
import type { DevicePlatform } from '@/ports/devicePlatform';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { brimletDialogStack, closeBrimletDialog, showBrimletDialog } from '@/ui/elements/dialogStack';
import { showBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { colors } from '@/ui/elements/theme';

import { ManualGuardianForm, manualGuardianFormState } from './ManualGuardianForm';
import { NewGuardianChoices, TwoChoices } from './NewGuardianChoices';

/** What the guardian flows need; the screens gather it with `useGuardianFlows`. */
export interface GuardianFlowDeps {
  readonly brimletBloc: BrimletBloc;
  readonly permissionsBloc: PermissionsBloc;
  readonly contactPicker: ContactPicker;
  readonly platform: DevicePlatform;
  /** Opens `SelectGuardianInfoScreen`; resolves with its selection, or nothing. */
  readonly chooseGuardianInfo: (
    phones: readonly string[],
    emails: readonly string[],
  ) => Promise<GuardianContactInfo | undefined>;
}

const orangeBand = { titleColor: colors.white, titleBandColor: colors.brandOrange } as const;

const contactsGranted = (state: PermissionsState) =>
  state instanceof PermissionsReadyState && state.contacts === BrimletPermissionStatus.granted;

/**
 * The new-guardian dialog: from the contacts (once the permission is there) or by hand. Without
 * the contacts permission it asks for it and picks when it arrives, unless the dialog was closed
 * meanwhile; a refusal leaves the dialog waiting, and the person can still add by hand.
 */
export function selectContact(deps: GuardianFlowDeps): Promise<void> {
  let closed = false;
  let picking = false;
  const newGuardianDialog = {
    title: 'New Guardian',
    ...orangeBand,
    contentPadding: 'none' as const,
    content: (
      <NewGuardianChoices
        permissionsBloc={deps.permissionsBloc}
        onManual={() => {
          closeOwnDialog();
          void createGuardian(deps);
        }}
        onContacts={() => {
          // A browser without a contact picker has no permission to wait for either.
          if (!deps.contactPicker.isAvailable) {
            closeOwnDialog();
            contactsUnavailable(deps);
            return;
          }
          if (contactsGranted(deps.permissionsBloc.state)) {
            void pick();
            return;
          }
          firstValueFrom(deps.permissionsBloc.stream.pipe(filter(contactsGranted)))
            .then(() => {
              if (!closed) void pick();
            })
            .catch(() => undefined);
          deps.permissionsBloc.add(new PermissionsRequestContactsEvent());
        }}
      />
    ),
    actions: [<CancelButton key="cancel" />],
  };
  const closeOwnDialog = () =>
    brimletDialogStack.open.find((entry) => entry.dialog === newGuardianDialog)?.close();

  const pick = async () => {
    if (picking) return;
    picking = true;
    closeOwnDialog();
    await shown;
    const event = deps.platform === 'ios' ? await pickIosGuardian(deps) : await pickAndroidGuardian(deps);
    if (event) deps.brimletBloc.add(event);
  };

  const shown = showBrimletDialog(newGuardianDialog, false).then(() => {
    closed = true;
  });
  return shown;
}

/** In a browser without a contact picker: say so, and offer the form. */
function contactsUnavailable(deps: GuardianFlowDeps): void {
  void showBrimletDialog({
    title: 'Contacts Unavailable',
    content: 'Contacts are not available in this browser. You can add your guardian by hand.',
    actions: [
      <CancelButton key="cancel" />,
      <DialogButton key="manual" label="Add Manually" action={() => void createGuardian(deps)} />,
    ],
  });
}

/** The "Add Guardian" form; "Add" sends the guardian when the fields shown are valid. */
export function createGuardian(deps: Pick<GuardianFlowDeps, 'brimletBloc'>): Promise<unknown> {
  const form = manualGuardianFormState();
  const submit = () => {
    if (!form.controller.validate()) return;
    const { firstName, lastName, phone, email } = form.values;
    // Closed first: the check of the number opens its own dialog on top at once.
    closeBrimletDialog();
    deps.brimletBloc.add(
      new AddGuardianBrimletEvent({
        firstName: orAbsent(firstName),
        lastName: orAbsent(lastName),
        phoneNumber: orAbsent(phone),
        email: orAbsent(email),
      }),
    );
  };
  return showBrimletDialog({
    title: 'Add Guardian',
    content: <ManualGuardianForm state={form} onSubmit={submit} />,
    actions: [
      <CancelButton key="cancel" />,
      <DialogButton key="add" label="Add" closesDialog={false} action={submit} />,
    ],
  });
}

/**
 * A whole contact card: its single phone and address are taken at once; where it has several, the
 * person chooses on `SelectGuardianInfoScreen`. A card with neither offers to pick another.
 */
export async function pickAndroidGuardian(deps: GuardianFlowDeps): Promise<AddGuardianBrimletEvent | null> {
  const contact = await deps.contactPicker.pickContact();
  if (!contact) return null;
  const card = cardValues(contact);
  let values: ContactValues | null = card.taken;
  if (card.needsChoice) {
    values = withChoice(card.taken, await deps.chooseGuardianInfo(card.phones, card.emails));
    if (values === null) return null;
  }

  if (!isReachable(values)) {
    void showBrimletDialog({
      title: 'No contact information',
      content:
        'The selected contact has no phone numbers or emails. Please select another contact to notify.',
      actions: [
        <CancelButton key="cancel" />,
        <DialogButton key="contacts" label="Contacts" action={() => void selectContact(deps)} />,
      ],
    });
    return null;
  }
  return new AddGuardianBrimletEvent({
    firstName: contact.firstName,
    lastName: contact.lastName,
    middleName: contact.middleName,
    nickName: contact.nickName,
    phoneNumber: values.phone,
    email: values.email,
    photoBytes: contact.photo,
  });
}

type IosChoice = 'phone' | 'email';

/** iOS: the person first says how the guardian is reached, then picks that one value. */
export async function pickIosGuardian(deps: GuardianFlowDeps): Promise<AddGuardianBrimletEvent | null> {
  const choice = (await showBrimletDialog(
    {
      title: 'How would you like to notify your guardian?',
      ...orangeBand,
      contentPadding: 'none',
      content: (
        <TwoChoices
          first={{ label: 'Phone Number', action: () => closeBrimletDialog('phone' satisfies IosChoice) }}
          second={{ label: 'Email Address', action: () => closeBrimletDialog('email' satisfies IosChoice) }}
        />
      ),
      actions: [<CancelButton key="cancel" />],
    },
    false,
  )) as IosChoice | undefined;
  if (choice === undefined) return null;

  const picked =
    choice === 'phone' ? await deps.contactPicker.pickPhoneNumber() : await deps.contactPicker.pickEmail();
  if (!picked) return null;
  const message = pickedValueProblem(choice, picked.value);
  if (message !== null) {
    showBrimletSnackBar('OK', message);
    return null;
  }
  return new AddGuardianBrimletEvent({
    fullName: picked.fullName,
    phoneNumber: choice === 'phone' ? picked.value : null,
    email: choice === 'email' ? picked.value : null,
  });
}
