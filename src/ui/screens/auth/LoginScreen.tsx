/*
 * Signs a person in with an address and password, or through the social buttons above the form.
 * Submitting only validates and adds an event to the authentication bloc; the outcome comes back
 * as bloc state, which this page reads to swap its actions for a spinner. The feedback hook runs
 * alongside for the whole life of the page. Resetting a password leads to another route, while the
 * help text opens as a dialog over this one.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import {
  AuthenticationBloc,
  EmailPasswordLoginAuthenticationEvent,
  LoadingAuthenticationState,
} from '@/account/authenticationBloc';
import { InputValidator } from '@/core/records/inputValidator';
import type { ScreenProps } from '@/navigation/pages';
import { useAppRouter } from '@/navigation/pages';
import { BrimletForm, useBrimletForm } from '@/ui/elements/BrimletForm';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { BrimletTextButton } from '@/ui/elements/BrimletTextButton';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useBlocState, useService } from '@/ui/elements/services';

import { AuthFormPage } from './AuthFormPage';
import { follow } from './follow';
import { PasswordEyeButton } from './PasswordEyeButton';
import { SocialButtons } from './SocialButtons';
import { useAuthenticationFeedback } from './useAuthenticationFeedback';

/**
 * The password message covers an empty field only. No minimum length is checked here, unlike at
 * sign-up, so a short existing password can still be submitted.
 */
export const LoginMessages = {
  email: 'Please enter a valid email address',
  password: 'Please enter your password',
} as const;

export const TROUBLE_LOGGING_IN_TEXT =
  'As odd as it sounds, the old App did NOT have an \u201Caccount\u201D that was accessible by a username and password. When we launched the new App, we decided to allow customers to create an actual account with username and password. This will make it easier/faster for you to use/install the next time you upgrade your phone. So, long story short, everyone that installs the new App (even users of the old App) will need to \u201CCreate An Account\u201D the first time they use it. You\u2019ll only need to do this once. As for all your old activity data, we\u2019re working on an elegant way to import that into your new account.';

/**
 * E-mail and password sign-in; its field messages show from the start. The address is checked without
 * the blanks around it, which phone keyboards add after a suggested word, since the sign-in drops
 * them too.
 */
export function LoginScreen({ args }: ScreenProps<'LoginScreenRoute'>) {
  const bloc = useService(AuthenticationBloc);
  // True from the moment the bloc enters its loading state until it leaves it. Meanwhile the
  // spinner replaces all three actions, so neither the button nor the links below it can be
  // pressed.
  const loading = useBlocState(bloc) instanceof LoadingAuthenticationState;
  const router = useAppRouter();
  const form = useBrimletForm();
  useAuthenticationFeedback();
  // The prefilled address is taken once, when the form is made.
  const [email, setEmail] = useState(() => args?.email ?? '');
  const [password, setPassword] = useState('');
  // Starts masked; the eye button flips it, and the same flag drives both the masking and the
  // icon.
  const [hidden, setHidden] = useState(true);
  // Lets the keyboard's "next" key on the address field move the focus to the password.
  const passwordField = useRef<TextInput>(null);

  // Shared by the Continue button and the keyboard's "done" key, so both go through the same
  // validation.
  const submit = () => {
    if (!form.validate()) return;
    // Nothing is awaited: a rejected login does not throw here but shows up later through the
    // bloc. The address goes out as typed, blanks included.
    bloc.add(new EmailPasswordLoginAuthenticationEvent(email, password));
    // Reached only with a valid form, so after a failed check the keyboard stays open for the
    // correction.
    Keyboard.dismiss();
  };

  return (
    <AuthFormPage title="Login">
      <SocialButtons mode="login" />
      <BrimletForm controller={form} autovalidateMode="always">
        <BrimletTextFormField
          label="Email"
          value={email}
          onChangeText={setEmail}
          validator={(value) => InputValidator.emailValidator(value.trim(), LoginMessages.email)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="username"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <BrimletTextFormField
          label="Password"
          value={password}
          onChangeText={setPassword}
          validator={(value) => InputValidator.stringEmptyValidator(value, LoginMessages.password)}
          secureTextEntry={hidden}
          inputRef={passwordField}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={submit}
          trailing={<PasswordEyeButton hidden={hidden} onToggle={() => setHidden(!hidden)} />}
        />
      </BrimletForm>
      <View style={styles.actions}>
        {loading ? (
          <BrimletSpinner />
        ) : (
          <>
            <BrimletRaisedButton brightness="dark" label="Continue" action={submit} />
            <BrimletTextButton
              brightness="dark"
              label="Reset Password"
              action={() => follow(router.push('PasswordResetScreenRoute'))}
            />
            <BrimletTextButton brightness="dark" label="Trouble Logging In?" action={showTroubleLoggingIn} />
          </>
        )}
      </View>
    </AuthFormPage>
  );
}

/**
 * Needs nothing from the component, so it lives outside and is not recreated on each render.
 */
function showTroubleLoggingIn(): void {
  // The dialog's promise is dropped on purpose with void, as nothing follows once it closes.
  void showBrimletDialog({
    title: 'Trouble Logging In?',
    content: TROUBLE_LOGGING_IN_TEXT,
    actions: [<DialogButton key="ok" label="OK" />],
  });
}

const styles = StyleSheet.create({
  actions: { marginTop: 16, gap: 8 },
});
