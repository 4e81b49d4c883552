/*
 * Draws a flat button whose two colours follow from `brightness` and whose size, shape and text
 * style the caller can adjust. `Pressable` supplies the pressed state, and while it holds, a tint
 * is laid over the fill but under the icon and label, so these keep their full colour.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BRAND_LABEL_SIZE, colors, textStyles, type Brightness } from './theme';

export interface BrimletTextButtonProps {
  readonly label: string;
  readonly action: () => void;
  /** "dark": white fill with gray text; "light": gray fill with white text. */
  readonly brightness: Brightness;
  /**
   * Applied to the tint as well as the button, so that the tint does not show square corners.
   */
  readonly cornerRadius?: number;
  /**
   * Feeds both the Android elevation and the shadow: 4 gives a shadow radius of 4 at opacity 0.2,
   * and 0 gives no shadow.
   */
  readonly elevation?: number;
  /**
   * A minimum, so taller content still makes the button grow.
   */
  readonly height?: number;
  /**
   * Merged last, so it can override even the colour that `brightness` gives the label.
   */
  readonly textStyle?: StyleProp<TextStyle>;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
}

// The text colour at 12%, laid over the fill while pressed.
const PRESSED_TINT: Record<Brightness, string> = {
  dark: colors.varnokGray12,
  light: 'rgba(255, 255, 255, 0.12)',
};

/** A flat button; pressing tints it with its own text colour. */
export function BrimletTextButton({
  label,
  action,
  brightness,
  cornerRadius = 4,
  elevation = 0,
  height = 48,
  textStyle,
  icon,
  disabled,
  accessibilityLabel,
  style,
}: BrimletTextButtonProps) {
  // The reverse of `BrimletRaisedButton`, where "dark" means the gray fill; the same value on both
  // gives opposite looks.
  const fill = brightness === 'dark' ? colors.white : colors.brandGray;
  const text = brightness === 'dark' ? colors.brandGray : colors.white;
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={action}
      style={[
        styles.button,
        {
          minHeight: height,
          borderRadius: cornerRadius,
          backgroundColor: fill,
          elevation,
          shadowOpacity: elevation > 0 ? 0.2 : 0,
          shadowRadius: elevation,
          opacity: disabled ? 0.5 : 1,
        },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: PRESSED_TINT[brightness], borderRadius: cornerRadius },
              ]}
            />
          ) : null}
          {icon}
          <Text style={[textStyles.bebas20, styles.label, { color: text }, textStyle]} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The shadow's opacity and radius are missing here because they depend on the `elevation` prop and
 * are set inline.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
  },
  label: { textAlign: 'center', paddingTop: 2, fontSize: BRAND_LABEL_SIZE },
});
