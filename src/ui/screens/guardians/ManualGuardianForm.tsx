import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InputValidator } from '@/core/records/inputValidator';
import { BrimletForm, BrimletFormController } from '@/ui/elements/BrimletForm';
import { BrimletRadioListTile } from '@/ui/elements/BrimletRadioListTile';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';

export interface ManualGuardianValues {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  /** Which of the two is asked for. */
  reachBy: 'phone' | 'email';
}

/**
 * What the form's "Add" button reads. The dialog's actions live outside its content, so the values
 * are kept in a plain object both sides hold, and the fields keep it current.
 */
export interface ManualGuardianFormState {
  readonly controller: BrimletFormController;
  readonly values: ManualGuardianValues;
}

export function manualGuardianFormState(): ManualGuardianFormState {
  return {
    controller: new BrimletFormController(),
    values: { firstName: '', lastName: '', phone: '', email: '', reachBy: 'phone' },
  };
}

/**
 * First and last name and, by the radio choice, the phone number or the e-mail address. A field
 * hidden by the choice keeps its text, and it is sent too.
 */
export function ManualGuardianForm({
  state,
  onSubmit,
}: {
  state: ManualGuardianFormState;
  onSubmit: () => void;
}) {
  const [values, setValues] = useState<ManualGuardianValues>({ ...state.values });
  const change = (patch: Partial<ManualGuardianValues>) => {
    Object.assign(state.values, patch);
    setValues({ ...state.values });
  };
  return (
    <BrimletForm controller={state.controller}>
      <View style={styles.radios} role="radiogroup" aria-label="Notify by">
        <BrimletRadioListTile
          label="Phone"
          selected={values.reachBy === 'phone'}
          action={() => change({ reachBy: 'phone' })}
        />
        <BrimletRadioListTile
          label="Email"
          selected={values.reachBy === 'email'}
          action={() => change({ reachBy: 'email' })}
        />
      </View>
      <View style={styles.field}>
        <BrimletTextFormField
          label="First Name"
          value={values.firstName}
          onChangeText={(firstName) => change({ firstName })}
          validator={(value) => InputValidator.stringEmptyValidator(value, 'Please enter a first name')}
          autoCapitalize="words"
          returnKeyType="next"
        />
      </View>
      <View style={styles.field}>
        <BrimletTextFormField
          label="Last Name (optional)"
          value={values.lastName}
          onChangeText={(lastName) => change({ lastName })}
          autoCapitalize="words"
          returnKeyType="next"
        />
      </View>
      <View style={styles.field}>
        {values.reachBy === 'phone' ? (
          <BrimletTextFormField
            key="phone"
            label="Phone"
            value={values.phone}
            onChangeText={(phone) => change({ phone })}
            keyboardType="phone-pad"
            autoComplete="tel"
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            validator={(value) => InputValidator.stringEmptyValidator(value, 'Please enter a phone number')}
          />
        ) : (
          <BrimletTextFormField
            key="email"
            label="Email"
            value={values.email}
            onChangeText={(email) => change({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            // Only that something is there: the address is the guardian's as the person knows it.
            validator={(value) =>
              InputValidator.stringEmptyValidator(value, 'Please enter a valid email address')
            }
          />
        )}
      </View>
    </BrimletForm>
  );
}

const styles = StyleSheet.create({
  radios: { marginHorizontal: -16, marginBottom: 8 },
  field: { marginTop: 12 },
});
