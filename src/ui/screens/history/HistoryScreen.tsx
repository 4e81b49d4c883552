import { useCallback, useMemo } from 'react';

import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AvailableUserState, UserBloc } from '@/account/userBloc';
import { VarnokApiClient } from '@/clients/varnokApiClient';
import type { Ride } from '@/core/records/ride';
import { useAppRouter } from '@/navigation/pages';
import { useBlocState, useService } from '@/ui/elements/services';
import { useMakerPages } from '@/ui/screens/settings/makerPages';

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
  const rideRepository = useMemo(
    () => (userId ? repositories.rideRepository(userId) : null),
    [repositories, userId],
  );
  const fetchTotals = useCallback((id: string) => api.rideStats(id), [api]);
  const openRide = useCallback(
    (ride: Ride) => {
      if (rideRepository) void router.push('HistoryDetailScreenRoute', { ride, rideRepository });
    },
    [router, rideRepository],
  );
  if (!user || !rideRepository) return null;
  return (
    <HistoryList
      // A new person (or a new repository) starts a fresh list and fresh totals.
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
