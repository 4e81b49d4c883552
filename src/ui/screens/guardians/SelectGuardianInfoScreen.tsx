/*
 * Lets the person pick at most one phone number and one e-mail address, and answers the flow that
 * opened the screen through screenResults. "Done", the app bar's back button and a leave caught by
 * useBeforeLeave all run the same check, which either leaves with the selection or asks what to do
 * about an empty one. Every intended exit goes through leave, which answers before it pops; the
 * unmount cleanup answers undefined for the rest.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { recordError } from '@/core/logging/log';
import { GuardianContactInfo } from '@/core/records/guardianContactInfo';
import { useAppRouter, type ScreenProps } from '@/navigation/pages';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletRadioListTile } from '@/ui/elements/BrimletRadioListTile';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { colors, textStyles } from '@/ui/elements/theme';
import { screenResults } from '@/ui/shared/screenResults';

import { useBeforeLeave } from './useBeforeLeave';

/**
 * The key under which the opener waits for the answer. The literal type also picks the matching
 * args in ScreenProps.
 */
const ROUTE = 'SelectGuardianInfoScreenRoute' as const;

/** "phone", "email" or "phone and email": what the guardian will be reached at. */
export function offeredKinds(phones: readonly string[], emails: readonly string[]): string {
  // Phones alone give ["phone", null] and so "phone"; both kinds give "phone and email"; two empty
  // lists give an empty string.
  return [phones.length > 0 ? 'phone' : null, emails.length > 0 ? 'email' : null]
    .filter(Boolean)
    .join(' and ');
}

/** The title of the "nothing selected" dialog. */
export function selectTitle(phones: readonly string[], emails: readonly string[]): string {
  const hasPhones = phones.length > 0;
  const hasEmails = emails.length > 0;
  // The "or" appears only between two kinds: "Select a phone" for phones alone, "Select a phone or
  // email" for both.
  return `Select a${hasPhones ? ' phone' : ''}${hasPhones && hasEmails ? ' or' : ''}${hasEmails ? ' email' : ''}`;
}

/** Choosing one phone number and/or one e-mail address of a contact card with several. */
export function SelectGuardianInfoScreen({ args }: ScreenProps<typeof ROUTE>) {
  // Args may be absent, and then both lists are empty and neither group is drawn.
  const phones = args?.phoneNumbers ?? [];
  const emails = args?.emails ?? [];
  const router = useAppRouter();
  // A list with a single entry leaves nothing to choose, so that entry is preset: one phone and
  // two addresses start with the phone set and the e-mail null. The function form runs on the
  // first render only, so later redraws keep the person's choice.
  const [info, setInfo] = useState(
    () =>
      new GuardianContactInfo({
        phone: phones.length === 1 ? phones[0] : null,
        email: emails.length === 1 ? emails[0] : null,
      }),
  );
  // Lets check read the selection of the last render even when it is called through a handler made
  // in an earlier one.
  const latest = useRef(info);
  // Tells the screen's own pop apart from a leave the person starts.
  const leaving = useRef(false);
  // Has no dependency list on purpose: it runs after every render and keeps the ref in step with
  // the state.
  useEffect(() => {
    latest.current = info;
  });
  // A screen closed in any other way (a reset of the stack) answers nothing.
  useEffect(() => () => screenResults.finish(ROUTE, undefined), []);

  // The order matters. The mark comes first, so that useBeforeLeave lets the pop through, and the
  // answer goes out before the pop, because unmounting answers undefined.
  const leave = (selection: GuardianContactInfo) => {
    leaving.current = true;
    screenResults.finish(ROUTE, selection);
    // With no page beneath there is nothing to pop to, but the answer has been given already.
    if (router.canPop()) router.pop();
  };

  const check = () => {
    const selection = latest.current;
    // One of the two is enough; a phone without an address leaves at once.
    if (selection.phone !== null || selection.email !== null) {
      leave(selection);
      return;
    }
    // The title is reused in lower case inside the sentence: "Please select a phone or email for
    // this guardian." "Cancel" leaves with an empty selection, while "Continue Selection" has no
    // action and just closes the dialog.
    const title = selectTitle(phones, emails);
    showBrimletDialog(
      {
        title,
        content: `Please ${title.toLowerCase()} for this guardian.`,
        actions: [
          <DialogButton key="cancel" label="Cancel" action={() => leave(new GuardianContactInfo())} />,
          <DialogButton key="continue" label="Continue Selection" />,
        ],
      },
      false,
    ).catch((error: unknown) => recordError(error));
  };

  // A leave started from outside is taken over by check, which may pop by itself; that inner pop
  // finds the mark set and gets false. Without the mark it would run check again instead of
  // leaving.
  useBeforeLeave(() => {
    if (leaving.current) return false;
    check();
    return true;
  });

  // Choosing another entry replaces the one of that kind, and tapping the chosen one clears it to
  // null, which a radio group alone would not allow. The other kind is left as it is. Working from
  // current keeps two quick taps from overwriting each other.
  const toggle = (kind: 'phone' | 'email', value: string) =>
    setInfo((current) =>
      current[kind] === value
        ? current.copyWithCleared({ [kind]: true })
        : current.copyWith({ [kind]: value }),
    );

  return (
    <BrimletScaffold appBar={<BrimletAppBar title="Select Guardian Info" onBack={check} />}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[textStyles.gray16, styles.intro]}>
          {`We will send Brimlet status updates and alerts to your guardians at the ${offeredKinds(phones, emails)} you select below`}
        </Text>
        {phones.length > 0 && (
          <View role="radiogroup" aria-label="Phones">
            <Text role="heading" style={[textStyles.gray20Medium, styles.heading]}>
              Phones
            </Text>
            {phones.map((phone) => (
              <BrimletRadioListTile
                key={phone}
                label={phone}
                selected={info.phone === phone}
                action={() => toggle('phone', phone)}
              />
            ))}
          </View>
        )}
        {phones.length > 0 && emails.length > 0 && <View style={styles.divider} />}
        {emails.length > 0 && (
          <View role="radiogroup" aria-label="Emails">
            <Text role="heading" style={[textStyles.gray20Medium, styles.heading]}>
              Emails
            </Text>
            {emails.map((email) => (
              <BrimletRadioListTile
                key={email}
                label={email}
                selected={info.email === email}
                action={() => toggle('email', email)}
              />
            ))}
          </View>
        )}
      </ScrollView>
      <View style={styles.done}>
        <BrimletRaisedButton label="Done" brightness="dark" action={check} />
      </View>
    </BrimletScaffold>
  );
}

/**
 * The "Done" row sits outside the scroll view, so it stays in sight however long the lists are.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
  intro: { textAlign: 'center', marginHorizontal: 24, marginBottom: 16 },
  heading: { marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
  divider: { height: 1, backgroundColor: colors.varnokGray12, marginVertical: 8 },
  done: { padding: 16 },
});
