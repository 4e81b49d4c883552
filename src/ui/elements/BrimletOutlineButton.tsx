import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_LABEL_SIZE, CONTROL_HEIGHT, colors, textStyles, type Brightness } from './theme';

export interface BrimletOutlineButtonProps {
  readonly label: string;
  readonly action: () => void;
  /** "dark": gray outline and text; "light": white, for orange pages. */
  readonly brightness: Brightness;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A secondary action: full width, 48 high, an outline and its label in one colour. */
export function BrimletOutlineButton({
  label,
  action,
  brightness,
  icon,
  disabled,
  accessibilityLabel,
  style,
}: BrimletOutlineButtonProps) {
  const color = brightness === 'dark' ? colors.brandGray : colors.white;
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={action}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color, opacity: disabled ? 0.5 : 1 },
        pressed && {
          backgroundColor: brightness === 'dark' ? colors.varnokGray12 : 'rgba(255,255,255,0.12)',
        },
        style,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[textStyles.bebas20, styles.label, { color }]} numberOfLines={1}>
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
    borderWidth: 1,
  },
  icon: { marginRight: 12 },
  label: { textAlign: 'center', paddingTop: 2, fontSize: BRAND_LABEL_SIZE },
});
