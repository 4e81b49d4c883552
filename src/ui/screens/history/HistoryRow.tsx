import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unitToString, type UnitOfMeasurement } from '@/core/records/enums';
import type { Ride } from '@/core/records/ride';
import { CONTROL_HEIGHT, colors, textStyles } from '@/ui/elements/theme';

import { convertRideDistance, formatNumericDate, rideDurationText } from './historyFormat';

export interface HistoryRowProps {
  /** Null: a stored document that could not be read; it takes no room. */
  readonly ride: Ride | null;
  readonly userUnit: UnitOfMeasurement;
  readonly onPress: (ride: Ride) => void;
}

/** One past activity: its date, distance in the person's unit and moving time. */
export function HistoryRow({ ride, userUnit, onPress }: HistoryRowProps) {
  if (!ride || !ride.unit) return null;
  const date = formatNumericDate(ride.startTime);
  const distance = `${convertRideDistance(ride.distance, ride.unit, userUnit).toFixed(2)} ${unitToString(userUnit)}`;
  const duration = rideDurationText(ride);
  const columns: [string, string][] = [
    ['', date],
    ['Distance', distance],
    ['Duration', duration],
  ];
  return (
    <Pressable
      role="button"
      onPress={() => onPress(ride)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {columns.map(([heading, value], index) => (
        <View key={index} style={styles.column}>
          <Text style={[textStyles.gray12, styles.heading, styles.centred]}>{heading || ' '}</Text>
          <Text style={[textStyles.gray16Medium, styles.centred]}>{value}</Text>
        </View>
      ))}
    </Pressable>
  );
}

/** Black at 54%, inset 16 at both ends. */
export function HistoryDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: {
    minHeight: CONTROL_HEIGHT + 16,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 10,
  },
  pressed: { backgroundColor: colors.varnokGray12 },
  column: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  // Dark enough to read on white in sunlight; the value under it carries the weight.
  heading: { color: colors.gray87 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.black54, marginHorizontal: 16 },
});
