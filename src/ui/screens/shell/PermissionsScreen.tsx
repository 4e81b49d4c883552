import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { STATIONARY_WARNING_DIFFERENCE_TEXT } from '@/activity/activityTimings';
import { FGBGRepository, FGBGStatus } from '@/device/fgbgRepository';
import {
  BrimletPermissionStatus,
  PermissionsBloc,
  PermissionsLoadingState,
  PermissionsOpenSettingsEvent,
  PermissionsRefreshEvent,
  PermissionsRequestRequiredEvent,
  type PermissionsState,
} from '@/device/permissionsBloc';
import { useAppRouter } from '@/navigation/pages';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { useBlocState, useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';

interface PermissionRow {
  readonly title: string;
  readonly description: string;
  readonly enabled: boolean;
}

/** The rows the platform asks about: the battery exemption exists on Android phones only. */
export function permissionRows(state: PermissionsState): PermissionRow[] {
  const granted = (status: BrimletPermissionStatus) => status === BrimletPermissionStatus.granted;
  const rows: PermissionRow[] = [
    {
      title: 'CURRENT LOCATION',
      description: 'To inform your guardians of your location',
      enabled: granted(state.location),
    },
  ];
  if (state.platform === 'android') {
    rows.push({
      title: 'DISABLE BATTERY OPTIMIZATIONS',
      description: 'Ensures your guardians receive your your latest location even if your screen is locked.',
      enabled: granted(state.batteryOptimizationDisabled),
    });
  }
  rows.push({
    title: state.platform === 'ios' ? 'NOTIFICATIONS (Optional)' : 'NOTIFICATIONS',
    description: `We'll send you a push notification ${STATIONARY_WARNING_DIFFERENCE_TEXT} before sending a stationary alert to your guardians. Giving you the opportunity to cancel it.`,
    enabled: granted(state.notifications),
  });
  return rows;
}

/** A round mark: orange with a white check when granted, faded gray when not. */
export function CircleCheck({ enabled }: { enabled: boolean }) {
  return (
    <View
      style={[styles.circle, { backgroundColor: enabled ? colors.brandOrange : 'rgba(54, 63, 69, 0.5)' }]}
      role="img"
      aria-label={enabled ? 'Enabled' : 'Not enabled'}
    >
      <MaterialIcons name="check" size={16} color={colors.white} />
    </View>
  );
}

/**
 * A page cannot open the browser's settings, and a browser does not ask again once a permission is
 * blocked for the site: the person has to change it there, so the screen says where.
 */
export const BROWSER_SETTINGS_TEXT =
  "Your browser is blocking a permission for this site. To allow it, click the icon at the left of the address bar, open the site's settings (or permissions), set Location and Notifications to Allow, then press CHECK AGAIN.";

/** The permission set-up: what the app needs and why, and one button that asks or opens the settings. */
export function PermissionsScreen() {
  const bloc = useService(PermissionsBloc);
  const fgbg = useService(FGBGRepository);
  const router = useAppRouter();
  const state = useBlocState(bloc);

  // Changes made in the phone's settings show as soon as the person comes back.
  useEffect(() => {
    const subscription = fgbg.statusChanges.subscribe((status) => {
      if (status === FGBGStatus.foreground) bloc.add(new PermissionsRefreshEvent());
    });
    return () => subscription.unsubscribe();
  }, [bloc, fgbg]);

  const onContinue = () => {
    if (state.requiredEnabled) void router.reset('HomeScreenRoute');
    else bloc.add(new PermissionsRequestRequiredEvent());
  };

  return (
    <SafeAreaView style={styles.surface}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text role="heading" aria-level={1} style={[textStyles.bebas36White, styles.centred]}>
          APP SETUP
        </Text>
        <Text style={[textStyles.white16, styles.centred, styles.lead, styles.large]}>
          Please enable the following permissions for peace of mind
        </Text>
        <View style={styles.card}>
          {permissionRows(state).map((row) => (
            <View key={row.title} style={styles.row}>
              <CircleCheck enabled={row.enabled} />
              <View style={styles.rowText}>
                <Text style={textStyles.bebas20Gray}>{row.title}</Text>
                <Text style={textStyles.gray16}>{row.description}</Text>
              </View>
            </View>
          ))}
          <View style={styles.control}>
            {state instanceof PermissionsLoadingState ? (
              <BrimletSpinner />
            ) : state.neverAskAgain && state.platform === 'web' ? (
              <View style={styles.browserSteps}>
                <Text style={textStyles.gray16}>{BROWSER_SETTINGS_TEXT}</Text>
                <BrimletRaisedButton
                  label="CHECK AGAIN"
                  brightness="dark"
                  action={() => bloc.add(new PermissionsRefreshEvent())}
                />
              </View>
            ) : state.neverAskAgain ? (
              <BrimletRaisedButton
                label="OPEN SETTINGS"
                brightness="dark"
                action={() => bloc.add(new PermissionsOpenSettingsEvent())}
              />
            ) : (
              <BrimletRaisedButton label="CONTINUE" brightness="dark" action={onContinue} />
            )}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.brandOrange },
  // A phone-wide column, also in a wide browser window.
  content: {
    padding: 24,
    gap: 16,
    flexGrow: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  lead: { marginBottom: 8 },
  // White on the brand orange reads well only as large text.
  large: { fontSize: 19, fontWeight: '700' },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 20, gap: 20 },
  row: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  rowText: { flex: 1, gap: 4 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    // The white ring needs an edge to read on the white card.
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  control: { minHeight: 48, justifyContent: 'center' },
  browserSteps: { gap: 16 },
});
