/*
 * Lists the user's stored start messages and lets a person select, edit, delete or add one. The
 * rows are drawn from the user bloc's state, and each change goes back to that bloc as a complete
 * new list through `save`, so no copy is kept in the screen. Editing and adding open the editor
 * through `screenResults` and save only if an answer comes back. Rows are addressed by their index
 * in the list just drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AvailableUserState, UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { recordError } from '@/core/logging/log';
import type { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { User } from '@/core/records/user';
import { useAppRouter, type ScreenProps } from '@/navigation/pages';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletFab } from '@/ui/elements/BrimletFab';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';
import { screenResults } from '@/ui/shared/screenResults';

import { ActivityStartMessageWidget } from './ActivityStartMessageWidget';
import { activityName } from './activityName';

/** Every message unselected, as the start of a list in which one new or edited entry is selected. */
const unselected = (messages: readonly ActivityStartMessage[]) =>
  messages.map((message) => message.copyWith({ isSelected: false }));

/** The stored start messages: select one, edit, delete, or add a new one. */
export function SelectStartMessageScreen(_props: ScreenProps<'SelectStartMessageScreenRoute'>) {
  const userBloc = useService(UserBloc);
  const router = useAppRouter();

  // Takes the whole list, not a change to it: a row left out of the argument is a row removed. The
  // event is handed to the bloc without waiting for it to be handled.
  const save = (messages: readonly ActivityStartMessage[]) =>
    userBloc.add(new UpdateUserEvent(User.value({ activityStartMessages: [...messages] })));

  // Resolves to the finished message, or to undefined when the editor is left without one. The
  // push is passed as a function because `open` has to register its wait before the editor can
  // appear.
  const edit = (activity?: ActivityStartMessage['activity'], startMessage?: string) =>
    screenResults.open<ActivityStartMessage>('EditStartMessageScreenRoute', () =>
      router.push('EditStartMessageScreenRoute', { activity, startMessage }),
    );

  const goHome = () => router.popUntil('HomeScreenRoute');

  return (
    <BrimletScaffold appBar={<BrimletAppBar title="Select A Start Message" onBack={() => router.pop()} />}>
      <ExpectedStateBuilder
        bloc={userBloc}
        expected={AvailableUserState}
        builder={(state) => {
          // A user without a list is treated like one with an empty list: no rows, and the add
          // button centred.
          const messages = state.user.activityStartMessages ?? [];
          const select = (index: number) => {
            // Rebuilds every flag instead of setting one, so exactly one row ends up selected
            // whatever was stored. With three rows and index 1 the flags become false, true,
            // false.
            save(messages.map((message, i) => message.copyWith({ isSelected: i === index })));
            goHome();
          };
          const editAt = (index: number) => {
            const entry = messages[index];
            edit(entry.activity, entry.startMessage)
              .then((edited) => {
                // The editor was left without "Done", so nothing is saved and the old selection
                // stands.
                if (!edited) return;
                // `unselected` returns a new array, so replacing an entry in it leaves the bloc's
                // own list untouched. The edited message arrives already selected, which makes it
                // the only selected one.
                const next = unselected(messages);
                next[index] = edited;
                save(next);
              })
              .catch((error: unknown) => recordError(error));
          };
          // Only the dialog's Delete action saves. The remaining rows keep their flags, so
          // deleting the selected row leaves none selected.
          const deleteAt = (index: number) =>
            void showBrimletDialog({
              title: 'Delete message',
              content: 'Are you sure?',
              actions: [
                <CancelButton key="cancel" />,
                <DialogButton
                  key="delete"
                  label="Delete"
                  action={() => save(messages.filter((_, i) => i !== index))}
                />,
              ],
            });
          const addNew = () => {
            edit()
              .then((added) => {
                // The new message goes last and comes from the editor selected, while all earlier
                // ones lose their selection.
                if (added) save([...unselected(messages), added]);
              })
              .catch((error: unknown) => recordError(error));
          };

          return (
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={[textStyles.gray16, styles.intro]}>
                {`We'll send your guardians a message at the start of your activity. ${
                  state.user.hasStartMessages ? '' : 'Tap below to setup.'
                }`}
              </Text>
              {messages.map((message, index) => (
                <View key={index} style={styles.row}>
                  <View style={styles.widget}>
                    <ActivityStartMessageWidget
                      activity={message.activity}
                      message={message.startMessage}
                      selected={message.isSelected}
                      onPress={() => select(index)}
                    />
                  </View>
                  <RowButton
                    icon="edit"
                    label={`Edit ${activityName(message.activity)} message`}
                    onPress={() => editAt(index)}
                  />
                  <RowButton
                    icon="delete"
                    label={`Delete ${activityName(message.activity)} message`}
                    onPress={() => deleteAt(index)}
                  />
                </View>
              ))}
              <View style={[styles.add, messages.length === 0 ? styles.addCentred : styles.addRight]}>
                <BrimletFab brightness="dark" accessibilityLabel="Add New" action={addNew}>
                  <MaterialIcons name="add" size={32} color={colors.white} />
                </BrimletFab>
                <Text style={[textStyles.bebas20Gray, styles.addCaption]}>Add New</Text>
              </View>
            </ScrollView>
          );
        }}
      />
    </BrimletScaffold>
  );
}

/**
 * The icon alone says nothing to a screen reader, so the label is required; callers put the
 * activity's name into it to tell the rows apart.
 */
function RowButton({
  icon,
  label,
  onPress,
}: {
  icon: 'edit' | 'delete';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.rowButton, pressed && { backgroundColor: colors.varnokGray12 }]}
    >
      <MaterialIcons name={icon} size={26} color={colors.brandGray} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  intro: { textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  widget: { flex: 1 },
  rowButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  add: { marginTop: 8, alignItems: 'center' },
  addCentred: { alignSelf: 'center' },
  addRight: { alignSelf: 'flex-end' },
  addCaption: { marginTop: 6 },
});
