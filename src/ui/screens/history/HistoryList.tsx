import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RIDES_PAGE_SIZE, type HistoryEntry, type RideRepository } from '@/account/rideRepository';
import { RidesPager, type RidesPagerState } from '@/account/ridesPager';
import { type FetchRideTotals, type RideTotals, RideTotalsCubit } from '@/account/rideTotalsCubit';
import type { UnitOfMeasurement } from '@/core/records/enums';
import type { Ride } from '@/core/records/ride';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { useBlocState } from '@/ui/elements/services';
import { textStyles } from '@/ui/elements/theme';

import { HistoryDivider, HistoryRow } from './HistoryRow';
import { TotalsBox } from './TotalsBox';
import { WheresMyHistoryNote } from './WheresMyHistoryNote';

export const LOAD_ERROR_TEXT = 'Could not load your activities';

/** The rows a later page brings (the pager asks for pages of three times the first). */
const LATER_PAGE_SIZE = 3 * RIDES_PAGE_SIZE;

export interface HistoryListProps {
  readonly rideRepository: RideRepository;
  /** The signed-in person's id, for the totals request. */
  readonly userId: string | null;
  /** The unit the totals and the rows read in. */
  readonly unit: UnitOfMeasurement;
  readonly fetchTotals: FetchRideTotals;
  /** Absent in a build without the setting; the note then names no address. */
  readonly historyImportEmail?: string;
  readonly onOpenRide: (ride: Ride) => void;
}

/** Lifetime totals from the maker's API, asked for again when the person or the API changes. */
function useRideTotals(userId: string | null, fetchTotals: FetchRideTotals): RideTotals {
  const [totals] = useState(() => new RideTotalsCubit());
  useEffect(() => {
    if (!userId) return;
    totals.load(userId, fetchTotals);
    return () => totals.drop();
  }, [totals, userId, fetchTotals]);
  useEffect(() => () => void totals.close(), [totals]);
  return useBlocState(totals);
}

/** A stored document that makes a row: one that decoded, with a unit to convert from. */
const isDrawable = (entry: HistoryEntry): boolean => Boolean(entry.ride?.unit);

function usePager(rides: RideRepository): [RidesPager, RidesPagerState] {
  // The first page is asked for as the tab is first drawn, not in an effect: the navigator runs a
  // newly opened tab's effects only once its own transition is done, a third of a second later.
  const pager = useMemo(() => {
    const created = new RidesPager(rides);
    void created.start();
    return created;
  }, [rides]);
  useEffect(() => () => pager.close(), [pager]);
  const state = useSyncExternalStore(
    (onChange) => {
      const subscription = pager.states.subscribe({ next: onChange });
      return () => subscription.unsubscribe();
    },
    () => pager.state,
  );
  // Rows that cannot be drawn are left out of the list, so a page of nothing but those would leave
  // the list as long as before and no scroll would ask for more: ask at once instead.
  const seen = useRef(0);
  useEffect(() => {
    const added = state.entries.slice(seen.current);
    seen.current = state.entries.length;
    if (added.length > 0 && !added.some(isDrawable) && !state.reachedEnd) void pager.loadMore();
  }, [pager, state.entries, state.reachedEnd]);
  return [pager, state];
}

/** The History tab's body: the totals, the past activities a page at a time, and the import note. */
export function HistoryList({
  rideRepository,
  userId,
  unit,
  fetchTotals,
  historyImportEmail,
  onOpenRide,
}: HistoryListProps) {
  const totals = useRideTotals(userId, fetchTotals);
  const [pager, state] = usePager(rideRepository);
  const rows = useMemo(() => state.entries.filter(isDrawable), [state.entries]);

  if (state.loadingFirstPage) {
    return (
      <View style={styles.centre}>
        <BrimletSpinner />
      </View>
    );
  }
  const note = <WheresMyHistoryNote email={historyImportEmail} />;
  const failure = state.failed ? (
    <View style={styles.failure}>
      <Text style={[textStyles.gray16, styles.failureText]} role="alert">
        {LOAD_ERROR_TEXT}
      </Text>
      <BrimletOutlineButton label="Retry" brightness="dark" action={() => void pager.retry()} />
    </View>
  ) : null;

  if (state.entries.length === 0 && !state.failed) {
    return (
      <ScrollView contentContainerStyle={styles.centreGrow} alwaysBounceVertical>
        {note}
      </ScrollView>
    );
  }
  return (
    <FlatList<HistoryEntry>
      testID="history-list"
      // A whole first page at once, so the rows a person sees first never pop in.
      initialNumToRender={RIDES_PAGE_SIZE}
      data={rows}
      keyExtractor={(entry) => entry.id}
      // Rows redraw when the person switches units, though the loaded rides stay the same.
      extraData={unit}
      renderItem={({ item }) => <HistoryRow ride={item.ride} userUnit={unit} onPress={onOpenRide} />}
      ItemSeparatorComponent={HistoryDivider}
      ListHeaderComponent={rows.length > 0 ? <TotalsBox totals={totals} unit={unit} /> : null}
      ListFooterComponent={
        <View>
          {state.loadingMore ? <BrimletSpinner style={styles.more} /> : null}
          {failure}
          {note}
        </View>
      }
      // The next page is already fetched (the pager keeps one ahead): a screen before the end its
      // rows go in, and the one after is fetched, so a quick scroll never stops at a spinner.
      onEndReached={() => void pager.loadMore()}
      onEndReachedThreshold={1}
      // Eleven screens of rows stay drawn around the one in view (five ahead), however many pages
      // are loaded: hundreds of rides scroll as lightly as twenty, and a flick down the list lands
      // on rows already drawn. Seven screens made a scroll to the oldest of 500 rides stop twice as
      // often for rows to come in.
      windowSize={11}
      // A later page goes in as one batch, one pass of layout in the browser.
      maxToRenderPerBatch={LATER_PAGE_SIZE}
      updateCellsBatchingPeriod={50}
      alwaysBounceVertical
      contentContainerStyle={styles.grow}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreGrow: { flexGrow: 1, justifyContent: 'center' },
  // One pixel taller than the page, so even a short list scrolls.
  grow: { flexGrow: 1, minHeight: '100.2%' },
  more: { marginVertical: 16 },
  failure: { paddingHorizontal: 24, paddingTop: 24, gap: 12, alignItems: 'stretch' },
  failureText: { textAlign: 'center' },
});
