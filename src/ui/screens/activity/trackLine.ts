import type { Location } from '@/core/records/location';
import { TRACK_COLOR } from '@/ui/elements/ActivityMap';
import type { MapPolyline } from '@/ui/elements/BrimletMapModel';

/**
 * The track drawn on the map: the stored fixes of the ride, then the fixes not yet uploaded. The
 * stored part keeps its array between uploads so the map draws it once; only the short tail changes
 * with each fix. The last pending fix is left out when the ride already holds it.
 */
export function trackLine(stored: readonly Location[], pending: readonly Location[]): MapPolyline {
  const last = stored[stored.length - 1];
  const tail =
    last !== undefined && pending.length > 0 && pending[pending.length - 1].equals(last)
      ? pending.slice(0, -1)
      : pending;
  return { id: '1', points: stored, tail, color: TRACK_COLOR, width: 4 };
}
