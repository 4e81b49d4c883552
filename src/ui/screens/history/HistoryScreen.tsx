import { useCallback } from 'react';

import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AvailableUserState, UserBloc } from '@/account/userBloc';
import { VarnokApiClient } from '@/clients/varnokApiClient';
import type { Ride } from '@/core/records/ride';
import { useAppRouter } from '@/navigation/pages';
import { useBlocState, useService } from '@/ui/elements/services';
import { useMakerPages } from '@/ui/screens/settings/makerPages';
import { useHomeServices } from '@/ui/shared/homeServices';

import { HistoryList } from './HistoryList';

/** The home screen's History tab: the signed-in person's lifetime totals and past activities. */
export function HistoryScreen() {
  const userBloc = useService(UserBloc);
  const repositories = useService(AccountRepositoryFactory);
  const api = useService(VarnokApiClient);
  const router = useAppRouter();
  const { historyImportEmail } = useMakerPages();
  const state = useBlocState(userBloc);
  const user = state instanceof AvailableUserState ? state.user : null;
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
      documentStore={repositories.documentStore}
      userId={userId}
      unit={user.unitOfMeasurement}
      fetchTotals={fetchTotals}
      historyImportEmail={historyImportEmail}
      onOpenRide={openRide}
    />
  );
}
