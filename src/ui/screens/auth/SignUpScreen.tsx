/*
 * Creates an account from a name, address, password and the embedded sign-up details. The text
 * fields live in this component's state, while the details component keeps its own record and
 * reports copies of it. Submitting validates all of them as one form, gathers them into a single
 * user and adds a sign-up event to the authentication bloc. The bloc's loading state then comes
 * back to replace the button with a spinner.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import {
  AuthenticationBloc,
  EmailPasswordSignUpAuthenticationEvent,
  LoadingAuthenticationState,
} from '@/account/authenticationBloc';
import { ConfigurationRepository } from '@/account/configurationRepository';
import type { AdditionalDetails } from '@/core/records/additionalDetails';
import { InputValidator } from '@/core/records/inputValidator';
import { User } from '@/core/records/user';
import type { ScreenProps } from '@/navigation/pages';
import { BrimletForm, useBrimletForm } from '@/ui/elements/BrimletForm';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { useBlocState, useService } from '@/ui/elements/services';

import { AdditionalSignUpDetails } from './AdditionalSignUpDetails';
import { AuthFormPage } from './AuthFormPage';
import { PasswordEyeButton } from './PasswordEyeButton';
import { SocialButtons } from './SocialButtons';
import { useAuthenticationFeedback } from './useAuthenticationFeedback';

/**
 * Holds no password text, because the length validator is called without a message, and none for
 * the details, whose fields bring their own.
 */
export const SignUpMessages = {
  firstName: 'Please enter a first name',
  lastName: 'Please enter a last name',
  email: 'Please enter a valid email address',
} as const;

/** The person's name, address, password and sign-up details; a field's message shows once it was touched. */
export function SignUpScreen({ args }: ScreenProps<'SignUpScreenRoute'>) {
  const bloc = useService(AuthenticationBloc);
  // On "ios" the social buttons are left out, which leaves the form as the only way to sign up on
  // this page.
  const platform = useService(ConfigurationRepository).platform;
  // Comes from the bloc, not from the press, so the spinner shows for any loading the bloc
  // reports, including one not started by this form.
  const loading = useBlocState(bloc) instanceof LoadingAuthenticationState;
  const form = useBrimletForm();
  useAuthenticationFeedback();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Taken from the route once, when the page is made; edits afterwards are never overwritten by
  // the arguments.
  const [email, setEmail] = useState(() => args?.email ?? '');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Null until the first edit below, because the details component reports changes only and not
  // its starting record.
  const [details, setDetails] = useState<AdditionalDetails | null>(null);
  // These three refs chain the keyboard's "next" key: first name to last name, last name to
  // address, address to password.
  const lastNameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // Also called by "done" on the password field, although the details sit further down the page.
  // If one of them is still missing, validation stops the submit there and no event is sent.
  const submit = () => {
    if (!form.validate()) return;
    // The optional chaining passes undefined for each detail while the record is still null. The
    // user's field for how the person heard of the app has a longer name than the one in the
    // details, so it is mapped by hand. The event is not awaited; the result arrives as bloc
    // state.
    bloc.add(
      new EmailPasswordSignUpAuthenticationEvent(
        new User({
          firstName,
          lastName,
          email,
          password,
          country: details?.country,
          state: details?.state,
          howDidYouHearAboutUs: details?.howDidYouHear,
          emergencyNumber: details?.emergencyNumber,
        }),
      ),
    );
    // Comes after the validation check, so a form with errors keeps the keyboard up for editing.
    Keyboard.dismiss();
  };

  return (
    <AuthFormPage title="Sign Up">
      {platform === 'ios' ? null : <SocialButtons mode="signUp" />}
      <BrimletForm controller={form} autovalidateMode="onUserInteraction">
        <BrimletTextFormField
          label="First Name"
          value={firstName}
          onChangeText={setFirstName}
          validator={(value) => InputValidator.stringEmptyValidator(value, SignUpMessages.firstName)}
          autoCapitalize="words"
          autoComplete="given-name"
          returnKeyType="next"
          onSubmitEditing={() => lastNameField.current?.focus()}
        />
        <BrimletTextFormField
          label="Last Name"
          value={lastName}
          onChangeText={setLastName}
          validator={(value) => InputValidator.stringEmptyValidator(value, SignUpMessages.lastName)}
          inputRef={lastNameField}
          autoCapitalize="words"
          autoComplete="family-name"
          returnKeyType="next"
          onSubmitEditing={() => emailField.current?.focus()}
        />
        <BrimletTextFormField
          label="Email"
          value={email}
          onChangeText={setEmail}
          validator={(value) => InputValidator.emailValidator(value.trim(), SignUpMessages.email)}
          inputRef={emailField}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <BrimletTextFormField
          label="Password"
          value={password}
          onChangeText={setPassword}
          validator={(value) => InputValidator.minimumLengthValidator(value)}
          inputRef={passwordField}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={submit}
          trailing={<PasswordEyeButton hidden={hidden} onToggle={() => setHidden(!hidden)} />}
        />
        <AdditionalSignUpDetails showHowDidYouHear onChanged={setDetails} />
      </BrimletForm>
      <View style={styles.actions}>
        {loading ? (
          <BrimletSpinner />
        ) : (
          <BrimletRaisedButton brightness="dark" label="Sign Up" action={submit} />
        )}
      </View>
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: 16 },
});
