/*
 * Draws the starting countdown from the controller's state and moves on by itself once tracking
 * begins. The message and number are worked out from the state at each render, while a separate
 * subscription to the same controller watches for the step from starting to in progress and
 * replaces the route. Cancel leaves a mark that this subscription reads, so a start that still
 * comes through after the press opens nothing.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CancelActivityEvent } from '@/activity/activityEvent';
import { StartingActivityState, isInProgress } from '@/activity/activityState';
import { recordError } from '@/core/logging/log';
import { useAppRouter } from '@/navigation/pages';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { OrangeContainer } from '@/ui/elements/OrangeContainer';
import { useBlocState } from '@/ui/elements/services';
import { textStyles } from '@/ui/elements/theme';

import { ActivityScreenContainer } from './ActivityScreenContainer';
import { useActivitySession } from './ActivitySessionContext';
import { startCountDownView } from './activityTexts';
import { CountDownNumber } from './CountDownNumber';

/** "Get Ready!", "On Your Mark...", "Get Set..." over 3, 2, 1, then tracking begins. */
export function ActivityStartCountDownScreen() {
  const { activityBloc } = useActivitySession();
  const router = useAppRouter();
  const state = useBlocState(activityBloc);
  // A ref and not state: the subscription reads its latest value without being set up again, and
  // nothing drawn depends on it.
  const cancelled = useRef(false);
  const { message, number } = startCountDownView(state);

  useEffect(() => {
    // Taken when the subscription is made, so even the first state to arrive has one to be
    // compared with.
    let previous = activityBloc.state;
    const subscription = activityBloc.stream.subscribe((next) => {
      const before = previous;
      previous = next;
      // Both sides of the step are checked: a later in-progress state follows one that is no
      // longer starting, so it does not replace the route again.
      if (before instanceof StartingActivityState && isInProgress(next) && !cancelled.current) {
        router.replace('InProgressScreenRoute').catch((error: unknown) => recordError(error));
      }
    });
    return () => subscription.unsubscribe();
  }, [activityBloc, router]);

  const cancel = () => {
    // Set before the event is added, so a state that arrives while the event is handled already
    // finds it true.
    cancelled.current = true;
    activityBloc.add(new CancelActivityEvent());
  };

  return (
    <ActivityScreenContainer>
      <OrangeContainer style={styles.fill}>
        <SafeAreaView style={styles.page}>
          <View style={styles.middle}>
            <Text role="heading" aria-level={1} style={styles.message}>
              {message}
            </Text>
            <CountDownNumber value={number} />
            <Text style={styles.note}>A notification has been sent to your guardians</Text>
          </View>
          <BrimletOutlineButton label="Cancel" brightness="light" action={cancel} />
        </SafeAreaView>
      </OrangeContainer>
    </ActivityScreenContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, padding: 24 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { ...textStyles.bebas54White, textAlign: 'center' },
  // Large and bold: white on the brand orange needs it to be read in sunlight.
  note: { ...textStyles.white16, fontSize: 20, fontWeight: '700', textAlign: 'center' },
});
