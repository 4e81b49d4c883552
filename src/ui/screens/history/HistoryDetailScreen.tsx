import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InitializeRideEvent, RideBloc } from '@/account/rideBloc';
import { recordError } from '@/core/logging/log';
import type { ScreenProps } from '@/navigation/pages';
import { useAppRouter } from '@/navigation/pages';
import { ActivityIcon } from '@/ui/elements/ActivityIcon';
import { ActivityMap } from '@/ui/elements/ActivityMap';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { colors } from '@/ui/elements/theme';
import { rideStartTitle } from '@/ui/screens/activity/activityTexts';
import { RideStats } from '@/ui/screens/activity/RideStats';
import { useUnit } from '@/ui/hooks/useUnit';

export const STATS_STRIP_HEIGHT = 130;

/**
 * One ride of the history: its start time in the top bar, the track on the map and the statistics
 * below. The ride is drawn as it was handed over; the screen does not follow later changes of it.
 */
export function HistoryDetailScreen({ args }: ScreenProps<'HistoryDetailScreenRoute'>) {
  const { ride, rideRepository } = args;
  const router = useAppRouter();
  const unit = useUnit();
  const [rideBloc] = useState(() => new RideBloc(rideRepository, { listenForUpdates: false }));
  useEffect(() => {
    // A long ride from the list holds the first part of its track; the map waits for all of it.
    rideRepository.wholeRide(ride).then(
      (whole) => rideBloc.add(new InitializeRideEvent(whole)),
      (error: unknown) => {
        // Better the first part of the track than no map at all; the figures are the stored totals.
        recordError(error);
        rideBloc.add(new InitializeRideEvent(ride));
      },
    );
    return () => {
      void rideBloc.close();
    };
  }, [rideBloc, rideRepository, ride]);

  return (
    <BrimletScaffold
      appBar={
        <BrimletAppBar
          title={rideStartTitle(ride.startTime)}
          onBack={router.canPop() ? () => router.pop() : undefined}
          actions={
            <View style={styles.icon} accessible={false}>
              <ActivityIcon activity={ride.activity} brightness="dark" size={32} />
            </View>
          }
        />
      }
    >
      <View style={styles.map}>
        <ActivityMap rideBloc={rideBloc} />
      </View>
      <View style={styles.strip}>
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.stripInner}>
          <RideStats rideBloc={rideBloc} unit={unit} />
        </SafeAreaView>
      </View>
    </BrimletScaffold>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  icon: { paddingHorizontal: 12, justifyContent: 'center' },
  strip: {
    height: STATS_STRIP_HEIGHT,
    backgroundColor: colors.white,
    ...Platform.select({
      web: { boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.2)' },
      default: { elevation: 8, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 6 },
    }),
  },
  stripInner: { flex: 1, justifyContent: 'center' },
});
