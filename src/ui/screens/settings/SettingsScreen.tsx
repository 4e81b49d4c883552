/*
 * Builds the settings page as data, a list of item groups derived from the current user, and hands
 * each group to SettingsItemGroup for drawing. Presses take one of two ways out: navigation for
 * screens and web pages, or events added to the user and authentication blocs. The screen keeps no
 * state of its own: a changed setting comes back as a new user, from which the groups are built
 * again. Two settings bring their own row because the standard line has no place for a button or a
 * large number.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthenticationBloc, LogoutAuthenticationEvent } from '@/account/authenticationBloc';
import { ConfigurationRepository } from '@/account/configurationRepository';
import { UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { unitToString, UnitOfMeasurement } from '@/core/records/enums';
import { unitOf, User } from '@/core/records/user';
import { useService } from '@/ui/elements/services';
import { CONTROL_HEIGHT, colors, textStyles } from '@/ui/elements/theme';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';

import { EmergencyPicture } from './EmergencyPicture';
import { showEmergencyNumberDialog } from './EmergencyNumberDialog';
import { makerPageUrl, useMakerPages } from './makerPages';
import { SettingsIcon, SettingsItemGroup, settingsLineStyles, type ItemGroup } from './SettingsItemGroup';
import { useSettingsNavigation } from './settingsNavigation';
import { emergencyNumberSubtitle, otherUnit, RESOURCE_PAGES } from './settingsTexts';

/** The home screen's Settings tab: account actions, the two personal settings and the maker's pages. */
export function SettingsScreen() {
  const userBloc = useService(UserBloc);
  const authenticationBloc = useService(AuthenticationBloc);
  const configuration = useService(ConfigurationRepository);
  const navigation = useSettingsNavigation();
  // With no provider above, the site is "about:blank", and makerPageUrl then gives a blank page
  // for each maker page.
  const { websiteUrl } = useMakerPages();
  const user = useCurrentUser();

  // Rebuilt only when the user or one of the services changes, so everything the handlers use must
  // be in the dependency list, or a press would act on an old value. In Resources the path decides
  // the handler: "/pages/brimlets-faq" opens the web view, while the null path of Tutorial opens
  // the tutorial screen. Version gets no handler, and so no chevron and no press.
  const groups = useMemo((): ItemGroup[] => {
    // The hook runs even without a user, so the empty list keeps the code below from reading a
    // missing one.
    if (!user) return [];
    const unit = unitOf(user);
    return [
      {
        heading: 'Account Settings',
        items: [
          {
            title: 'Edit Account',
            subtitle: 'Update email, name, location, etc',
            icon: <SettingsIcon name="account-circle" />,
            onPress: () => navigation.editAccount(),
          },
          {
            title: 'Logout',
            subtitle: 'See ya next time',
            icon: <SettingsIcon name="power-settings-new" />,
            // Adds the event and nothing more; this screen does not navigate away itself.
            onPress: () => authenticationBloc.add(new LogoutAuthenticationEvent()),
          },
        ],
      },
      {
        heading: 'Personalization',
        items: [
          {
            title: 'Distance Unit',
            row: (
              <DistanceUnitRow
                unit={unit}
                onSwitch={() =>
                  userBloc.add(
                    new UpdateUserEvent(User.value({ unitOfMeasurement: otherUnit(user.unitOfMeasurement) })),
                  )
                }
              />
            ),
          },
          {
            title: 'Emergency Number',
            row: <EmergencyNumberRow user={user} onPress={() => void showEmergencyNumberDialog(userBloc)} />,
          },
        ],
      },
      {
        heading: 'Resources',
        items: [
          ...RESOURCE_PAGES.map(({ title, path }) => ({
            title,
            onPress: path
              ? () => navigation.webView(title, makerPageUrl(websiteUrl, path))
              : () => navigation.tutorial(),
          })),
          { title: 'Version', subtitle: configuration.versionAndBuildNumber },
        ],
      },
    ];
  }, [user, navigation, authenticationBloc, userBloc, configuration, websiteUrl]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every draw, with or without a user.
  if (!user) return null;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {groups.map((group) => (
        <SettingsItemGroup key={group.heading} group={group} />
      ))}
    </ScrollView>
  );
}

/**
 * Only the button at the end reacts to a press, not the whole line. Its label carries setting and
 * value together, such as "Distance Unit: Miles", because the visible word alone would not tell a
 * screen reader user what it switches. The row holds no unit itself: onSwitch reports the press,
 * and the new name arrives through the unit property.
 */
function DistanceUnitRow({ unit, onSwitch }: { unit: UnitOfMeasurement; onSwitch: () => void }) {
  const name = unitToString(unit);
  return (
    <View style={settingsLineStyles.line}>
      <View style={settingsLineStyles.icon}>
        <SettingsIcon name="straighten" />
      </View>
      <View style={settingsLineStyles.texts}>
        <Text style={textStyles.gray16Medium}>Distance Unit</Text>
        <Text style={settingsLineStyles.subtitle}>Measure your activity distance in Kilometers or Miles</Text>
      </View>
      <Pressable
        role="button"
        accessibilityLabel={`Distance Unit: ${name}`}
        accessibilityHint="Switches between kilometers and miles"
        onPress={onSwitch}
        style={({ pressed }) => [styles.unitButton, pressed && styles.unitButtonPressed]}
      >
        <Text style={[textStyles.bebas20White, styles.centred]}>{name}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Here the whole line is the button, unlike the distance row. Without a label of its own, it is
 * read out as its texts in order, so moving the number would change its accessible name.
 */
function EmergencyNumberRow({ user, onPress }: { user: User; onPress: () => void }) {
  const subtitle = emergencyNumberSubtitle(user);
  // A user without a number gets an empty text at the end of the row; no default is filled in
  // here.
  const number = user.emergencyNumber ?? '';
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [settingsLineStyles.line, pressed && styles.pressed]}
    >
      <View style={settingsLineStyles.icon}>
        <EmergencyPicture />
      </View>
      <View style={settingsLineStyles.texts}>
        <Text style={textStyles.gray16Medium}>Emergency Number</Text>
        <Text style={settingsLineStyles.subtitle}>{subtitle}</Text>
      </View>
      <Text style={textStyles.bebas32Gray}>{number}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 32 },
  unitButton: {
    width: 107,
    minHeight: CONTROL_HEIGHT,
    borderRadius: 4,
    backgroundColor: colors.brandGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unitButtonPressed: { opacity: 0.85 },
  centred: { textAlign: 'center', paddingTop: 2 },
  pressed: { backgroundColor: colors.varnokGray12 },
});
