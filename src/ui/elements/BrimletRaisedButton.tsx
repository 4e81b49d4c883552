/*
 * Chooses the fill, text colour and shadow of a raised button and leaves the label, icon and press
 * handling to `ButtonFrame`. That component calls back with the pressed state to get the frame's
 * styles, so nothing is stored here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonFrame } from './ButtonFrame';
import { colors, type Brightness } from './theme';

export interface BrimletRaisedButtonProps {
  readonly label: string;
  readonly action: () => void;
  /** "dark": a gray button with white text; "light": a white button with orange text, for orange pages. */
  readonly brightness: Brightness;
  readonly icon?: ReactNode;
  readonly textColor?: string;
  /**
   * Replaces the fill alone: a light button given only this keeps its orange text.
   */
  readonly fillColor?: string;
  readonly disabled?: boolean;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** The main call to action: full width, 48 high, raised. */
export function BrimletRaisedButton({
  label,
  action,
  brightness,
  icon,
  textColor,
  fillColor,
  disabled,
  accessibilityLabel,
  style,
}: BrimletRaisedButtonProps) {
  const fill = fillColor ?? (brightness === 'dark' ? colors.brandGray : colors.white);
  const text = textColor ?? (brightness === 'dark' ? colors.white : colors.brandOrange);
  return (
    <ButtonFrame
      label={label}
      action={action}
      icon={icon}
      iconGap={8}
      labelColor={text}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      frame={(pressed) => [styles.raised, { backgroundColor: fill }, pressed && styles.pressed, style]}
    />
  );
}

/**
 * Order matters where these are combined: `pressed` follows `raised` and lifts the elevation from
 * 2 to 6, and the caller's style comes last and wins over both.
 */
const styles = StyleSheet.create({
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85, elevation: 6, shadowOpacity: 0.3 },
});
