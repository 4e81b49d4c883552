/*
 * Draws a view filled with the brand orange around its children; a caller's `style` comes last and
 * wins.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A brand-orange surface. */
export function OrangeContainer({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[{ backgroundColor: colors.brandOrange }, style]}>{children}</View>;
}
