import type { PageTable } from '@/navigation/pages';
import { AuthenticationScreen } from '@/ui/screens/auth/AuthenticationScreen';
import { CompleteDetailsSignUpScreen } from '@/ui/screens/auth/CompleteDetailsSignUpScreen';
import { LoginScreen } from '@/ui/screens/auth/LoginScreen';
import { PasswordResetScreen } from '@/ui/screens/auth/PasswordResetScreen';
import { SignUpScreen } from '@/ui/screens/auth/SignUpScreen';
import { HistoryScreen } from '@/ui/screens/history/HistoryScreen';
import { EditAccountScreen } from '@/ui/screens/settings/EditAccountScreen';
import { SettingsScreen } from '@/ui/screens/settings/SettingsScreen';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';

/**
 * Route name -> screen. Screens that are not on the way to the first screen may be loaded lazily:
 * `lazy(() => import('...').then((m) => ({ default: m.TutorialScreen })))`.
 */
export const pageTable: PageTable = {
  SplashScreenRoute: SplashScreen,
  NotFound: SplashScreen,
  AuthenticationScreenRoute: AuthenticationScreen,
  LoginScreenRoute: LoginScreen,
  SignUpScreenRoute: SignUpScreen,
  PasswordResetScreenRoute: PasswordResetScreen,
  CompleteDetailsSignUpScreenRoute: CompleteDetailsSignUpScreen,
  History: HistoryScreen,
  Settings: SettingsScreen,
  EditAccountScreenRoute: EditAccountScreen,
};
