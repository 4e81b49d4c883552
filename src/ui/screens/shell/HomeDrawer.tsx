/*
 * Draws the drawer from live state and turns presses into navigation, a clipboard copy or a trip
 * to the app store. The update and sign-in states are read through useBlocState, so the update box
 * and the user id come and go as those states change. The rows come from one list of entries, and
 * the row whose tab equals controls.activeChild is highlighted. A press on a row goes through
 * open, which closes the drawer and then pushes the route. Copying and the store button start
 * promises, and a failure in either goes to recordError, with no message in the drawer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AuthenticatedState, AuthenticationBloc } from '@/account/authenticationBloc';
import { ConfigurationRepository } from '@/account/configurationRepository';
import { RecommendedUpdateState, UpdateCubit } from '@/account/updateCubit';
import { recordError } from '@/core/logging/log';
import type { DrawerControls } from '@/navigation/ChildRoutes';
import { useAppRouter } from '@/navigation/pages';
import type { RouteName } from '@/navigation/routes';
import { OutboxAvailability } from '@/ports/outbox';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletsTooltip } from '@/ui/elements/BrimletsTooltip';
import { ShrinkToFitText } from '@/ui/elements/ShrinkToFitText';
import { useBlocState, useService } from '@/ui/elements/services';
import { showBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { colors, textStyles } from '@/ui/elements/theme';

import { HorizontalLogo } from './HorizontalLogo';
import { RemoteMessage } from './RemoteMessage';
import { useShellServices } from './shellServices';

/**
 * Taken from the icon component's own props, so a misspelt icon name in an entry fails the type
 * check instead of drawing a wrong glyph.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The array order is the order on screen. Each tab value serves three ends: the route to push, the
 * value compared with activeChild, and the React key, so two entries must not share one.
 */
export const DRAWER_ENTRIES: readonly { title: string; icon: IconName; tab: RouteName }[] = [
  { title: 'Brimlet', icon: 'explore', tab: 'Brimlets' },
  { title: 'History', icon: 'restore', tab: 'History' },
  { title: 'Settings', icon: 'settings', tab: 'Settings' },
  { title: 'Feedback', icon: 'feedback', tab: 'Feedback' },
];

/** What the guardians were sent, offered only where the messaging services run in process. */
export const OUTBOX_DRAWER_ENTRY = { title: 'Outbox', icon: 'outbox', tab: 'OutboxScreenRoute' } as const;

/** The home screen's side drawer: the tabs, the operator's messages, the update box and the user id. */
export function HomeDrawer({ controls }: { controls: DrawerControls }) {
  const router = useAppRouter();
  const { width } = useWindowDimensions();
  const configuration = useService(ConfigurationRepository);
  const updateCubit = useService(UpdateCubit);
  // The cubit itself is kept beside its state because the Update button calls goToAppStore on it,
  // while the state only decides whether the box is drawn.
  const update = useBlocState(updateCubit);
  const authentication = useBlocState(useService(AuthenticationBloc));
  const { copyText } = useShellServices();
  // Spreading into a new array leaves the shared DRAWER_ENTRIES constant untouched, which a push
  // would not. With the outbox available the drawer has five rows, Outbox last; otherwise four.
  const entries = useService(OutboxAvailability).available
    ? [...DRAWER_ENTRIES, OUTBOX_DRAWER_ENTRY]
    : DRAWER_ENTRIES;

  // Takes the tab of the pressed entry as the route name. The push is not awaited: void marks its
  // result as deliberately dropped.
  const open = (tab: RouteName) => {
    controls.closeDrawer();
    void router.push(tab);
  };
  // The snack bar waits for copyText to resolve, so a failed copy never claims success. The catch
  // stands last in the chain and therefore also records an error thrown while showing the snack
  // bar.
  const copyUserId = (uid: string) => {
    copyText(uid)
      .then(() => showBrimletSnackBar('OK', 'User ID copied'))
      .catch((error: unknown) => recordError(error));
  };

  // The header is 37% of the window's width, so a 400 wide window gives 148, and it follows a
  // rotation or resize. The user id section needs both the authenticated state and a uid that is
  // not empty; the fallback to an empty string in its press handler only satisfies the type there.
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <View style={[styles.header, { height: width * 0.37 }]}>
        <HorizontalLogo height={40} />
      </View>
      <View role="navigation" aria-label="Home tabs">
        {entries.map((entry) => {
          // Worked out anew on each render and used for the row's tint, icon colour, text weight
          // and aria-current. An inactive row passes undefined, which leaves the attribute out.
          const active = controls.activeChild === entry.tab;
          return (
            <Pressable
              key={entry.tab}
              role="button"
              aria-label={entry.title}
              aria-current={active ? 'page' : undefined}
              onPress={() => open(entry.tab)}
              style={[styles.entry, active && styles.entryActive]}
            >
              <MaterialIcons
                name={entry.icon}
                size={24}
                color={active ? colors.brandOrange : colors.brandGray}
              />
              <Text style={[textStyles.gray16Medium, active && styles.entryActiveText]}>{entry.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.divider} />
      <RemoteMessage message={configuration.navigationDrawerMessage1} />
      <RemoteMessage message={configuration.navigationDrawerMessage2} />
      {update instanceof RecommendedUpdateState ? (
        <View style={styles.update}>
          <Text style={[textStyles.gray16, styles.centred]}>There is a newer app version available!</Text>
          <BrimletRaisedButton
            label="Update"
            brightness="dark"
            fillColor={colors.brandOrange}
            action={() => updateCubit.goToAppStore().catch((error: unknown) => recordError(error))}
          />
        </View>
      ) : null}
      {authentication instanceof AuthenticatedState && authentication.uid ? (
        <View style={styles.userId}>
          <BrimletsTooltip
            message="This is your unique user ID"
            showDurationMs={5000}
            accessibilityLabel="About your user ID"
          >
            <View style={styles.info}>
              <MaterialIcons name="info-outline" size={24} color={colors.brandGray} />
            </View>
          </BrimletsTooltip>
          <Pressable
            role="button"
            aria-label={`Copy user ID ${authentication.uid}`}
            onPress={() => copyUserId(authentication.uid ?? '')}
            style={styles.copy}
          >
            <ShrinkToFitText style={textStyles.gray16} fontSize={16} minimumFontSize={12}>
              {authentication.uid}
            </ShrinkToFitText>
            <MaterialIcons name="content-copy" size={20} color={colors.brandGray} />
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Active styles come later in the style arrays than the base ones, so they override them. In the
 * user id row, copy takes the width that the fixed 48 wide info box leaves over, which is the room
 * the id text has to shrink into.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  header: { backgroundColor: colors.brandOrange, alignItems: 'center', justifyContent: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 24, minHeight: 56, paddingHorizontal: 20 },
  entryActive: { backgroundColor: 'rgba(240, 88, 66, 0.12)' },
  entryActiveText: { color: colors.brandGray, fontWeight: '700' },
  divider: { height: 1, backgroundColor: colors.varnokGray12, marginVertical: 12 },
  update: { paddingHorizontal: 16, gap: 12, marginBottom: 16 },
  centred: { textAlign: 'center' },
  userId: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  info: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  copy: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 8 },
});
