import type { PageTable } from '@/navigation/pages';
import { HistoryScreen } from '@/ui/screens/history/HistoryScreen';
import { SettingsScreen } from '@/ui/screens/settings/SettingsScreen';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';

/**
 * Route name -> screen. Screens that are not on the way to the first screen may be loaded lazily:
 * `lazy(() => import('...').then((m) => ({ default: m.TutorialScreen })))`.
 */
export const pageTable: PageTable = {
  SplashScreenRoute: SplashScreen,
  NotFound: SplashScreen,
  History: HistoryScreen,
  Settings: SettingsScreen,
};
