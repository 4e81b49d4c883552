import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { CancelActivityEvent } from '@/activity/activityEvent';

import { useActivitySession } from './ActivitySessionContext';

/**
 * The frame of every sub-screen but the message selection. The back button does not leave an
 * activity by accident: it cancels (which asks nothing more before the ride is underway and leads to
 * the finished screen once it is), unless the sub-screen has its own rule.
 */
export function ActivityScreenContainer({
  children,
  onBack,
}: {
  children: ReactNode;
  /** The sub-screen's own back handling; the default cancels the activity and stays. */
  onBack?: () => void;
}) {
  const { activityBloc } = useActivitySession();
  // The screen on top registers last and is asked first; it answers for the whole stack.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (onBack) onBack();
      else activityBloc.add(new CancelActivityEvent());
      return true;
    });
    return () => subscription.remove();
  }, [activityBloc, onBack]);
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
