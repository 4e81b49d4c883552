import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, type Brightness } from './theme';

export interface BrimletFabProps {
  readonly action: () => void;
  /** "dark": gray fill; "light": white fill. */
  readonly brightness: Brightness;
  readonly children: ReactNode;
  /** A 2-wide ring in the opposite colour. */
  readonly outlined?: boolean;
  /** Required: the button shows only a picture, so its name comes from here. */
  readonly accessibilityLabel: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A round floating button, 56 by 56. Several may share a page: nothing ties one instance to another
 * (no shared transition tag).
 */
export function BrimletFab({
  action,
  brightness,
  children,
  outlined,
  accessibilityLabel,
  style,
}: BrimletFabProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={action}
      style={({ pressed }) => [
        styles.fab,
        { backgroundColor: brightness === 'dark' ? colors.brandGray : colors.white },
        outlined && { borderWidth: 2, borderColor: brightness === 'dark' ? colors.white : colors.brandGray },
        pressed && styles.pressed,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  pressed: { opacity: 0.85, elevation: 12 },
});
