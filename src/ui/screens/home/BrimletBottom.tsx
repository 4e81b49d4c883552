/*
 * Draws the setup panel from the ready state and decides what a press on its button leads to. The
 * builder hands the current setup to the selectors and to the start handler, which asks
 * startActivityStep for one outcome: a dialog, a snack bar or the move to the activity screen. The
 * ride store and the bloc come from the home services and are passed on to the screens opened
 * here, so those work on the same instances.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { UserBloc, userOf } from '@/account/userBloc';
import { returnTimeFromChoice, returnTimeProblem } from '@/activity/returnPlan';
import { getClock } from '@/core/clock';
import { recordError } from '@/core/logging/log';
import { PowerRepository } from '@/device/powerRepository';
import { BrimletReadyState } from '@/messaging/brimletState';
import { useAppRouter } from '@/navigation/pages';
import { BatterySaverSettings } from '@/ports/batterySaverSettings';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useService } from '@/ui/elements/services';
import { showBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { colors } from '@/ui/elements/theme';
import { useHomeServices } from '@/ui/shared/homeServices';

import { GuardianSelector } from '../guardians/GuardianSelector';
import { selectContact } from '../guardians/guardianFlows';
import { useGuardianFlows } from '../guardians/useGuardianFlows';
import { ActivityStartMessageSelector } from '../startMessages/ActivityStartMessageSelector';

import { startActivityStep } from './startActivityCheck';
import { ReturnPlanSelector } from './ReturnPlanSelector';
import { StationaryAlertSelector } from './StationaryAlertSelector';

/**
 * The orange setup panel under the map: activity and start message, guardians, stationary alerts
 * and "Start Activity". It scrolls when the phone is small; the button stays at its foot, where a
 * thumb finds it.
 */
export function BrimletBottom() {
  const { brimletBloc, rideRepository } = useHomeServices();
  const power = useService(PowerRepository);
  const batterySaver = useService(BatterySaverSettings);
  const userBloc = useService(UserBloc);
  const router = useAppRouter();
  const flows = useGuardianFlows();
  // The hook redraws the panel when the window changes size, which keeps the 70% height cap below
  // current: a window 800 high allows 560.
  const { height } = useWindowDimensions();

  // Runs afresh on each press, so low power mode is read at that moment and not remembered from
  // the last draw. One press handles one outcome; after putting something right, the person
  // presses again.
  const start = (setup: BrimletReadyState) => {
    switch (startActivityStep(power.isLowPowerMode, setup)) {
      case 'lowPowerMode':
        // The dialog is not awaited, and its "Disable" button only calls open() on the battery
        // saver settings. A failure there is recorded instead of being left as an unhandled
        // rejection.
        void showBrimletDialog({
          title: 'Improve Your Accuracy',
          content:
            "Your device is in 'low power mode'. Disable it now to ensure location accuracy during your activity.",
          actions: [
            <CancelButton key="cancel" />,
            <DialogButton
              key="disable"
              label="Disable"
              action={() => batterySaver.open().catch((error: unknown) => recordError(error))}
            />,
          ],
        });
        return;
      case 'selectStartMessage':
        // The snack bar's action opens the selection screen with this panel's own bloc.
        showBrimletSnackBar('Select', 'Select a start message to start', () => {
          router
            .push('SelectStartMessageScreenRoute', { brimletBloc })
            .catch((error: unknown) => recordError(error));
        });
        return;
      case 'start': {
        // A chosen clock time already past would alert the guardians as tracking begins.
        const user = userOf(userBloc.state);
        // One reading of the clock serves both calls below, so the return time is worked out and
        // checked against the same instant.
        const now = getClock().now();
        const backBy = returnTimeFromChoice(user?.backByChoice ?? null, now);
        // A null return time skips the check and does not hold up the start.
        const problem = backBy === null ? null : returnTimeProblem(backBy, now);
        if (problem !== null) {
          // The message names the choice as well as the problem. Its "OK" has nothing to do, hence
          // the empty action, and the return keeps the activity from starting.
          showBrimletSnackBar('OK', `Back by ${user?.backByChoice ?? ''}: ${problem}`, () => undefined);
          return;
        }
        // Reached only when the return time is absent or has no problem.
        router.reset('ActivityScreenRoute', { rideRepository }).catch((error: unknown) => recordError(error));
        return;
      }
      case 'addGuardian':
        // Uses the same guardian flows object as the selector in the panel.
        showBrimletSnackBar('Add', 'Add at least one guardian', () => void selectContact(flows));
        return;
    }
  };

  // The start handler takes its setup from the builder's argument, so it judges the same state
  // that the selectors on screen were drawn from.
  return (
    <ExpectedStateBuilder
      bloc={brimletBloc}
      expected={BrimletReadyState}
      builder={(setup) => (
        <View style={[styles.panel, { maxHeight: height * 0.7 }]} role="region" aria-label="Activity setup">
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <ActivityStartMessageSelector setup={setup} brimletBloc={brimletBloc} />
            <View style={styles.gap} />
            <GuardianSelector setup={setup} flows={flows} />
            <View style={styles.gap} />
            <StationaryAlertSelector />
            <ReturnPlanSelector />
          </ScrollView>
          <View style={styles.foot}>
            <BrimletRaisedButton label="Start Activity" brightness="dark" action={() => start(setup)} />
          </View>
        </View>
      )}
    />
  );
}

/**
 * The scroll area does not grow but may shrink: short content keeps the panel low, and once the
 * height cap is reached the selectors scroll while the foot keeps its full height. The negative
 * shadow offset throws the shadow upwards, over what lies above the panel.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.brandOrange,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  gap: { height: 12 },
  foot: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
});
