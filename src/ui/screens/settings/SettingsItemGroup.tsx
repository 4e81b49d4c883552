import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CONTROL_HEIGHT, colors, textStyles } from '@/ui/elements/theme';

/** One line of a settings group: a title with an optional subtitle and icon, or a ready-made row. */
export interface Item {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: ReactNode;
  readonly onPress?: () => void;
  /** Drawn instead of the standard line, without a chevron. */
  readonly row?: ReactNode;
}

export interface ItemGroup {
  readonly heading: string;
  readonly items: readonly Item[];
}

/** A heading over a white, bordered box of its items, with thick dividers between them. */
export function SettingsItemGroup({ group }: { group: ItemGroup }) {
  return (
    <View style={styles.group} role="group" aria-label={group.heading}>
      <Text role="heading" aria-level={2} style={[textStyles.bebas20Gray, styles.heading]}>
        {group.heading}
      </Text>
      <View style={styles.box}>
        {group.items.map((item, index) => (
          <Fragment key={item.title}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {item.row ?? <SettingsItemLine item={item} />}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

function SettingsItemLine({ item }: { item: Item }) {
  const body = (
    <>
      {item.icon ? <View style={styles.icon}>{item.icon}</View> : null}
      <View style={styles.texts}>
        <Text style={textStyles.gray16Medium}>{item.title}</Text>
        {item.subtitle ? <Text style={settingsLineStyles.subtitle}>{item.subtitle}</Text> : null}
      </View>
      {item.onPress ? (
        <MaterialIcons name="chevron-right" size={24} color={colors.brandGray} aria-hidden />
      ) : null}
    </>
  );
  if (!item.onPress) return <View style={styles.line}>{body}</View>;
  return (
    <Pressable
      role="button"
      onPress={item.onPress}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** The icon column of a settings line, so every title starts at the same place. */
export function SettingsIcon({ name }: { name: React.ComponentProps<typeof MaterialIcons>['name'] }) {
  return <MaterialIcons name={name} size={24} color={colors.brandGray} aria-hidden />;
}

export const settingsLineStyles = StyleSheet.create({
  line: {
    minHeight: CONTROL_HEIGHT + 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  icon: { width: 40, alignItems: 'flex-start' },
  texts: { flex: 1, paddingRight: 8 },
  // Brand gray at 87%: the lighter 54% does not reach readable contrast on white at this size.
  subtitle: { ...textStyles.gray12, color: colors.gray87 },
});

const styles = StyleSheet.create({
  ...settingsLineStyles,
  group: { marginHorizontal: 16, marginTop: 20 },
  heading: { marginBottom: 8 },
  box: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.varnokGray12,
    borderRadius: 4,
    overflow: 'hidden',
  },
  divider: { height: 2, backgroundColor: colors.varnokGray12, marginHorizontal: 16 },
  pressed: { backgroundColor: colors.varnokGray12 },
});
