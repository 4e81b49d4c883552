/*
 * Saves edits to the signed-in person's profile in up to two steps. A changed address first goes
 * to AuthenticationRepository with the password, and the profile update is sent to the bloc only
 * once that has succeeded. The bloc's answer does not come back to save: a subscription to its
 * stream sees the next state with a user, reports success and ends the saving. A change that
 * alters nothing produces no such state, so save finishes that case itself. The saving flag is
 * held twice, as a ref for callbacks and as state for drawing.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { AuthenticationRepository } from '@/account/authenticationRepository';
import { UpdateUserEvent, UserBloc, userOf } from '@/account/userBloc';
import { recordError } from '@/core/logging/log';
import { AdditionalDetails } from '@/core/records/additionalDetails';
import { InputValidator } from '@/core/records/inputValidator';
import { User } from '@/core/records/user';
import { AuthenticationError } from '@/ports/authentication';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletForm, useBrimletForm } from '@/ui/elements/BrimletForm';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { useService } from '@/ui/elements/services';
import { showBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';
import { AdditionalSignUpDetails } from '@/ui/screens/auth/AdditionalSignUpDetails';

import { useSettingsNavigation } from './settingsNavigation';

export const ACCOUNT_UPDATED = 'Account updated';
/**
 * Used for failures that are not an AuthenticationError or that carry an empty message.
 */
export const UNABLE_TO_CHANGE_EMAIL = 'Unable to change email';

/** Edits the profile; a new sign-in address is confirmed with the password first. */
export function EditAccountScreen() {
  const userBloc = useService(UserBloc);
  const user = useCurrentUser();
  const navigation = useSettingsNavigation();
  // The form is mounted only once a user is there, because it copies its starting values from that
  // user a single time.
  return (
    <BrimletScaffold appBar={<BrimletAppBar title="Edit Account" onBack={() => navigation.back()} />}>
      {user ? <EditAccountForm user={user} userBloc={userBloc} /> : null}
    </BrimletScaffold>
  );
}

/** What Save sends: only the account's own fields, so nothing else of the profile is rewritten. */
export function accountChange(
  fields: { firstName: string; lastName: string; email: string },
  details: AdditionalDetails,
): User {
  // The details also carry howDidYouHear, which is deliberately absent from this list: the form
  // does not show that question.
  return User.value({
    firstName: fields.firstName,
    lastName: fields.lastName,
    email: fields.email,
    country: details.country,
    state: details.state,
    emergencyNumber: details.emergencyNumber,
  });
}

/** Whether merging the change leaves the profile as it is (the container then publishes nothing new). */
function changesNothing(user: User, change: User): boolean {
  // The later spread wins, so the change is laid over the stored profile. With a stored first name
  // of Ada and a change to Adele the merged user differs and the result is false. The id comes
  // from the stored user, since the change is built without one.
  return User.fromJson({ ...user.toJson(), ...change.toJson() }, user.id).equals(user);
}

