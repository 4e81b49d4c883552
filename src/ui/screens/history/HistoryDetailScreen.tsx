import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AvailableRideState, InitializeRideEvent, RideBloc } from '@/account/rideBloc';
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

import { PartialTrackNotice } from './PartialTrackNotice';

export const STATS_STRIP_HEIGHT = 130;

/** How far the ride's track has been read: its further pieces, when it has any, come after the list. */
type TrackRead = 'reading' | 'whole' | 'firstPart' | 'rereading';

/**
 * One ride of the history: its start time in the top bar, the track on the map and the statistics
 * below. The ride is drawn as it was handed over; the screen does not follow later changes of it.
 * When the further pieces of a long track cannot be read, the first part is drawn under a notice
 * that says so and offers to read them again.
 */
export function HistoryDetailScreen({ args }: ScreenProps<'HistoryDetailScreenRoute'>) {
  const { ride, rideRepository } = args;
  const router = useAppRouter();
  const unit = useUnit();
  const [rideBloc] = useState(() => new RideBloc(rideRepository, { listenForUpdates: false }));
  const [track, setTrack] = useState<TrackRead>('reading');
  // A read still under way when the screen closes must change nothing: neither the closed
  // container nor the screen's own state.
  const open = useRef(true);

  const readWholeRide = useCallback(() => {
    // A long ride from the list holds the first part of its track; the map waits for all of it.
    rideRepository.wholeRide(ride).then(
      (whole) => {
        if (!open.current) return;
        rideBloc.add(new InitializeRideEvent(whole));
        setTrack('whole');
      },
      (error: unknown) => {
        recordError(error);
        if (!open.current) return;
        // Better the first part of the track than no map at all; the figures are the stored totals.
        // The notice says the track is cut, so it is not taken for the whole ride.
        if (!(rideBloc.state instanceof AvailableRideState)) rideBloc.add(new InitializeRideEvent(ride));
        setTrack('firstPart');
      },
    );
  }, [rideBloc, rideRepository, ride]);

  useEffect(() => {
    open.current = true;
    readWholeRide();
    return () => {
      open.current = false;
      void rideBloc.close();
    };
  }, [rideBloc, readWholeRide]);

  const retry = useCallback(() => {
    setTrack('rereading');
    readWholeRide();
  }, [readWholeRide]);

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
      {track === 'firstPart' || track === 'rereading' ? (
        <PartialTrackNotice reading={track === 'rereading'} onRetry={retry} />
      ) : null}
      <View style={styles.map}>
        {/* The map fits its camera to the track it first draws: the whole track, read after the
            first part, gets a map of its own. */}
        <ActivityMap key={track === 'whole' ? 'whole' : 'firstPart'} rideBloc={rideBloc} />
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
