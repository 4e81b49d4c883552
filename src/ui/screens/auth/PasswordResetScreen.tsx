/*
 * Sends a password reset request straight to the repository and keeps its progress and error in
 * local state instead of going through the authentication bloc. An expected authentication error
 * becomes text under the address field, and anything else travels on to the error report. Success
 * opens a dialog whose button leads back to the login page.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AuthenticationRepository } from '@/account/authenticationRepository';
import { log, recordError } from '@/core/logging/log';
import { InputValidator } from '@/core/records/inputValidator';
import { useAppRouter } from '@/navigation/pages';
import { AuthenticationError } from '@/ports/authentication';
import { BrimletForm, useBrimletForm } from '@/ui/elements/BrimletForm';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useService } from '@/ui/elements/services';

import { AuthFormPage } from './AuthFormPage';

/**
 * The first is the validator's answer to a malformed address; the other two appear only after a
 * request has failed.
 */
export const PasswordResetMessages = {
  email: 'Please enter a valid email address',
  notFound: 'Email not found',
  failed: 'Error sending password reset email',
} as const;

/** Asks the sign-in service to mail a reset link; its two failures show under the field. */
export function PasswordResetScreen() {
  const repository = useService(AuthenticationRepository);
  const router = useAppRouter();
  const form = useBrimletForm();
  const [email, setEmail] = useState('');
  // Kept apart from the validator's message, since it comes from the service. Null means no
  // failure to show.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // The spinner replaces the button during a request, but the keyboard's "go" key still calls
    // this, so the flag has to be checked here as well.
    if (sending || !form.validate()) return;
    setSending(true);
    // Takes away the previous attempt's message while the new one runs.
    setErrorText(null);
    try {
      await repository.resetPassword(email.trim());
      Keyboard.dismiss();
      // Not awaited, so the finally block runs at once and the spinner stops while the dialog is
      // still open.
      void showBrimletDialog({
        title: 'Email Sent',
        content: 'A password reset link has been sent to your email.',
        actions: [<DialogButton key="ok" label="OK" action={() => router.popUntil('LoginScreenRoute')} />],
      });
    } catch (error) {
      // Rethrown errors still pass through finally, then reach the catch in onSubmit, which
      // records them.
      if (!(error instanceof AuthenticationError)) throw error;
      log(error);
      // An unknown address is an ordinary user mistake: it is logged but not recorded as an error,
      // unlike the other codes.
      if (error.code === 'user-not-found') {
        setErrorText(PasswordResetMessages.notFound);
      } else {
        setErrorText(PasswordResetMessages.failed);
        recordError(error);
      }
    } finally {
      setSending(false);
    }
  };
  // A failure of another kind is the app's fault, not the address's: it is reported, not shown.
  const onSubmit = () => {
    submit().catch((error: unknown) => recordError(error));
  };

  return (
    <AuthFormPage title="Password Reset">
      <BrimletForm controller={form} autovalidateMode="always">
        <BrimletTextFormField
          label="Email"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            // The failure belonged to the address just sent, so the first keystroke removes it.
            setErrorText(null);
          }}
          validator={(value) => InputValidator.emailValidator(value.trim(), PasswordResetMessages.email)}
          errorText={errorText}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="go"
          onSubmitEditing={onSubmit}
        />
      </BrimletForm>
      <View style={styles.actions}>
        {sending ? (
          <BrimletSpinner />
        ) : (
          <BrimletRaisedButton brightness="dark" label="Reset Password" action={onSubmit} />
        )}
      </View>
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: 16 },
});
