import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { recordError } from '@/core/logging/log';
import { varnokLocation } from '@/core/records/varnokLocation';
import { LocationAvailableState, LocationBloc } from '@/device/locationBloc';
import type { BrimletBloc } from '@/messaging/brimletBloc';
import {
  BrimletGuardianValidatingState,
  BrimletGuardianValidationFailureState,
  BrimletGuardianValidationSuccessState,
  type BrimletState,
} from '@/messaging/brimletState';
import { useAppRouter } from '@/navigation/pages';
import type { AppRouter } from '@/navigation/appRouter';
import { BrimletMap } from '@/ui/elements/BrimletMap';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { DialogButton } from '@/ui/elements/DialogButton';
import { brimletDialogStack, showBrimletDialog, type BrimletDialogSpec } from '@/ui/elements/dialogStack';
import { useBlocState, useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';
import { useFollowFix } from '@/ui/hooks/useFollowFix';
import { useHomeServices } from '@/ui/shared/homeServices';

import { selectContact, type GuardianFlowDeps } from '../guardians/guardianFlows';
import { useGuardianFlows } from '../guardians/useGuardianFlows';

import { BrimletBottom } from './BrimletBottom';

export const HOME_ZOOM = 16;

const FAILURE_TEXT =
  'This number failed validation. Please make sure the phone number is in the following format: \n\nUSA Example\n 1 413 555-2671\n\nNon-USA Example\n +44 415 6574329';

/** The Brimlets tab: the map of the current position, with the setup panel below it. */
export function BrimletScreen() {
  const { brimletBloc } = useHomeServices();
  const flows = useGuardianFlows();
  const router = useAppRouter();
  useValidationDialogs(brimletBloc, router, flows);
  return (
    <View style={styles.column}>
      <View style={styles.mapArea}>
        <HomeMap />
      </View>
      <BrimletBottom />
    </View>
  );
}

/**
 * Follows the device: the map opens on the fix and moves only when a new fix has left what the map
 * shows, so a person who panned to look around is not pulled back at every fix. Only while the tab
 * is on screen: a hidden tab's map has no size, and moving it would only be work thrown away.
 */
function HomeMap() {
  const locationBloc = useService(LocationBloc);
  const state = useBlocState(locationBloc);
  // Absent where the tab is drawn on its own, outside any navigator; it is on screen then.
  const navigation = useContext(NavigationContext);
  const onScreen = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  const onMapCreated = useFollowFix(HOME_ZOOM, onScreen);

  if (state instanceof LocationAvailableState) {
    return (
      <BrimletMap
        key="located"
        initialCamera={{ target: state.location, zoom: HOME_ZOOM, bearing: 0, tilt: 0 }}
        showsMyLocation
        onMapCreated={onMapCreated}
      />
    );
  }
  return (
    <View style={styles.fill}>
      <BrimletMap
        key="unlocated"
        initialCamera={{ target: varnokLocation, zoom: HOME_ZOOM, bearing: 0, tilt: 0 }}
      />
      <View style={styles.unavailable} pointerEvents="none">
        <Text style={[textStyles.bebas36White, styles.centred]}>Location Unavailable</Text>
      </View>
    </View>
  );
}

/**
 * Tells the person how the check of a new guardian's number goes. Only a change of the state's
 * kind counts (the list changing under the same kind shows nothing), and each one first closes the
 * "Validating Guardian..." dialog this tab opened.
 */
function useValidationDialogs(brimletBloc: BrimletBloc, router: AppRouter, flows: GuardianFlowDeps): void {
  const latest = useRef({ router, flows });
  useEffect(() => {
    latest.current = { router, flows };
  });

  useEffect(() => {
    let previous: BrimletState = brimletBloc.state;
    let validating: BrimletDialogSpec | null = null;
    const goHome = () => latest.current.router.popUntil('HomeScreenRoute');
    const subscription = brimletBloc.stream.subscribe((state) => {
      const changedKind = state.constructor !== previous.constructor;
      previous = state;
      if (!changedKind) return;
      if (validating) {
        const open = validating;
        validating = null;
        brimletDialogStack.open.find((entry) => entry.dialog === open)?.close();
      }
      if (state instanceof BrimletGuardianValidatingState) {
        validating = {
          title: 'Validating Guardian...',
          content: (
            <View style={styles.dialogBody}>
              <BrimletSpinner />
              <Text style={[textStyles.gray16, styles.centred, styles.dialogText]}>
                Please standby while we validate your guardian&apos;s phone number.
              </Text>
            </View>
          ),
        };
        showBrimletDialog(validating, false).catch((error: unknown) => recordError(error));
      } else if (state instanceof BrimletGuardianValidationSuccessState) {
        void showBrimletDialog({
          title: 'Validation Successful',
          content: (
            <View style={styles.dialogBody}>
              <MaterialIcons name="check-circle" size={48} color={colors.success} />
              <Text style={[textStyles.gray16, styles.centred, styles.dialogText]}>
                Your guardian has been validated and added.
              </Text>
            </View>
          ),
          actions: [<DialogButton key="ok" label="OK" action={goHome} />],
        });
      } else if (state instanceof BrimletGuardianValidationFailureState) {
        void showBrimletDialog({
          title: 'Validation Failed',
          content: (
            <View style={styles.dialogBody}>
              <MaterialIcons name="error" size={48} color={colors.error} />
              <Text style={[textStyles.gray16, styles.centred, styles.dialogText]}>{FAILURE_TEXT}</Text>
            </View>
          ),
          actions: [
            <DialogButton key="dismiss" label="Dismiss" action={goHome} />,
            <DialogButton
              key="update"
              label="Update Contact"
              action={() => {
                goHome();
                void selectContact(latest.current.flows);
              }}
            />,
          ],
        });
      }
    });
    return () => {
      subscription.unsubscribe();
      if (validating) {
        const open = validating;
        brimletDialogStack.open.find((entry) => entry.dialog === open)?.close();
      }
    };
  }, [brimletBloc]);
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  mapArea: { flex: 1 },
  fill: { flex: 1 },
  unavailable: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  centred: { textAlign: 'center' },
  dialogBody: { alignItems: 'center' },
  dialogText: { marginTop: 16 },
});
