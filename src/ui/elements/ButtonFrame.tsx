import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND_LABEL_SIZE, CONTROL_HEIGHT, textStyles } from './theme';

export interface ButtonFrameProps {
  readonly label: string;
  readonly action: () => void;
  readonly icon?: ReactNode;
  readonly iconGap: number;
  readonly labelColor: string;
  readonly disabled?: boolean;
  readonly accessibilityLabel?: string;
  /** The look of the frame, pressed or not; the caller's own style last. */
  readonly frame: (pressed: boolean) => StyleProp<ViewStyle>;
}

/**
 * What the full-width buttons share: a 48-high row with an optional icon and a Bebas label, named for
 * screen readers by its label, dimmed and announced as such while disabled.
 */
export function ButtonFrame({
  label,
  action,
  icon,
  iconGap,
  labelColor,
  disabled,
  accessibilityLabel,
  frame,
}: ButtonFrameProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={action}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.5 : 1 }, frame(pressed)]}
    >
      {icon ? <View style={{ marginRight: iconGap }}>{icon}</View> : null}
      <Text style={[textStyles.bebas20, styles.label, { color: labelColor }]} numberOfLines={1}>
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
  },
  label: { textAlign: 'center', paddingTop: 2, fontSize: BRAND_LABEL_SIZE },
});
