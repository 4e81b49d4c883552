/*
 * Merges two live sources into one list: the entries recorded by the Outbox service and the texts
 * held by GuardianOutbox. A change in either one recomputes the rows through outboxRows, which
 * filters and sorts them before OutboxRowView draws each row. Clearing goes through a dialog and
 * touches the recorded entries alone. Tapped links travel back up from the row to the shell's
 * openUrl.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { recordError } from '@/core/logging/log';
import { GuardianOutbox, type OutboxText } from '@/messaging/guardianOutbox';
import { useAppRouter } from '@/navigation/pages';
import { Outbox, OutboxAvailability } from '@/ports/outbox';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { CancelButton, DialogButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useService } from '@/ui/elements/services';
import { BEBAS_NEUE, BRAND_LABEL_SIZE, colors, CONTROL_HEIGHT, textStyles } from '@/ui/elements/theme';
import { useShellServices } from '@/ui/screens/shell/shellServices';

import { OutboxRowView } from './OutboxRowView';
import { outboxRows } from './outboxRows';

export const CLEAR_OUTBOX_TITLE = 'Clear the outbox?';

/**
 * Every text and e-mail the embedded messaging services took for the guardians (and the person),
 * newest first, with the texts still waiting or on their way, live while an activity runs.
 */
export function OutboxScreen() {
  const router = useAppRouter();
  const outbox = useService(Outbox);
  const guardianOutbox = useService(GuardianOutbox);
  const { embedded } = useService(OutboxAvailability);
  const { openUrl } = useShellServices();

  // React subscribes again whenever it is handed a different subscribe function, so this one keeps
  // its identity for as long as the outbox is the same. Written inline, it would drop and renew
  // the subscription on every render.
  const subscribe = useCallback((onChange: () => void) => outbox.subscribe(onChange), [outbox]);
  // Snapshots are compared by identity: entries has to return the same array until something
  // changes, and a new one when it does. The third argument is the snapshot React uses for server
  // rendering and hydration.
  const entries = useSyncExternalStore(
    subscribe,
    () => outbox.entries,
    () => outbox.entries,
  );
  const texts = useOutboxTexts(guardianOutbox);
  // Rows can exist without entries: with no entries and one pending text for an embedded service
  // there is one row, yet no Clear action, because that depends on entries.length.
  const rows = useMemo(() => outboxRows(entries, texts, embedded), [entries, texts, embedded]);

  // With nothing below this screen in the stack a pop has nowhere to go, so the stack is reset to
  // the home screen instead.
  const back = () => {
    if (router.canPop()) router.pop();
    else void router.reset('HomeScreenRoute');
  };
  // A link that cannot be opened is logged here, which also keeps the rejected promise from going
  // unhandled.
  const open = (url: string) => openUrl(url).catch((error: unknown) => recordError(error));
  const confirmClear = () =>
    void showBrimletDialog({
      title: CLEAR_OUTBOX_TITLE,
      content:
        'This removes the record of every text and e-mail sent so far from this device. Texts still waiting to go out stay and are still sent.',
      actions: [
        <CancelButton key="cancel" />,
        <DialogButton key="clear" label="Clear" action={() => outbox.clear()} />,
      ],
    });

  return (
    <BrimletScaffold
      appBar={
        <BrimletAppBar
          title="Outbox"
          onBack={back}
          actions={entries.length > 0 ? <ClearAction onPress={confirmClear} /> : null}
        />
      }
    >
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <OutboxRowView row={item} onOpenLink={open} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={rows.length === 0 ? styles.emptyList : styles.list}
        ListHeaderComponent={
          <Text style={[textStyles.gray8716, styles.intro]}>
            {embedded.sms && embedded.email
              ? 'What your guardians would have received. Nothing here left this device.'
              : 'What the built-in stand-ins of the messaging services received.'}
          </Text>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text role="heading" aria-level={2} style={textStyles.gray20Medium}>
              Nothing sent yet
            </Text>
            <Text style={[textStyles.gray16, styles.centred]}>
              Texts and e-mails to your guardians appear here the moment they go out.
            </Text>
          </View>
        }
      />
    </BrimletScaffold>
  );
}

/** The outbox's texts, kept current. */
function useOutboxTexts(outbox: GuardianOutbox): readonly OutboxText[] {
  // Starting from textsNow lets the first render show the texts already held, before the effect
  // below has subscribed.
  const [texts, setTexts] = useState<readonly OutboxText[]>(() => outbox.textsNow);
  useEffect(() => {
    const subscription = outbox.texts.subscribe(setTexts);
    return () => subscription.unsubscribe();
  }, [outbox]);
  return texts;
}

function ClearAction({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label="Clear"
      onPress={onPress}
      style={({ pressed }) => [styles.clear, pressed && styles.clearPressed]}
    >
      <Text style={styles.clearLabel}>Clear</Text>
    </Pressable>
  );
}

/**
 * Kept at module level so that FlatList gets the same component type on each render; one defined
 * inside the screen would be remounted every time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * emptyList and empty work together: flexGrow stretches the content to the height of the list, and
 * flex: 1 then lets the message centre itself in what the intro leaves free.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  emptyList: { flexGrow: 1 },
  intro: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  centred: { textAlign: 'center' },
  separator: { height: 1, backgroundColor: colors.varnokGray12, marginHorizontal: 16 },
  clear: {
    minHeight: CONTROL_HEIGHT,
    minWidth: CONTROL_HEIGHT,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearPressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  clearLabel: { fontFamily: BEBAS_NEUE, fontSize: BRAND_LABEL_SIZE, color: colors.white, paddingTop: 2 },
});
