/*
 * Asks the person for an e-mail address in a dialog and saves it as the user's second address. The
 * form controller and the typed text live in the opening function, outside the React content,
 * because the dialog's buttons are built there too. The field reports each change outward, and the
 * button and the keyboard's done key run the same confirm step.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UpdateUserEvent, type UserBloc } from '@/account/userBloc';
import { InputValidator } from '@/core/records/inputValidator';
import { User } from '@/core/records/user';
import { BrimletForm, BrimletFormController } from '@/ui/elements/BrimletForm';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { closeBrimletDialog, showBrimletDialog } from '@/ui/elements/dialogStack';
import { textStyles } from '@/ui/elements/theme';

/** "Hey {firstName}, please verify your email address." with one field and "Later" / "Confirm". */
export function confirmEmail(userBloc: UserBloc, user: User): Promise<unknown> {
  const form = new BrimletFormController();
  // Holds the latest text for confirm, which cannot read the field component's own state.
  let typed = '';
  // Validation comes first, so an invalid address is neither saved nor closes the dialog. The
  // Confirm button sets closesDialog to false for this reason, and the closing happens here after
  // the update is queued.
  const confirm = () => {
    if (!form.validate()) return;
    userBloc.add(new UpdateUserEvent(User.value({ email2: typed })));
    closeBrimletDialog();
  };
  return showBrimletDialog({
    accessibilityLabel: 'Verify your email address',
    content: (
      <ConfirmEmailContent
        firstName={user.firstName ?? ''}
        form={form}
        onTyped={(text) => (typed = text)}
        onSubmit={confirm}
      />
    ),
    actions: [
      <CancelButton key="later" label="Later" />,
      <DialogButton key="confirm" label="Confirm" closesDialog={false} action={confirm} />,
    ],
  });
}

function ConfirmEmailContent({
  firstName,
  form,
  onTyped,
  onSubmit,
}: {
  firstName: string;
  form: BrimletFormController;
  onTyped: (text: string) => void;
  onSubmit: () => void;
}) {
  // Local state redraws the field; the copy sent through onTyped does not cause a drawing.
  const [value, setValue] = useState('');
  return (
    <BrimletForm controller={form}>
      <Text style={[textStyles.gray16, styles.confirmText]}>
        {`Hey ${firstName}, please verify your email address.`}
      </Text>
      <View>
        <BrimletTextFormField
          label="Email"
          value={value}
          onChangeText={(text) => {
            // Both copies must change together: without this call confirm would save an outdated
            // text, and without the next the field would not show what was typed.
            onTyped(text);
            setValue(text);
          }}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          validator={(text) => InputValidator.emailValidator(text)}
        />
      </View>
    </BrimletForm>
  );
}

const styles = StyleSheet.create({
  confirmText: { marginBottom: 16 },
});
