import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_LABEL_SIZE, CONTROL_HEIGHT, colors, textStyles, type Brightness } from './theme';

export interface BrimletRaisedButtonProps {
  readonly label: string;
  readonly action: () => void;
  /** "dark": a gray button with white text; "light": a white button with orange text, for orange pages. */
  readonly brightness: Brightness;
  readonly icon?: ReactNode;
  readonly textColor?: string;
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
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={action}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, opacity: disabled ? 0.5 : 1 },
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[textStyles.bebas20, styles.label, { color: text }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: CONTROL_HEIGHT,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85, elevation: 6, shadowOpacity: 0.3 },
  icon: { marginRight: 8 },
  label: { textAlign: 'center', paddingTop: 2, fontSize: BRAND_LABEL_SIZE },
});
