import { lazy } from 'react';

import type { PageTable } from '@/navigation/pages';
import { OutboxAvailability } from '@/ports/outbox';
import { useService } from '@/ui/elements/services';
import { AuthenticationScreen } from '@/ui/screens/auth/AuthenticationScreen';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';

import { loadLaterScreens } from './laterScreensPiece';

type LaterScreens = Awaited<ReturnType<typeof loadLaterScreens>>;

/** A thenable that calls back at once, in the same pass: what `lazy` reads without suspending. */
export function answered<T>(value: T): Promise<T> {
  const thenable = {
    then: <R,>(onFulfilled?: (value: T) => R) => answered(onFulfilled ? onFulfilled(value) : value),
  };
  // Only `then` is ever called on it (by `lazy` and the mappings below); typed as the promise it stands for.
  return thenable as unknown as Promise<T>;
}

let laterPiece: LaterScreens | undefined;

/**
 * Screens off the way to the first screen (splash, then the authentication screen) load with the
 * first of them, the sign-in forms behind its buttons among them. Once that piece is in, a screen
 * opened for the first time gets it at once: a promise, even a settled one, would make the screen
 * suspend, and React holds a suspended screen's first drawing back for 300 ms.
 */
const later = (): Promise<LaterScreens> =>
  laterPiece
    ? answered(laterPiece)
    : loadLaterScreens().then((piece) => {
        laterPiece = piece;
        return piece;
      });
const LoginScreen = lazy(() => later().then((module) => ({ default: module.LoginScreen })));
const SignUpScreen = lazy(() => later().then((module) => ({ default: module.SignUpScreen })));
const PasswordResetScreen = lazy(() => later().then((module) => ({ default: module.PasswordResetScreen })));
const ActivityScreen = lazy(() => later().then((module) => ({ default: module.ActivityScreen })));
const InProgressScreen = lazy(() => later().then((module) => ({ default: module.InProgressScreen })));
const HistoryScreen = lazy(() => later().then((module) => ({ default: module.HistoryScreen })));
const EditAccountScreen = lazy(() => later().then((module) => ({ default: module.EditAccountScreen })));
const SettingsScreen = lazy(() => later().then((module) => ({ default: module.SettingsScreen })));
const BrimletScreen = lazy(() => later().then((module) => ({ default: module.BrimletScreen })));
const HomeScreen = lazy(() => later().then((module) => ({ default: module.HomeScreen })));
const PermissionsScreen = lazy(() => later().then((module) => ({ default: module.PermissionsScreen })));
const UpdateScreen = lazy(() => later().then((module) => ({ default: module.UpdateScreen })));
const TutorialScreen = lazy(() => later().then((module) => ({ default: module.TutorialScreen })));
const WebViewScreen = lazy(() => later().then((module) => ({ default: module.WebViewScreen })));
const StoreScreen = lazy(() => later().then((module) => ({ default: module.StoreScreen })));
const FeedbackScreen = lazy(() => later().then((module) => ({ default: module.FeedbackScreen })));
const ActivityStartCountDownScreen = lazy(() =>
  later().then((module) => ({ default: module.ActivityStartCountDownScreen })),
);
const ActivityVolumeReminderScreen = lazy(() =>
  later().then((module) => ({ default: module.ActivityVolumeReminderScreen })),
);
const FinishedActivityScreen = lazy(() =>
  later().then((module) => ({ default: module.FinishedActivityScreen })),
);
const GuardianMessageSelectionScreen = lazy(() =>
  later().then((module) => ({ default: module.GuardianMessageSelectionScreen })),
);
const SOSCountDownScreen = lazy(() => later().then((module) => ({ default: module.SOSCountDownScreen })));
const StationaryAlertCountDownScreen = lazy(() =>
  later().then((module) => ({ default: module.StationaryAlertCountDownScreen })),
);
const CompleteDetailsSignUpScreen = lazy(() =>
  later().then((module) => ({ default: module.CompleteDetailsSignUpScreen })),
);
const HistoryDetailScreen = lazy(() => later().then((module) => ({ default: module.HistoryDetailScreen })));
const SelectGuardianInfoScreen = lazy(() =>
  later().then((module) => ({ default: module.SelectGuardianInfoScreen })),
);
const EditStartMessageScreen = lazy(() =>
  later().then((module) => ({ default: module.EditStartMessageScreen })),
);
const SelectStartMessageScreen = lazy(() =>
  later().then((module) => ({ default: module.SelectStartMessageScreen })),
);

const OutboxScreen = lazy(() => later().then((module) => ({ default: module.OutboxScreen })));
/** Only messaging services run in process leave a local outbox; elsewhere the address is unknown. */
function OutboxPage() {
  return useService(OutboxAvailability).available ? <OutboxScreen /> : <SplashScreen />;
}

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
  OutboxScreenRoute: OutboxPage,
};
