import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { CancelActivityEvent } from '@/activity/activityEvent';
import { useScreenRemoval } from '@/navigation/useScreenRemoval';
import { useWhileFocused } from '@/navigation/useWhileFocused';

import { useActivitySession } from './ActivitySessionContext';

/**
 * The frame of every sub-screen but the message selection. The back button does not leave an
 * activity by accident: it cancels (which asks nothing more before the ride is underway and leads to
 * the finished screen once it is), unless the sub-screen has its own rule. Whatever else would take
 * the screen away without the app deciding it (the browser's Back, a restored history entry) is
 * refused and counts as that back press, so the activity's objects stay with its screens.
 */
export function ActivityScreenContainer({
  children,
  onBack,
  onRemoved,
}: {
  children: ReactNode;
  /** The sub-screen's own back handling; the default cancels the activity and stays. */
  onBack?: () => void;
  /**
   * For screens that any way out may close (the alert countdowns): told of every removal, the app's
   * own or not, instead of having the others refused.
   */
  onRemoved?: () => void;
}) {
  const { activityBloc } = useActivitySession();
  const handlers = useRef({ onBack, onRemoved });
  useEffect(() => {
    handlers.current = { onBack, onRemoved };
  });
  const back = useCallback(() => {
    const own = handlers.current.onBack;
    if (own) own();
    else activityBloc.add(new CancelActivityEvent());
  }, [activityBloc]);

  // Only the screen in front answers the back button: one covered by another screen (the message
  // selection above the finished screen) or by another route must not act for it.
  useWhileFocused(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
      return () => subscription.remove();
    }, [back]),
  );

  useScreenRemoval({
    removed: onRemoved ? () => handlers.current.onRemoved?.() : undefined,
    refused: onRemoved ? undefined : back,
  });

  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