function EditAccountForm({ user, userBloc }: { user: User; userBloc: UserBloc }) {
  const authentication = useService(AuthenticationRepository);
  const form = useBrimletForm();
  // Filled once, when the screen opens: later user states must not overwrite what is being typed.
  const [firstName, setFirstName] = useState(user.firstName ?? '');
  const [lastName, setLastName] = useState(user.lastName ?? '');
  const [email, setEmail] = useState(user.email ?? '');
  const [password, setPassword] = useState('');
  // The initialiser is a function so that the record is built once, not on each render.
  const [details, setDetails] = useState(
    () =>
      new AdditionalDetails({
        emergencyNumber: user.emergencyNumber,
        country: user.country,
        state: user.state,
        howDidYouHear: user.howDidYouHearAboutUs,
      }),
  );
  const [saving, setSaving] = useState(false);
  // Means that the Email field was edited, not that its text differs. Typing an address away and
  // back leaves this true and the password field visible, while save compares the texts itself and
  // skips the address change.
  const [emailChanged, setEmailChanged] = useState(false);
  // Callbacks read this ref because the saving state they captured can be out of date: the stream
  // subscription below is made once per bloc and would keep seeing the value of the render that
  // created it.
  const savingRef = useRef(false);
  const lastName$ = useRef<TextInput>(null);
  const email$ = useRef<TextInput>(null);
  const password$ = useRef<TextInput>(null);

  // The ref changes at once, the state with the next render. Both must be set through here, or the
  // guard against a second press and the spinner would disagree.
  const setSavingFlag = (value: boolean) => {
    savingRef.current = value;
    setSaving(value);
  };

  // Any state with a user that arrives during a save counts as its completion. The same states
  // outside a save are ignored, so profile changes from elsewhere show no message.
  useEffect(() => {
    const subscription = userBloc.stream.subscribe((next) => {
      if (userOf(next) && savingRef.current) {
        showBrimletSnackBar('OK', ACCOUNT_UPDATED);
        setSavingFlag(false);
      }
    });
    // Without this, a state arriving after the screen has closed would still reach the callback of
    // a form that is gone.
    return () => subscription.unsubscribe();
  }, [userBloc]);

  const save = async () => {
    // A second press before the spinner is drawn must not send the change twice.
    if (savingRef.current || !form.validate()) return;
    // Set only after validation has passed, so an invalid form keeps its Save button and shows its
    // errors.
    setSavingFlag(true);
    // Asks the bloc for its latest user, as the prop belongs to the render in which Save was
    // pressed; the prop serves when the bloc's state has no user.
    const current = userOf(userBloc.state) ?? user;
    if (email !== current.email) {
      try {
        // Must come before the profile update: were the profile written first, a refused password
        // would leave it with an address that does not sign in.
        await authentication.changeEmail(email, current.email ?? '', password);
      } catch (error) {
        recordError(error);
        // Anything else failing here would otherwise leave the spinner turning for good.
        const message =
          error instanceof AuthenticationError && error.message ? error.message : UNABLE_TO_CHANGE_EMAIL;
        showBrimletSnackBar('OK', message);
        setSavingFlag(false);
        setEmailChanged(false);
        setPassword('');
        // Leaves before the profile update, so edited names are not stored either; they remain in
        // their fields.
        return;
      }
    }
    // Uses the values of the render in which Save was pressed, so text typed while the address
    // change was pending is not part of this update.
    const change = accountChange({ firstName, lastName, email }, details);
    if (changesNothing(current, change)) {
      // An unchanged profile publishes no new state, so nothing else would end the saving.
      showBrimletSnackBar('OK', ACCOUNT_UPDATED);
      setSavingFlag(false);
    } else {
      // Saving is not over here: the spinner stays until the stream subscription sees the
      // resulting state.
      userBloc.add(new UpdateUserEvent(change));
    }
    setEmailChanged(false);
  };

  // With "handled", a tap on Save while the keyboard is open reaches the button instead of just
  // closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <BrimletForm controller={form} autovalidateMode="onUserInteraction">
        <View style={styles.fields}>
          <BrimletTextFormField
            label="First Name"
            value={firstName}
            onChangeText={setFirstName}
            validator={(value) => InputValidator.stringEmptyValidator(value, 'Please enter a first name')}
            returnKeyType="next"
            onSubmitEditing={() => lastName$.current?.focus()}
            autoCapitalize="words"
            autoComplete="given-name"
          />
          <BrimletTextFormField
            label="Last Name"
            value={lastName}
            onChangeText={setLastName}
            inputRef={lastName$}
            validator={(value) => InputValidator.stringEmptyValidator(value, 'Please enter a last name')}
            returnKeyType="next"
            onSubmitEditing={() => email$.current?.focus()}
            autoCapitalize="words"
            autoComplete="family-name"
          />
          <BrimletTextFormField
            label="Email"
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              // The first edit brings up the password field and turns the return key from "done"
              // to "next", so it moves to the password instead of saving.
              setEmailChanged(true);
            }}
            inputRef={email$}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            validator={(value) => InputValidator.emailValidator(value, 'Please enter a valid email address')}
            returnKeyType={emailChanged ? 'next' : 'done'}
            onSubmitEditing={() => (emailChanged ? password$.current?.focus() : void save())}
          />
          {emailChanged ? (
            <BrimletTextFormField
              label="Password"
              value={password}
              onChangeText={setPassword}
              inputRef={password$}
              secureTextEntry
              autoComplete="current-password"
              validator={(value) => InputValidator.stringEmptyValidator(value, 'Please verify your password')}
              returnKeyType="done"
              onSubmitEditing={() => void save()}
            />
          ) : null}
          <AdditionalSignUpDetails initial={details} showHowDidYouHear={false} onChanged={setDetails} />
        </View>
      </BrimletForm>
      <View style={styles.actions}>
        {saving ? (
          <BrimletSpinner />
        ) : (
          <BrimletRaisedButton label="Save" brightness="dark" action={() => void save()} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The minimum height of 48 keeps room for the action row while the spinner stands in for the
 * button.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 48 },
  fields: { gap: 16 },
  actions: { marginTop: 24, minHeight: 48, justifyContent: 'center' },
});
