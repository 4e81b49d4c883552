import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Observable } from '@/core/streams';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { useService } from '@/ui/elements/services';

/** "1 alert waiting for network", "2 alerts ...". */
export function pendingAlertsText(count: number): string {
  return `${count} alert${count === 1 ? '' : 's'} waiting for network`;
}

/** "1 alert could not be saved on this device", "2 alerts ...". */
export function unsavedAlertsText(count: number): string {
  return `${count} alert${count === 1 ? '' : 's'} could not be saved on this device`;
}

/** A count of the outbox's, kept current. */
function useOutboxCount(changes: Observable<number>, now: () => number): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = changes.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [changes],
  );
  return useSyncExternalStore(subscribe, now, now);
}

/**
 * Tells someone who raised an alert without reception that it has not reached the guardians yet
 * (the outbox keeps trying), and when the device could not keep it; nothing while every alert has
 * gone out.
 */
export function PendingAlertsNote() {
  const outbox = useService(GuardianOutbox);
  const pending = useOutboxCount(
    useMemo(() => outbox.pendingAlertCount, [outbox]),
    () => outbox.pendingAlertCountNow,
  );
  // A full device store: the alert is still being sent, but a killed app would lose it.
  const unsaved = useOutboxCount(
    useMemo(() => outbox.unsavedAlertCount, [outbox]),
    () => outbox.unsavedAlertCountNow,
  );
  if (pending <= 0) return null;
  return (
    <>
      <Text style={styles.note} role="status" aria-live="polite">
        {pendingAlertsText(pending)}
      </Text>
      {unsaved > 0 ? (
        <Text style={styles.note} role="alert">
          {unsavedAlertsText(unsaved)}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // A deep red that stays legible on the white sheet.
  note: { color: '#B71C1C', fontSize: 16, fontWeight: '700', textAlign: 'center', paddingTop: 4 },
});
