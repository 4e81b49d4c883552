/*
 * Turns one RideTotals value into a card of three equal columns under a customer-since line. The
 * text helpers settle absent or odd values first, so the layout only ever receives finished
 * strings.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RideTotals } from '@/account/rideTotalsCubit';
import type { UnitOfMeasurement } from '@/core/records/enums';
import { colors, textStyles } from '@/ui/elements/theme';

import { formatHoursMinutesSeconds, formatTotalDistance } from './historyFormat';
import { customerSinceText, totalActivitiesText, totalTimeMicros } from './rideTotals';

/** The lifetime totals card above the first history row. */
export function TotalsBox({ totals, unit }: { totals: RideTotals; unit: UnitOfMeasurement | null }) {
  // Each pair is a heading, split over two lines by its newline, and the value under it. A null
  // unit reads as miles, so a total of 10 shows "6.21 miles". A time that is not a finite number
  // ends as "00:00:00".
  const columns: [string, string][] = [
    ['Total\nDistance', formatTotalDistance(totals.totalDistance, unit)],
    ['Total\nActivities', totalActivitiesText(totals)],
    ['Total\nTime', formatHoursMinutesSeconds(totalTimeMicros(totals))],
  ];
  // Headings double as React keys below, so no two columns may share one.
  return (
    <View style={styles.card} role="group" aria-label="Lifetime totals">
      <Text style={[textStyles.gray16, styles.since]}>{`Customer Since: ${customerSinceText(totals)}`}</Text>
      <View style={styles.columns}>
        {columns.map(([heading, value]) => (
          <View key={heading} style={styles.column}>
            <Text style={[textStyles.gray8716, styles.centred]}>{heading}</Text>
            <Text style={[textStyles.bebas24Gray, styles.centred]}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 4,
    margin: 16,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  since: { marginBottom: 12 },
  columns: { flexDirection: 'row', justifyContent: 'space-evenly' },
  column: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
});
