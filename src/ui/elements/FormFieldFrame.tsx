/*
 * Draws the frame around a form field and holds no state of its own: the caller passes the input
 * as children and says whether it is floating, focused or in error. The border, the label's place
 * and the message row follow from those values. The label is positioned absolutely and drawn after
 * the input, so it lies over it without taking room in the row.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from './theme';

/**
 * The outline every form field shares: white fill, a light border that turns brand gray when focused
 * (red with an error), the label floating on the border once the field holds something, and the
 * message under it.
 */
export function FormFieldFrame({
  label,
  floating,
  focused,
  error,
  errorId,
  children,
  trailing,
  minHeight = 56,
}: {
  label: string;
  floating: boolean;
  focused: boolean;
  error: string | null | undefined;
  /**
   * Becomes the `nativeID` of the message, which is drawn only while there is an error.
   */
  errorId?: string;
  children: ReactNode;
  trailing?: ReactNode;
  minHeight?: number;
}) {
  // An error wins over focus for the colour, while the width follows focus alone: a field in error
  // is red at 2 wide when focused and at 1 otherwise.
  const borderColor = error ? colors.errorText : focused ? colors.brandGray : colors.varnokGray12;
  return (
    <View style={styles.wrap}>
      <View style={[styles.outline, { borderColor, borderWidth: focused ? 2 : 1, minHeight }]}>
        <View style={styles.input}>{children}</View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
        <Text
          aria-hidden
          importantForAccessibility="no"
          pointerEvents="none"
          numberOfLines={1}
          style={[
            floating ? styles.floatingLabel : styles.restingLabel,
            floating && error ? { color: colors.errorText } : null,
          ]}
        >
          {label}
        </Text>
      </View>
      {error ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The 8 above the outline makes room for the floating label, which is lifted by 9 and needs its
 * white fill to hide the border behind the text.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginTop: 8 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  input: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  trailing: { paddingRight: 4 },
  restingLabel: { ...textStyles.gray16, position: 'absolute', left: 13, top: 17, right: 48 },
  floatingLabel: {
    ...textStyles.gray12,
    position: 'absolute',
    left: 9,
    top: -9,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
  },
  error: { ...textStyles.gray12, color: colors.errorText, marginTop: 4, marginLeft: 12 },
});
