import {
  EmailAlreadyExistsErrorAuthenticationState,
  EmailDoesntExistErrorAuthenticationState,
  ErrorAuthenticationState,
  type AuthenticationState,
} from '@/account/authenticationBloc';
import type { AppRouter } from '@/navigation/appRouter';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { showBrimletSnackBar } from '@/ui/elements/snackBarSlot';

import { follow } from './follow';

/**
 * Opens `name` with the address filled in, with nothing left between it and the authentication page
 * (which is put beneath it when the form was opened from an address without it).
 */
function reopenWith(router: AppRouter, name: 'LoginScreenRoute' | 'SignUpScreenRoute', email: string | null) {
  const args = { email: email ?? undefined };
  if (router.rootStack.includes('AuthenticationScreenRoute')) {
    router.popUntil('AuthenticationScreenRoute');
    follow(router.push(name, args));
  } else {
    follow(
      router.resetAll([
        { name: 'AuthenticationScreenRoute', query: {} },
        { name, args, query: {} },
      ]),
    );
  }
}

/** What a signed-out person is told about a state of the sign-in container. */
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
