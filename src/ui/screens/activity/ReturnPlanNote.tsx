import { StyleSheet, Text, View } from 'react-native';

import { AvailableRideState, UpdateRideEvent, type RideBloc } from '@/account/rideBloc';
import { EXTENSIONS, extendedReturnTime } from '@/activity/returnPlan';
import { getClock } from '@/core/clock';
import { localUtcOffsetMinutes } from '@/core/records/ride';
import { clockTimeText } from '@/messaging/messageTexts';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { useBlocState } from '@/ui/elements/services';
import { colors } from '@/ui/elements/theme';

export const TOLD_OVERDUE_TEXT = 'Your guardians were told you are overdue';

/**
 * The planned return time on the tracking sheet, with the two extensions a person running late
 * needs at hand; once the server's watch has told the guardians, the sheet says so.
 */
export function ReturnPlanNote({ rideBloc }: { rideBloc: RideBloc }) {
  const state = useBlocState(rideBloc);
  const ride = state instanceof AvailableRideState ? state.ride : null;
  const backBy = ride?.backBy ?? null;
  if (ride === null || backBy === null) return null;
  const extend = (ms: number) =>
    rideBloc.add(new UpdateRideEvent({ backBy: extendedReturnTime(backBy, ms, getClock().now()) }));
  return (
    <View style={styles.row}>
      <Text style={styles.time}>Back by {clockTimeText(backBy, localUtcOffsetMinutes(backBy))}</Text>
      {EXTENSIONS.map(({ label, ms }) => (
        <View key={label} style={styles.button}>
          <BrimletRaisedButton label={label} brightness="dark" action={() => extend(ms)} />
        </View>
      ))}
      {ride.overdueAlert?.by === 'server' ? (
        <Text style={styles.told} role="alert">
          {TOLD_OVERDUE_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  time: { color: colors.brandGray, fontSize: 18, fontWeight: '700', flexGrow: 1 },
  button: { minWidth: 88 },
  told: { color: '#B71C1C', fontSize: 16, fontWeight: '700', width: '100%', textAlign: 'center' },
});
