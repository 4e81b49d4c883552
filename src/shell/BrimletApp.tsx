import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBloc, AppInitializedState } from '@/core/appBloc';
import { recordError } from '@/core/logging/log';
import { colors } from '@/ui/elements/colors';
import { ServicesProvider, useBlocState, useService } from '@/ui/elements/services';
import { SplashScreen } from '@/ui/screens/shell/SplashScreen';

import { main, type AppStart } from './main';

/** The application root: runs the entry routine, then shows the splash screen until start-up ends. */
export function BrimletApp({ start = main }: { start?: () => Promise<AppStart> }) {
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
      <BrimletAppFrame />
    </ServicesProvider>
  );
}

function BrimletAppFrame() {
  const state = useBlocState(useService(AppBloc));
  if (!(state instanceof AppInitializedState)) return <SplashScreen />;
  return (
    <View style={styles.ready} testID="app-ready">
      <Text style={styles.text}>Brimlet is ready.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ready: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ghostWhite },
  text: { color: colors.brandGray, fontSize: 20 },
});
