import { lazy } from 'react';

import type { PageTable } from '@/navigation/pages';
import { AuthenticationScreen } from '@/ui/screens/auth/AuthenticationScreen';
import { LoginScreen } from '@/ui/screens/auth/LoginScreen';
import { PasswordResetScreen } from '@/ui/screens/auth/PasswordResetScreen';
import { SignUpScreen } from '@/ui/screens/auth/SignUpScreen';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';

// Screens off the way to the first screen (splash, then sign-in) load when first opened, so the
// first screen does not wait for the map, the drawer or the activity screens.
const ActivityScreen = lazy(() =>
  import('@/ui/screens/activity/ActivityScreen').then((module) => ({ default: module.ActivityScreen })),
);
const ActivityStartCountDownScreen = lazy(() =>
  import('@/ui/screens/activity/ActivityStartCountDownScreen').then((module) => ({
    default: module.ActivityStartCountDownScreen,
  })),
);
const ActivityVolumeReminderScreen = lazy(() =>
  import('@/ui/screens/activity/ActivityVolumeReminderScreen').then((module) => ({
    default: module.ActivityVolumeReminderScreen,
  })),
);
const FinishedActivityScreen = lazy(() =>
  import('@/ui/screens/activity/FinishedActivityScreen').then((module) => ({
    default: module.FinishedActivityScreen,
  })),
);
const GuardianMessageSelectionScreen = lazy(() =>
  import('@/ui/screens/activity/GuardianMessageSelectionScreen').then((module) => ({
    default: module.GuardianMessageSelectionScreen,
  })),
);
const InProgressScreen = lazy(() =>
  import('@/ui/screens/activity/InProgressScreen').then((module) => ({ default: module.InProgressScreen })),
);
const SOSCountDownScreen = lazy(() =>
  import('@/ui/screens/activity/SOSCountDownScreen').then((module) => ({
    default: module.SOSCountDownScreen,
  })),
);
const StationaryAlertCountDownScreen = lazy(() =>
  import('@/ui/screens/activity/StationaryAlertCountDownScreen').then((module) => ({
    default: module.StationaryAlertCountDownScreen,
  })),
);
const CompleteDetailsSignUpScreen = lazy(() =>
  import('@/ui/screens/auth/CompleteDetailsSignUpScreen').then((module) => ({
    default: module.CompleteDetailsSignUpScreen,
  })),
);
const HistoryDetailScreen = lazy(() =>
  import('@/ui/screens/history/HistoryDetailScreen').then((module) => ({
    default: module.HistoryDetailScreen,
  })),
);
const HistoryScreen = lazy(() =>
  import('@/ui/screens/history/HistoryScreen').then((module) => ({ default: module.HistoryScreen })),
);
const EditAccountScreen = lazy(() =>
  import('@/ui/screens/settings/EditAccountScreen').then((module) => ({ default: module.EditAccountScreen })),
);
const SettingsScreen = lazy(() =>
  import('@/ui/screens/settings/SettingsScreen').then((module) => ({ default: module.SettingsScreen })),
);
const SelectGuardianInfoScreen = lazy(() =>
  import('@/ui/screens/guardians/SelectGuardianInfoScreen').then((module) => ({
    default: module.SelectGuardianInfoScreen,
  })),
);
const BrimletScreen = lazy(() =>
  import('@/ui/screens/home/BrimletScreen').then((module) => ({ default: module.BrimletScreen })),
);
const HomeScreen = lazy(() =>
  import('@/ui/screens/home/HomeScreen').then((module) => ({ default: module.HomeScreen })),
);
const PermissionsScreen = lazy(() =>
  import('@/ui/screens/shell/PermissionsScreen').then((module) => ({ default: module.PermissionsScreen })),
);
const UpdateScreen = lazy(() =>
  import('@/ui/screens/shell/UpdateScreen').then((module) => ({ default: module.UpdateScreen })),
);
const EditStartMessageScreen = lazy(() =>
  import('@/ui/screens/startMessages/EditStartMessageScreen').then((module) => ({
    default: module.EditStartMessageScreen,
  })),
);
const SelectStartMessageScreen = lazy(() =>
  import('@/ui/screens/startMessages/SelectStartMessageScreen').then((module) => ({
    default: module.SelectStartMessageScreen,
  })),
);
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
