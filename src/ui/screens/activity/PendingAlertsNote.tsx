import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { useService } from '@/ui/elements/services';

/** "1 alert waiting for network", "2 alerts ...". */
export function pendingAlertsText(count: number): string {
  return `${count} alert${count === 1 ? '' : 's'} waiting for network`;
}

/**
 * Tells someone who raised an alert without reception that it has not reached the guardians yet
 * (the outbox keeps trying); nothing while every alert has gone out.
 */
export function PendingAlertsNote() {
  const outbox = useService(GuardianOutbox);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = outbox.pendingAlertCount.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [outbox],
  );
  const count = useSyncExternalStore(
    subscribe,
    () => outbox.pendingAlertCountNow,
    () => outbox.pendingAlertCountNow,
  );
  if (count <= 0) return null;
  return (
    <Text style={styles.note} role="status" aria-live="polite">
      {pendingAlertsText(count)}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A deep red that stays legible on the white sheet.
  note: { color: '#B71C1C', fontSize: 16, fontWeight: '700', textAlign: 'center', paddingTop: 4 },
});
