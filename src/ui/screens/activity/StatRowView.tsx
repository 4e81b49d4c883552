/*
 * Lays out a StatRow as equal columns, grouping each value with its label so a screen reader meets
 * one element per column.
 */
import { StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/ui/elements/theme';

import type { StatRow } from './activityTexts';

/** Three columns of a value over its label; read out as "Duration 00:07:30" and so on. */
export function StatRowView({ row }: { row: StatRow }) {
  // The label is also the React key, so the labels within a row must differ; the StatRow tuple
  // fixes the columns at three.
  return (
    <View style={styles.row}>
      {row.map(({ value, label }) => (
        <View key={label} style={styles.column} accessible accessibilityLabel={`${label} ${value}`}>
          <Text style={styles.value}>{value}</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  column: { flex: 1, alignItems: 'center' },
  value: { ...textStyles.bebas36Gray, lineHeight: 40 },
  label: { ...textStyles.gray8716 },
});
