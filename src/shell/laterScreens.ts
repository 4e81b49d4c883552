/**
 * Every screen off the way to the first screen (splash, then the authentication screen), the sign-in
 * forms behind its buttons among them, in one piece loaded when the first of them opens. One piece
 * rather than one per screen: pieces that share a library (the map, the drawer, the icons) would
 * otherwise have it moved into the bundle every start-up loads.
 */
export { ActivityScreen } from '@/ui/screens/activity/ActivityScreen';
export { InProgressScreen } from '@/ui/screens/activity/InProgressScreen';
export { HistoryScreen } from '@/ui/screens/history/HistoryScreen';
export { EditAccountScreen } from '@/ui/screens/settings/EditAccountScreen';
export { SettingsScreen } from '@/ui/screens/settings/SettingsScreen';
export { BrimletScreen } from '@/ui/screens/home/BrimletScreen';
export { HomeScreen } from '@/ui/screens/home/HomeScreen';
export { PermissionsScreen } from '@/ui/screens/shell/PermissionsScreen';
export { UpdateScreen } from '@/ui/screens/shell/UpdateScreen';
export { TutorialScreen } from '@/ui/screens/shell/TutorialScreen';
export { WebViewScreen } from '@/ui/screens/shell/WebViewScreen';
export { StoreScreen } from '@/ui/screens/shell/StoreScreen';
export { FeedbackScreen } from '@/ui/screens/shell/FeedbackScreen';
export { ActivityStartCountDownScreen } from '@/ui/screens/activity/ActivityStartCountDownScreen';
export { ActivityVolumeReminderScreen } from '@/ui/screens/activity/ActivityVolumeReminderScreen';
export { FinishedActivityScreen } from '@/ui/screens/activity/FinishedActivityScreen';
export { GuardianMessageSelectionScreen } from '@/ui/screens/activity/GuardianMessageSelectionScreen';
export { SOSCountDownScreen } from '@/ui/screens/activity/SOSCountDownScreen';
export { StationaryAlertCountDownScreen } from '@/ui/screens/activity/StationaryAlertCountDownScreen';
export { CompleteDetailsSignUpScreen } from '@/ui/screens/auth/CompleteDetailsSignUpScreen';
export { LoginScreen } from '@/ui/screens/auth/LoginScreen';
export { PasswordResetScreen } from '@/ui/screens/auth/PasswordResetScreen';
export { SignUpScreen } from '@/ui/screens/auth/SignUpScreen';
export { StandInSignInForm } from '@/ui/screens/auth/StandInSignInForm';
export { HistoryDetailScreen } from '@/ui/screens/history/HistoryDetailScreen';
export { SelectGuardianInfoScreen } from '@/ui/screens/guardians/SelectGuardianInfoScreen';
export { EditStartMessageScreen } from '@/ui/screens/startMessages/EditStartMessageScreen';
export { SelectStartMessageScreen } from '@/ui/screens/startMessages/SelectStartMessageScreen';
export { OutboxScreen } from '@/ui/screens/outbox/OutboxScreen';

// The services behind those screens come with them, in the same piece.
export { registerLaterServices } from './laterServices';
