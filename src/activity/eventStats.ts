import { EventStat } from '@/core/records/eventStat';
import type { EventType } from '@/core/records/eventType';

import type { ActivityController } from './activityController';

/**
 * Records an alert that went out in the ride's event statistics (none for a ride without
 * diagnostics). An alert raised before the ride document exists is recorded once it does, stamped
 * with the time the alert went out.
 */
export function recordEventStat(controller: ActivityController, type: EventType): void {
  const loggedAt = controller.clock.now();
  controller.whenRide(() => {
    controller.appendDiagnostics(
      (diagnostics) =>
        diagnostics.copyWith({ eventStats: [...diagnostics.eventStats, new EventStat({ type, loggedAt })] }),
      false,
    );
  });
}
