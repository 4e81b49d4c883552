import { useCallback } from 'react';

import { VarnokApiClient } from '@/clients/varnokApiClient';
import type { Ride } from '@/core/records/ride';
import { unitOf } from '@/core/records/user';
import { useAppRouter } from '@/navigation/pages';
import { useService } from '@/ui/elements/services';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';
import { useMakerPages } from '@/ui/screens/settings/makerPages';
import { useHomeServices } from '@/ui/shared/homeServices';

import { HistoryList } from './HistoryList';

/** The home screen's History tab: the signed-in person's lifetime totals and past activities. */
export function HistoryScreen() {
  const api = useService(VarnokApiClient);
  const router = useAppRouter();
  const { historyImportEmail } = useMakerPages();
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  // The home screen's ride store: the same one the detail screen and the activity are given.
  const { rideRepository } = useHomeServices();
  const fetchTotals = useCallback((id: string) => api.rideStats(id), [api]);
  const openRide = useCallback(
    (ride: Ride) => void router.push('HistoryDetailScreenRoute', { ride, rideRepository }),
    [router, rideRepository],
  );
  if (!user) return null;
  return (
    <HistoryList
      // A new person starts a fresh list and fresh totals.
      key={userId}
      rideRepository={rideRepository}
      userId={userId}
      unit={unitOf(user)}
      fetchTotals={fetchTotals}
      historyImportEmail={historyImportEmail}
      onOpenRide={openRide}
    />
  );
}
