/*
 * Shows one row with a switch, its text and an info button, and saves the person's choice about
 * stationary alerts through the user bloc. Turning alerts off, or on with the notification
 * permission granted, saves at once. Turning them on without it first opens a dialog, and either
 * button there saves the setting and returns to the home screen. The shown value comes from the
 * current user, not from local state, so the switch moves when the user record changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  STATIONARY_ALERT_INTERVAL_TEXT,
  STATIONARY_WARNING_DIFFERENCE_TEXT,
} from '@/activity/activityTimings';
import { UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { recordError } from '@/core/logging/log';
import { Location } from '@/core/records/location';
import { unitOf, User } from '@/core/records/user';
import {
  BrimletPermissionStatus,
  PermissionsBloc,
  PermissionsOpenSettingsEvent,
  PermissionsRequestNotificationsEvent,
} from '@/device/permissionsBloc';
import { useAppRouter } from '@/navigation/pages';
import { BrimletSwitch } from '@/ui/elements/BrimletSwitch';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';

/**
 * Serves as both the visible text and the switch's accessibility label, so the two cannot drift
 * apart.
 */
const LABEL = 'Send stationary alerts to your guardians';

/** The switch for stationary alerts, with what they are and the notification they come with. */
export function StationaryAlertSelector() {
  const userBloc = useService(UserBloc);
  const permissionsBloc = useService(PermissionsBloc);
  const router = useAppRouter();
  const user = useCurrentUser();
  // Shows as on while there is no user or the setting is missing; a saved false is kept, since ??
  // replaces just null and undefined.
  const on = user?.sendStationaryAlerts ?? true;

  // The update names this one field.
  const send = (value: boolean) =>
    userBloc.add(new UpdateUserEvent(User.value({ sendStationaryAlerts: value })));

  // Called with the wanted value, by the switch itself and by taps on the row or its text, which
  // pass !on.
  const change = (value: boolean) => {
    // Read from the bloc at the moment of the tap, so a permission granted since the last drawing
    // counts.
    const permissions = permissionsBloc.state;
    if (!value || permissions.notifications === BrimletPermissionStatus.granted) {
      send(value);
      return;
    }
    // Shared by both buttons: the alerts to guardians do not depend on the permission, which
    // concerns only the person's own advance warning.
    const turnOnAndGoHome = () => {
      send(true);
      router.popUntil('HomeScreenRoute');
    };
    showBrimletDialog({
      title: 'Receive Stationary Warning Notification',
      content: `We'll send you a push notification ${STATIONARY_WARNING_DIFFERENCE_TEXT} before the stationary alert countdown starts. Do you want to enable this push notification?`,
      actions: [
        <DialogButton key="no" label="No thanks" action={turnOnAndGoHome} />,
        <DialogButton
          key="enable"
          label="Enable it"
          action={() => {
            // The state is read again when the button is pressed. With neverAskAgain set, the
            // system settings are opened instead of requesting the permission.
            permissionsBloc.add(
              permissionsBloc.state.neverAskAgain
                ? new PermissionsOpenSettingsEvent()
                : new PermissionsRequestNotificationsEvent(),
            );
            // Runs without waiting for the permission's outcome, so alerts are on even if the
            // request is then refused.
            turnOnAndGoHome();
          }}
        />,
      ],
    }).catch((error: unknown) => recordError(error));
  };

  // The distance is worded in the user's unit, for example "100 feet", and the interval comes from
  // the shared activity timings.
  const explain = () =>
    void showBrimletDialog({
      title: 'Stationary Alerts',
      content: `During your activity if you have not moved more than ${Location.stationaryDistanceString(unitOf(user))} in ${STATIONARY_ALERT_INTERVAL_TEXT} we’ll notify your guardians. We will also notify you before we send the notification, giving you the opportunity to cancel it.`,
      actions: [<CancelButton key="ok" label="GOT IT!" />],
    });

  // The full-size Pressable comes first, so the later siblings lie above it: the info button keeps
  // its own taps, and the gaps between elements still flip the switch.
  return (
    <View style={styles.row}>
      {/* The whole row flips the switch; the switch itself is the control screen readers meet. */}
      <Pressable
        style={styles.rowPress}
        onPress={() => change(!on)}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        tabIndex={-1}
        aria-hidden
      >
        <View />
      </Pressable>
      <BrimletSwitch value={on} onChanged={change} accessibilityLabel={LABEL} />
      <Text style={[textStyles.white16, styles.text]} onPress={() => change(!on)} aria-hidden>
        {LABEL}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel="About stationary alerts"
        onPress={explain}
        style={styles.info}
        hitSlop={8}
      >
        <MaterialIcons name="info-outline" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowPress: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Large, bold white: the size at which white on the brand orange is legible.
  text: { flex: 1, marginLeft: 12, fontSize: 19, fontWeight: '700' },
  info: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
