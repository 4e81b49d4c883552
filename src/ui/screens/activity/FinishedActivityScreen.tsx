/*
 * Shows the finished ride and offers two endings: notifying the guardians or dismissing. Each
 * ending only adds an event to the controller; the activity screen watches the resulting state and
 * does the navigation. The chosen message is kept in the controller's finished state, where the
 * selection screen pushed from here writes it, and this screen redraws from there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CancelActivityEvent, CompleteActivityEvent } from '@/activity/activityEvent';
import { FinishedActivityState } from '@/activity/activityState';
import { recordError } from '@/core/logging/log';
import { useAppRouter } from '@/navigation/pages';
import { ActivityMap } from '@/ui/elements/ActivityMap';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';
import { useBlocState } from '@/ui/elements/services';
import { showBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { colors, textStyles } from '@/ui/elements/theme';
import { useUnit } from '@/ui/hooks/useUnit';

import { ActivityScreenContainer } from './ActivityScreenContainer';
import { useActivitySession } from './ActivitySessionContext';
import { RideStats } from './RideStats';
import { useActOnce } from './useActOnce';

/** The end of tracking: the ride on the map, its figures, and the message for the guardians. */
export function FinishedActivityScreen() {
  const { activityBloc, rideBloc } = useActivitySession();
  const router = useAppRouter();
  const unit = useUnit();
  // Read through the hook so that the limit on the lower panel follows a rotation: at a height of
  // 800 the panel gets at most 480, and the map takes what is left.
  const { height } = useWindowDimensions();
  // Both buttons end the activity: after either is pressed neither acts again.
  const [ending, endOnce] = useActOnce(useBlocState(activityBloc).constructor.name);

  // Pushed and not replaced, so that popping the selection returns here. The controller travels as
  // an argument because the selection screen reads it from there and not from the session context.
  const selectMessage = () =>
    router
      .push('GuardianMessageSelectionScreenRoute', { activityBloc })
      .catch((error: unknown) => recordError(error));
  // Shares its guard with "Notify Guardians", so a back press after that button adds no second
  // ending.
  const dismiss = () => endOnce(() => activityBloc.add(new CancelActivityEvent(true)));

  // The container's default back rule would add a cancel event without the `true` and go around
  // the guard.
  return (
    <ActivityScreenContainer onBack={dismiss}>
      <View style={styles.page}>
        <View style={styles.map}>
          <ActivityMap rideBloc={rideBloc} />
        </View>
        <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.lower, { maxHeight: height * 0.6 }]}>
          <RideStats rideBloc={rideBloc} unit={unit} />
          <View style={styles.divider} />
          <ExpectedStateBuilder
            bloc={activityBloc}
            expected={FinishedActivityState}
            builder={({ message }) => {
              // Null and an empty string both become null here, so the code below has a single
              // "nothing chosen" case to test.
              const chosen = message !== null && message !== '' ? message : null;
              return (
                <View style={styles.actions}>
                  <MessageLine message={chosen} onPress={selectMessage} />
                  <BrimletRaisedButton
                    label="Notify Guardians"
                    brightness="dark"
                    disabled={ending}
                    action={() => {
                      // Tested outside `endOnce`, so a press without a message does not use up the
                      // one allowed ending: the person can select a message and press again.
                      if (chosen === null) {
                        showBrimletSnackBar('Select', 'Select a message to share', selectMessage);
                        return;
                      }
                      // The event carries no message text: the selection has already stored it in
                      // the controller's state.
                      endOnce(() => activityBloc.add(new CompleteActivityEvent(true)));
                    }}
                  />
                  <BrimletOutlineButton
                    label="Dismiss"
                    brightness="dark"
                    disabled={ending}
                    action={dismiss}
                  />
                </View>
              );
            }}
          />
        </SafeAreaView>
      </View>
    </ActivityScreenContainer>
  );
}

function MessageLine({ message, onPress }: { message: string | null; onPress: () => void }) {
  if (message === null) {
    return (
      <Pressable role="button" onPress={onPress} style={styles.messageLine}>
        <Text style={styles.select}>Tap to select message</Text>
      </Pressable>
    );
  }
  // The label gives a screen reader the whole message, which the limit of three lines may cut
  // short on screen, and says what a press does.
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Message: ${message}. Change the message`}
      onPress={onPress}
      style={styles.messageLine}
    >
      <Text style={styles.message} numberOfLines={3}>
        <Text style={styles.messageLabel}>Message: </Text>
        {message}
      </Text>
      <MaterialIcons name="edit" size={22} color={colors.brandGray} />
    </Pressable>
  );
}

/**
 * In `message`, `flex: 1` makes a long text wrap within the row and leaves room for the edit icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  map: { flex: 1, minHeight: 200 },
  lower: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.gray54, marginVertical: 4 },
  actions: { gap: 12 },
  messageLine: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8 },
  select: { ...textStyles.bebas20Orange },
  message: { ...textStyles.gray16, flex: 1 },
  messageLabel: { fontWeight: '500' },
});
