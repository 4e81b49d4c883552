import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RideBloc } from '@/account/rideBloc';

export const TRACK_UNSAVED_TEXT = 'Your track could not be saved on this device';

/**
 * Tells the person when the device refused the track (its store is full): the app keeps the points
 * and tries again, but a closed app would lose them. Nothing while the track is being saved.
 */
export function TrackUnsavedNote({
  rideBloc,
}: {
  rideBloc: Pick<RideBloc, 'trackUnsaved' | 'trackUnsavedNow'>;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = rideBloc.trackUnsaved.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [rideBloc],
  );
  const now = () => rideBloc.trackUnsavedNow;
  const unsaved = useSyncExternalStore(subscribe, now, now);
  if (!unsaved) return null;
  return (
    <Text style={styles.note} role="alert">
      {TRACK_UNSAVED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The red of the sheet's other warnings, legible on white.
  note: { color: '#B71C1C', fontSize: 16, fontWeight: '700', textAlign: 'center', paddingVertical: 4 },
});
