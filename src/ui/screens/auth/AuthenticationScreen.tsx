import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AuthenticationBloc,
  EmailAlreadyExistsErrorAuthenticationState,
  EmailDoesntExistErrorAuthenticationState,
  ErrorAuthenticationState,
  type AuthenticationState,
} from '@/account/authenticationBloc';
import type { AppRouter } from '@/navigation/appRouter';
import { useAppRouter } from '@/navigation/pages';
import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useService } from '@/ui/elements/services';
import { showBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { colors, textStyles } from '@/ui/elements/theme';

import { follow } from './follow';

/**
 * The signed-out person's first page: "New User" or "Returning User". It stays beneath the login and
 * sign-up pages and shows their errors, since the forms themselves only wait.
 */
export function AuthenticationScreen() {
  const bloc = useService(AuthenticationBloc);
  const router = useAppRouter();

  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => showFeedback(state, router));
    return () => subscription.unsubscribe();
  }, [bloc, router]);

  return (
    <View style={styles.page}>
      <View style={styles.logo}>
        <BrimletLogo size={180} />
      </View>
      <View style={styles.buttons}>
        <BrimletRaisedButton
          brightness="light"
          label="New User"
          action={() => follow(router.push('SignUpScreenRoute', {}))}
        />
        <BrimletOutlineButton
          brightness="light"
          label="Returning User"
          action={() => follow(router.push('LoginScreenRoute', {}))}
        />
      </View>
      <Text style={[textStyles.white16, styles.tagline]}>Be safe out there.</Text>
    </View>
  );
}

/** Opens `name` with the address filled in, with nothing left between it and this page. */
function reopenWith(router: AppRouter, name: 'LoginScreenRoute' | 'SignUpScreenRoute', email: string | null) {
  router.popUntil('AuthenticationScreenRoute');
  follow(router.push(name, { email: email ?? undefined }));
}

export function showFeedback(state: AuthenticationState, router: AppRouter): void {
  if (state instanceof EmailAlreadyExistsErrorAuthenticationState) {
    void showBrimletDialog({
      title: 'Email Already Exists',
      content: state.message,
      actions: [
        <CancelButton key="cancel" />,
        <DialogButton
          key="login"
          label="Login"
          action={() => reopenWith(router, 'LoginScreenRoute', state.email)}
        />,
      ],
    });
  } else if (state instanceof EmailDoesntExistErrorAuthenticationState) {
    void showBrimletDialog({
      title: "Email Doesn't Exist",
      content: state.message,
      actions: [
        <CancelButton key="cancel" />,
        <DialogButton
          key="signUp"
          label="Sign Up"
          action={() => reopenWith(router, 'SignUpScreenRoute', state.email)}
        />,
      ],
    });
  } else if (state instanceof ErrorAuthenticationState) {
    showBrimletSnackBar('OK', state.message);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandOrange, paddingHorizontal: 24, paddingBottom: 32 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { gap: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
  // Bold 20 counts as large text, which white on the brand orange is enough for.
  tagline: { textAlign: 'center', marginTop: 32, fontSize: 20, fontWeight: '700' },
});
