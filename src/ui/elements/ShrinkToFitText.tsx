import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * The size at which a line measured `naturalWidth` wide at `fontSize` fits `room`, never below
 * `minimumFontSize` (the line is cut off below that) and never above `fontSize`. Rounded down to a
 * quarter point so a line that just fits is not cut by a rounding of the last pixel.
 */
export function fittingFontSize(
  fontSize: number,
  minimumFontSize: number,
  room: number,
  naturalWidth: number,
): number {
  if (room <= 0 || naturalWidth <= 0 || naturalWidth <= room) return fontSize;
  const fitted = Math.floor(((fontSize * room) / naturalWidth) * 4) / 4;
  return Math.max(minimumFontSize, Math.min(fontSize, fitted));
}

export interface ShrinkToFitTextProps {
  readonly children: string;
  readonly style?: StyleProp<TextStyle>;
  /** The size the text is drawn at when it fits. */
  readonly fontSize: number;
  /** The smallest size it shrinks to; below that the line is cut off. */
  readonly minimumFontSize: number;
}

/**
 * One line of text that shrinks to fit its width. The phones' own `adjustsFontSizeToFit` does
 * nothing in the browser, where the line would only be cut off, so the text is measured once at its
 * full size by an invisible copy and drawn at the size that fits.
 */
export function ShrinkToFitText({ children, style, fontSize, minimumFontSize }: ShrinkToFitTextProps) {
  const [room, setRoom] = useState(0);
  const [naturalWidth, setNaturalWidth] = useState(0);
  const size = fittingFontSize(fontSize, minimumFontSize, room, naturalWidth);
  return (
    <View style={styles.box} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: size }]} numberOfLines={1}>
        {children}
      </Text>
      <View style={styles.measure} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text
          testID="shrink-to-fit-measure"
          style={[style, { fontSize }, styles.noWrap]}
          onLayout={(event) => setNaturalWidth(event.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, flexGrow: 1, minWidth: 0 },
  // Out of the flow and unseen, and free to be as wide as the whole line.
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, flexDirection: 'row' },
  noWrap: { flexShrink: 0 },
});
