/*
 * Draws an outlined button by turning the brightness into colours and leaving the label, icon and
 * press handling to ButtonFrame.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonFrame } from './ButtonFrame';
import { colors, type Brightness } from './theme';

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
  // Anything but "dark" gives white, and the same value goes to both label and border so that they
  // cannot drift apart.
  const color = brightness === 'dark' ? colors.brandGray : colors.white;
  return (
    <ButtonFrame
      label={label}
      action={action}
      icon={icon}
      iconGap={12}
      labelColor={color}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      frame={(pressed) => [
        styles.outline,
        { borderColor: color },
        pressed && {
          backgroundColor: brightness === 'dark' ? colors.varnokGray12 : 'rgba(255,255,255,0.12)',
        },
        style,
      ]}
    />
  );
}

/**
 * Only the width is fixed here, as the border colour depends on brightness. In the frame's list
 * the caller's style comes last, so it overrides the outline and the pressed background.
 */
const styles = StyleSheet.create({ outline: { borderWidth: 1 } });
