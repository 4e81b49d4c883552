import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { AppBloc, AppInitializedState } from '@/core/appBloc';
import { recordError } from '@/core/logging/log';
import { ServicesProvider, useBlocState, useService } from '@/ui/elements/services';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';
import { StatusScreen } from '@/ui/screens/shell/StatusScreen';

import { AppFrame } from './appFrame';
import type { AppStart } from './main';

/** The application root: runs the entry routine, then shows the splash screen until start-up ends. */
export function BrimletApp({ start }: { start: () => Promise<AppStart> }) {
  const [app, setApp] = useState<AppStart | undefined>();

  useEffect(() => {
    let mounted = true;
    start()
      .then((started) => mounted && setApp(started))
      .catch((error: unknown) => recordError(error));
    return () => {
      mounted = false;
    };
  }, [start]);

  if (!app) return <SplashScreen />;
  return (
    <ServicesProvider services={app.services}>
      <StatusBar style="light" />
      <BrimletAppFrame app={app} />
    </ServicesProvider>
  );
}

function BrimletAppFrame({ app }: { app: AppStart }) {
  useEffect(() => {
    const frame = new AppFrame(app.services, app.platform.inAppMessaging);
    frame.attach();
    return () => frame.detach();
  }, [app]);
  const state = useBlocState(useService(AppBloc));
  if (!(state instanceof AppInitializedState)) return <SplashScreen />;
  return <StatusScreen />;
}
