import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BrimletActivity } from '@/core/records/enums';
import { ActivityIcon } from '@/ui/elements/ActivityIcon';
import { colors, textStyles } from '@/ui/elements/theme';

import { activityName } from './activityName';

export interface ActivityStartMessageWidgetProps {
  readonly activity: BrimletActivity | null;
  readonly message: string | null;
  readonly onPress: () => void;
  readonly showEdit?: boolean;
  readonly textAlign?: 'left' | 'center';
  /** In a list to choose from: a radio mark's state instead of a plain button. */
  readonly selected?: boolean;
}

/**
 * A bordered box 100 high: the activity on an orange block at the left, the message at the right.
 * The whole box is one button.
 */
export function ActivityStartMessageWidget({
  activity,
  message,
  onPress,
  showEdit = false,
  textAlign = 'left',
  selected,
}: ActivityStartMessageWidgetProps) {
  const caption = activity === null ? 'Select' : activityName(activity);
  return (
    // Named by what it shows: the activity's caption and the message.
    <Pressable
      role={selected === undefined ? 'button' : 'radio'}
      aria-checked={selected}
      accessibilityState={selected === undefined ? undefined : { checked: selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <View style={styles.activityBlock}>
        <View style={styles.activityCircle}>
          <ActivityIcon activity={activity} brightness="dark" size={30} />
        </View>
        <Text style={[textStyles.bebas24White, styles.caption]} numberOfLines={1}>
          {caption}
        </Text>
      </View>
      <View style={styles.messageArea}>
        {message ? (
          <ScrollView nestedScrollEnabled contentContainerStyle={styles.messageScroll}>
            <Text style={[textStyles.gray16, { textAlign }]}>{message}</Text>
          </ScrollView>
        ) : (
          <View style={styles.messageScroll}>
            <Text style={[textStyles.gray16, styles.placeholder, { textAlign }]}>Select a Start Message</Text>
          </View>
        )}
        {showEdit && (
          <View style={styles.edit} pointerEvents="none" aria-hidden>
            <MaterialIcons name="edit" size={18} color={colors.gray54} />
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 100,
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.varnokGray12,
    borderRadius: 4,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  activityBlock: {
    width: 96,
    backgroundColor: colors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  activityCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 2, lineHeight: 26 },
  // Lighter than a message, still legible in sunlight (the 54% gray of the look is too faint).
  placeholder: { color: 'rgba(54, 63, 69, 0.72)' },
  messageArea: { flex: 1 },
  messageScroll: { flexGrow: 1, justifyContent: 'center', padding: 12, paddingRight: 24 },
  edit: { position: 'absolute', right: 6, bottom: 6 },
});
