import { lazy } from 'react';

import type { PageTable } from '@/navigation/pages';
import { PermissionsScreen } from '@/ui/screens/shell/PermissionsScreen';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';
import { UpdateScreen } from '@/ui/screens/shell/UpdateScreen';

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
 * Route name -> screen. One line per screen; screens not on the way to the first screen may be
 * loaded lazily, as above.
 */
export const pageTable: PageTable = {
  SplashScreenRoute: SplashScreen,
  NotFound: SplashScreen,
  PermissionsScreenRoute: PermissionsScreen,
  UpdateScreenRoute: UpdateScreen,
  TutorialScreenRoute: TutorialScreen,
  WebViewScreenRoute: WebViewScreen,
  Store: StoreScreen,
  Feedback: FeedbackScreen,
};
