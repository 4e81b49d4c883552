import { lazy } from 'react';

import type { PageTable } from '@/navigation/pages';
import { ActivityScreen } from '@/ui/screens/activity/ActivityScreen';
import { ActivityStartCountDownScreen } from '@/ui/screens/activity/ActivityStartCountDownScreen';
import { ActivityVolumeReminderScreen } from '@/ui/screens/activity/ActivityVolumeReminderScreen';
import { FinishedActivityScreen } from '@/ui/screens/activity/FinishedActivityScreen';
import { GuardianMessageSelectionScreen } from '@/ui/screens/activity/GuardianMessageSelectionScreen';
import { InProgressScreen } from '@/ui/screens/activity/InProgressScreen';
import { SOSCountDownScreen } from '@/ui/screens/activity/SOSCountDownScreen';
import { StationaryAlertCountDownScreen } from '@/ui/screens/activity/StationaryAlertCountDownScreen';
import { AuthenticationScreen } from '@/ui/screens/auth/AuthenticationScreen';
import { CompleteDetailsSignUpScreen } from '@/ui/screens/auth/CompleteDetailsSignUpScreen';
import { LoginScreen } from '@/ui/screens/auth/LoginScreen';
import { PasswordResetScreen } from '@/ui/screens/auth/PasswordResetScreen';
import { SignUpScreen } from '@/ui/screens/auth/SignUpScreen';
import { HistoryDetailScreen } from '@/ui/screens/history/HistoryDetailScreen';
import { HistoryScreen } from '@/ui/screens/history/HistoryScreen';
import { EditAccountScreen } from '@/ui/screens/settings/EditAccountScreen';
import { SettingsScreen } from '@/ui/screens/settings/SettingsScreen';
import { SelectGuardianInfoScreen } from '@/ui/screens/guardians/SelectGuardianInfoScreen';
import { BrimletScreen } from '@/ui/screens/home/BrimletScreen';
import { HomeScreen } from '@/ui/screens/home/HomeScreen';
import { PermissionsScreen } from '@/ui/screens/shell/PermissionsScreen';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';
import { UpdateScreen } from '@/ui/screens/shell/UpdateScreen';
import { EditStartMessageScreen } from '@/ui/screens/startMessages/EditStartMessageScreen';
import { SelectStartMessageScreen } from '@/ui/screens/startMessages/SelectStartMessageScreen';

// Screens off the way to the first screen load when first opened.
const TutorialScreen = lazy(() =>
  import('@/ui/screens/shell/TutorialScreen').then((module) => ({ default: module.TutorialScreen })),
);
const WebViewScreen = lazy(() =>
  import('@/ui/screens/shell/WebViewScreen').then((module) => ({ default: module.WebViewScreen })),
);
const StoreScreen = lazy(() =>
  import('@/ui/screens/shell/StoreScreen').then((module) => ({ default: module.StoreScreen })),
);
const FeedbackScreen = lazy(() =>
  import('@/ui/screens/shell/FeedbackScreen').then((module) => ({ default: module.FeedbackScreen })),
);

/**
 * Route name -> screen. One line per screen (re-read the file and add yours; never rewrite it);
 * screens not on the way to the first screen may be loaded lazily, as above.
 */
export const pageTable: PageTable = {
  HomeScreenRoute: HomeScreen,
  Brimlets: BrimletScreen,
  SelectStartMessageScreenRoute: SelectStartMessageScreen,
  EditStartMessageScreenRoute: EditStartMessageScreen,
  SelectGuardianInfoScreenRoute: SelectGuardianInfoScreen,
  SplashScreenRoute: SplashScreen,
  NotFound: SplashScreen,
  PermissionsScreenRoute: PermissionsScreen,
  UpdateScreenRoute: UpdateScreen,
  TutorialScreenRoute: TutorialScreen,
  WebViewScreenRoute: WebViewScreen,
  Store: StoreScreen,
  Feedback: FeedbackScreen,
  AuthenticationScreenRoute: AuthenticationScreen,
  LoginScreenRoute: LoginScreen,
  SignUpScreenRoute: SignUpScreen,
  PasswordResetScreenRoute: PasswordResetScreen,
  CompleteDetailsSignUpScreenRoute: CompleteDetailsSignUpScreen,
  History: HistoryScreen,
  Settings: SettingsScreen,
  EditAccountScreenRoute: EditAccountScreen,
  HistoryDetailScreenRoute: HistoryDetailScreen,
  ActivityScreenRoute: ActivityScreen,
  ActivityStartCountDownScreenRoute: ActivityStartCountDownScreen,
  ActivityVolumeReminderScreenRoute: ActivityVolumeReminderScreen,
  InProgressScreenRoute: InProgressScreen,
  SOSCountDownScreenRoute: SOSCountDownScreen,
  StationaryAlertCountDownScreenRoute: StationaryAlertCountDownScreen,
  FinishedActivityScreenRoute: FinishedActivityScreen,
  GuardianMessageSelectionScreenRoute: GuardianMessageSelectionScreen,
};
