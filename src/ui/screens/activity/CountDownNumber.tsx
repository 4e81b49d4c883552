/*
 * Draws a ready-made string as a large number, marked as a live region for native and web alike.
 */
import { StyleSheet, Text } from 'react-native';

import { textStyles } from '@/ui/elements/theme';

/** The big countdown number, announced to screen readers as it changes. */
export function CountDownNumber({ value, light = false }: { value: string; light?: boolean }) {
  return (
    <Text
      style={[styles.number, light && styles.light]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="timer"
    >
      {value}
    </Text>
  );
}

/**
 * The minimum height equals the line height, 132, so an empty value keeps its room.
 */
const styles = StyleSheet.create({
  number: { ...textStyles.bebas72White, fontSize: 120, lineHeight: 132, textAlign: 'center', minHeight: 132 },
  light: { color: textStyles.bebas64Gray.color },
});
