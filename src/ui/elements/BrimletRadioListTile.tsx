/*
 * Draws one option of a single choice and passes a press to its parent. It keeps no state: the dot
 * appears only when the parent renders the row again with `selected` true.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CONTROL_HEIGHT, colors, textStyles } from './theme';

export interface BrimletRadioListTileProps {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Also runs when the row is already selected, so the handler must accept a repeat.
   */
  readonly action: () => void;
}

/** One choice of a list: a radio mark and its label; the whole row is the tap target. */
export function BrimletRadioListTile({ label, selected, action }: BrimletRadioListTileProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={action}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.varnokGray12 }]}
    >
      <View style={styles.ring}>{selected ? <View style={styles.dot} /> : null}</View>
      <Text style={[textStyles.gray16, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Inside its border of 2 the ring has 16 left, so the centred dot of 10 keeps a gap of 3 all
 * round.
 */
const styles = StyleSheet.create({
  row: { minHeight: CONTROL_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.brandGray,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 24,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brandGray },
  label: { flex: 1, paddingVertical: 12 },
});
