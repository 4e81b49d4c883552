/*
 * Asks for the volume to be turned up, then either goes on to the countdown or gives the activity
 * up. Both ways out are navigation done here: "Got It" replaces this route, so the reminder does
 * not stay beneath the countdown, and Cancel resets the router to the home screen. One cancel
 * routine serves the button and the container's back handling.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CancelActivityEvent } from '@/activity/activityEvent';
import { recordError } from '@/core/logging/log';
import { useAppRouter } from '@/navigation/pages';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { OrangeContainer } from '@/ui/elements/OrangeContainer';
import { colors, textStyles } from '@/ui/elements/theme';

import { ActivityScreenContainer } from './ActivityScreenContainer';
import { useActivitySession } from './ActivitySessionContext';

/** Shown before the countdown to someone with stationary alerts on: the alert is a sound. */
export function ActivityVolumeReminderScreen() {
  const { activityBloc } = useActivitySession();
  const router = useAppRouter();
  // Nothing has started yet, so the controller has no state to leave and would not move: the
  // screen goes home itself.
  const cancel = () => {
    // Added before the reset, while the session is still open: once the activity's route goes, its
    // cleanup closes the session.
    activityBloc.add(new CancelActivityEvent());
    router.reset('HomeScreenRoute').catch((error: unknown) => recordError(error));
  };
  // Without `onBack` the container would only add the cancel event and stay on this page. No
  // `onRemoved` is given either, so a removal the app did not decide is refused and runs `cancel`
  // as well.
  return (
    <ActivityScreenContainer onBack={cancel}>
      <OrangeContainer style={styles.fill}>
        <SafeAreaView style={styles.page}>
          <View style={styles.middle}>
            <MaterialIcons name="volume-up" size={96} color={colors.white} />
            <Text role="heading" aria-level={1} style={styles.text}>
              Make sure your phone volume is up so you can hear the stationary alert
            </Text>
          </View>
          <View style={styles.buttons}>
            <BrimletRaisedButton
              label="Got It"
              brightness="light"
              action={() =>
                router
                  .replace('ActivityStartCountDownScreenRoute', { volumeReminder: false })
                  .catch((error: unknown) => recordError(error))
              }
            />
            <BrimletOutlineButton label="Cancel" brightness="light" action={cancel} />
          </View>
        </SafeAreaView>
      </OrangeContainer>
    </ActivityScreenContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, padding: 24 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  text: { ...textStyles.bebas36White, textAlign: 'center' },
  buttons: { gap: 16 },
});
