/*
 * Gathers the extra sign-up details on a page of their own and hands them to whoever opened it,
 * through a callback in the route arguments. The details component reports each edit into local
 * state, and the button passes on the latest copy once the form validates.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdditionalDetails } from '@/core/records/additionalDetails';
import type { ScreenProps } from '@/navigation/pages';
import { useAppRouter } from '@/navigation/pages';
import { BrimletForm, useBrimletForm } from '@/ui/elements/BrimletForm';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';

import { AdditionalSignUpDetails } from './AdditionalSignUpDetails';
import { AuthFormPage } from './AuthFormPage';

/**
 * The details a Google or Apple sign-up needs before the account is made. Messages show only once
 * "Continue" was pressed; leaving by Back sends nothing.
 */
export function CompleteDetailsSignUpScreen({ args }: ScreenProps<'CompleteDetailsSignUpScreenRoute'>) {
  const router = useAppRouter();
  const form = useBrimletForm();
  // Starts from an empty record, so there is a value to pass on even before the first edit.
  const [details, setDetails] = useState(() => new AdditionalDetails());

  const submit = () => {
    if (!form.validate()) return;
    // Both the arguments and the callback may be absent; the page then just closes. The callback
    // runs before the pop, while this page is still on the stack.
    args?.onComplete?.(details);
    router.pop();
  };

  return (
    <AuthFormPage title="Additional Details">
      <BrimletForm controller={form} autovalidateMode="disabled">
        <AdditionalSignUpDetails showHowDidYouHear onChanged={setDetails} />
      </BrimletForm>
      <View style={styles.actions}>
        <BrimletRaisedButton brightness="dark" label="Continue" action={submit} />
      </View>
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: 16 },
});
