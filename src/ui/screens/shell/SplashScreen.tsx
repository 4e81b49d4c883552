import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { colors } from '@/ui/elements/colors';

/**
 * True while the browser's opening page covers the app as it starts beneath: the splash there draws
 * only its surface, so the page holds one logo and one tagline, not a hidden second set.
 */
export const SplashCovered = createContext(false);

/** Shown while the app starts; it has no controls and no logic of its own. */
export function SplashScreen() {
  const covered = useContext(SplashCovered);
  if (covered) return <View style={styles.surface} />;
  return (
    <View style={styles.surface} testID="splash-screen">
      <View style={styles.centre}>
        <BrimletLogo />
      </View>
      <Text style={styles.tagline}>Your Adventure Awaits</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.brandOrange },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    color: colors.white,
    textAlign: 'center',
    // White on the brand orange reads well only as large text.
    fontSize: 24,
  },
});
