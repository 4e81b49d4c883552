import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InputValidator } from '@/core/records/inputValidator';
import { BrimletForm, useBrimletForm } from '@/ui/elements/BrimletForm';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { DialogButton } from '@/ui/elements/DialogButton';
import { closeBrimletDialog, showBrimletDialog } from '@/ui/elements/dialogStack';
import { textStyles } from '@/ui/elements/theme';

type Service = 'Google' | 'Apple';

/** The stand-in Google and Apple sign-ins of the embedded build: they ask this form for the account. */
export interface StandInAccountFormHandle {
  /**
   * Returns the function that ends the watching. The listener may also be called with null, which
   * opens no dialog.
   */
  watch(listener: (service: Service | null) => void): () => void;
  answer(email: string, name: string): void;
  dismiss(): void;
}

/**
 * Mounted once by the shell when the sign-ins are stand-ins: whenever one asks, a dialog takes the
 * account's address and name, as the service's own sheet would.
 */
export function StandInSignInForm({ form }: { form: StandInAccountFormHandle }) {
  // The effect returns what watch() returns, so React ends the old subscription on unmount or when
  // another form is passed in. Without that, one request could open several dialogs.
  useEffect(
    () =>
      form.watch((service) => {
        if (!service) return;
        void showBrimletDialog(
          {
            title: `${service} account`,
            content: <StandInAccountFields service={service} form={form} />,
            contentPadding: 'none',
          },
          false,
        );
      }),
    [form],
  );
  return null;
}

function StandInAccountFields({ service, form }: { service: Service; form: StandInAccountFormHandle }) {
  const controller = useBrimletForm();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // Both buttons set closesDialog={false} and leave the closing to this function, so a failed
  // validation can keep the dialog and its text in place. The keyboard's done key on the name
  // field takes the same path as "Continue".
  const finish = (answer: boolean) => {
    // Cancelling skips validation, so a half-typed address cannot hold the person in the dialog.
    if (answer && !controller.validate()) return;
    closeBrimletDialog();
    // One of the two calls follows each closing, so the sign-in that asked gets a reply in both
    // cases.
    if (answer) form.answer(email, name);
    else form.dismiss();
  };
  return (
    <View style={styles.body}>
      <Text style={textStyles.gray16}>
        This build signs in without {service}. Type the account {service} would tell the app.
      </Text>
      <BrimletForm controller={controller} autovalidateMode="onUserInteraction">
        <BrimletTextFormField
          label="Email"
          value={email}
          onChangeText={setEmail}
          validator={(value) => InputValidator.emailValidator(value, 'Please enter a valid email address')}
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
        />
        <BrimletTextFormField
          label="Name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          returnKeyType="done"
          onSubmitEditing={() => finish(true)}
        />
      </BrimletForm>
      <View style={styles.actions}>
        <DialogButton label="Cancel" closesDialog={false} action={() => finish(false)} />
        <DialogButton label="Continue" closesDialog={false} action={() => finish(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8, gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
