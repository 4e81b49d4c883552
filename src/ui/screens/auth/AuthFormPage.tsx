import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppRouter } from '@/navigation/appRouter';
import { useAppRouter } from '@/navigation/pages';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';

import { follow } from './follow';

/** The frame of the sign-in forms: the top bar with its title and a back arrow, a scrolling column. */
export function AuthFormPage({ title, children }: { title: string; children: ReactNode }) {
  const router = useAppRouter();
  return (
    <BrimletScaffold appBar={<BrimletAppBar title={title} onBack={() => back(router)} />}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </BrimletScaffold>
  );
}

/**
 * A form opened from an address (a reload) has only the splash screen beneath it, or nothing: Back
 * then leads to the authentication page rather than to the splash.
 */
function back(router: AppRouter): void {
  const stack = router.rootStack;
  const beneath = stack[stack.length - 2];
  if (beneath !== undefined && beneath !== 'SplashScreenRoute') router.pop();
  else follow(router.reset('AuthenticationScreenRoute'));
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 48, alignItems: 'center' },
  column: { width: '100%', maxWidth: 480, gap: 8 },
});
