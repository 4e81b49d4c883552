/*
 * Draws the history list over a ride repository kept in memory and checks paging, units, totals,
 * undrawable documents, a failed load and the import note. `setUp` stores the rides, draws the
 * list and lets its requests finish, so a test starts from a settled screen. Tests that need
 * damaged data or a failing store build their own repository and pass it in as a prop. The totals
 * come from a function the test supplies, independent of the stored rides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { flushPromises } from '@test/support/fakeClock';
import { captureLog } from '@test/support/captureLog';

import { RideRepository } from '@/account/rideRepository';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { UnitOfMeasurement } from '@/core/records/enums';
import { Ride } from '@/core/records/ride';

import { HistoryList, LOAD_ERROR_TEXT, type HistoryListProps } from './HistoryList';

const EMAIL = 'history@varnok.example';

/**
 * A completed 5 km ride at 9:00 on the given day of January 2024. The duration is in microseconds:
 * 3,725 seconds, or 1:02:05. `fields` is spread last, so an explicit null replaces a default too.
 */
function ride(day: number, fields: Partial<ConstructorParameters<typeof Ride>[0]> = {}): Ride {
  return new Ride({
    activity: 'ride',
    unit: 'kilometers',
    geoPoints: [],
    diagnostics: null,
    updateInterval: null,
    distance: 5,
    duration: 3_725_000_000,
    status: 'completed',
    startTime: new Date(2024, 0, day, 9),
    ...fields,
  });
}

async function setUp(rides: readonly Ride[], props: Partial<HistoryListProps> = {}) {
  const documentStore = new LocalDocumentStore(new MemoryKeyValueStore());
  let seed = 1;
  const rideRepository = new RideRepository(documentStore, 'person-1', undefined, () => seed++);
  rides.forEach((r) => rideRepository.createRide(r));
  // The rides are created without awaiting, so the pending writes must finish before the list asks
  // for its first page.
  await flushPromises();
  const opened: Ride[] = [];
  const fetchTotals = jest.fn(async () => ({}) as Record<string, unknown>);
  // Later spreads win: `more` over `props` over the defaults. A test that passes its own
  // `rideRepository` therefore bypasses the one made here, which is still the one returned.
  const list = (more: Partial<HistoryListProps> = {}) => (
    <HistoryList
      rideRepository={rideRepository}
      userId="person-1"
      unit={UnitOfMeasurement.miles}
      fetchTotals={fetchTotals}
      historyImportEmail={EMAIL}
      onOpenRide={(r) => opened.push(r)}
      {...props}
      {...more}
    />
  );
  const { rerender } = await render(list());
  await flushPromises();
  return {
    opened,
    fetchTotals,
    documentStore,
    rideRepository,
    rerender: (more: Partial<HistoryListProps>) => rerender(list(more)),
  };
}

/**
 * Finds rows by their accessible name, and gives an empty array rather than throwing when there
 * are none.
 */
const rows = () => screen.queryAllByRole('button', { name: /Distance/ });

describe('HistoryList', () => {
  captureLog();

  it('shows only the import note when there are no activities', async () => {
    const { fetchTotals } = await setUp([]);
    expect(screen.getByText(/Where's my History\?/)).toBeTruthy();
    expect(screen.queryByText(/Customer Since/)).toBeNull();
    expect(rows()).toHaveLength(0);
    // The totals are requested even though no header is drawn for an empty history.
    expect(fetchTotals).toHaveBeenCalledWith('person-1');
  });

  it.each([
    [UnitOfMeasurement.miles, '6.21 miles', '3.11 Miles'],
    [UnitOfMeasurement.kilometers, '10.00 km', '5.00 Kilometers'],
  ])('for a person in %p the totals read %p and a 5 km ride %p', async (unit, total, row) => {
    await setUp([ride(1)], {
      unit,
      // 108,000,000,000 microseconds are 108,000 seconds, shown as 30:00:00. The answer has no
      // customer date, hence the "n / a" below. Distances are in kilometers: 10 / 1.609 gives 6.21
      // miles.
      fetchTotals: async () => ({ totalDistance: 10, totalActivities: 1, totalTime: 108_000_000_000 }),
    });
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.getByText('30:00:00')).toBeTruthy();
    expect(screen.getByText(row)).toBeTruthy();
    expect(screen.getByText('Customer Since: ( n / a )')).toBeTruthy();
  });

  it('redraws the loaded rows and the totals when the person switches units', async () => {
    const { rerender } = await setUp([ride(1), ride(2)], {
      fetchTotals: async () => ({ totalDistance: 10 }),
    });
    expect(screen.getAllByText('3.11 Miles')).toHaveLength(2);
    // Only the unit changes; the repository stays the same, so the rows already loaded have to be
    // converted again from their stored 5 km.
    await rerender({ unit: UnitOfMeasurement.kilometers });
    expect(screen.getAllByText('5.00 Kilometers')).toHaveLength(2);
    expect(screen.getByText('10.00 km')).toBeTruthy();
  });

  it('keeps the defaults when the totals request fails', async () => {
    await setUp([ride(1)], { fetchTotals: async () => Promise.reject(new Error('offline')) });
    expect(screen.getByText('Customer Since: ( n / a )')).toBeTruthy();
    expect(screen.getByText('0.00 miles')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('00:00:00')).toBeTruthy();
  });

  it('loads 20 rows, the 21st once the end is reached, and opens a tapped ride', async () => {
    // Each distance equals its day, so a distance identifies its ride: newest first, the list runs
    // from 25 down to 1.
    const { opened } = await setUp(Array.from({ length: 25 }, (_, i) => ride(i + 1, { distance: i + 1 })));
    expect(rows()).toHaveLength(20);
    expect(rows()[0]).toHaveAccessibleName(/^1\/25\/2024/);

    const list = screen.getByTestId('history-list');
    expect(list.props.data).toHaveLength(20);
    // Without a real layout the list draws only its first rows; what it holds is the loaded pages.
    fireEvent(list, 'onEndReached');
    await flushPromises();
    // From index 18 the slice spans the seam between the pages: 7 and 6 end the first twenty, 5 to
    // 1 are the second page. A repeated or dropped ride at the seam would show here.
    expect(list.props.data.map((entry: { ride: Ride }) => entry.ride.distance).slice(18)).toEqual([
      7, 6, 5, 4, 3, 2, 1,
    ]);

    await fireEvent.press(rows()[1]);
    expect(opened.map((r) => r.distance)).toEqual([24]);
  });

  it('shows a stored ride without a moving time with a placeholder, and skips one without a unit', async () => {
    // A missing duration still leaves a row to draw, while a missing unit drops the ride, so one
    // row remains of two.
    await setUp([ride(1, { duration: null }), ride(2, { unit: null, distance: 77 })]);
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('--:--:--')).toBeTruthy();
  });

  it('goes on to the next page by itself when a whole page holds nothing that can be drawn', async () => {
    const documentStore = new LocalDocumentStore(new MemoryKeyValueStore());
    const rideRepository = new RideRepository(documentStore, 'person-1');
    rideRepository.createRide(ride(1));
    // Twenty documents dated January 2 to 21 are all newer than the one good ride, so they fill
    // the first page completely. They are written straight to the store because their unit is not
    // a valid one. No end-reached event is fired afterwards, so the list has to fetch the second
    // page unprompted.
    for (let day = 2; day <= 21; day++) {
      await documentStore.setDocument(`${rideRepository.ridesPath}/broken-${day}`, {
        status: 'completed',
        startTime: `2024-01-${String(day).padStart(2, '0')}T09:00:00.000`,
        unit: 'furlongs',
      });
    }
    await setUp([], { rideRepository });
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('history-list').props.data).toHaveLength(1);
  });

  it('says when a page fails to load and loads it on Retry', async () => {
    const documentStore = new LocalDocumentStore(new MemoryKeyValueStore());
    const rideRepository = new RideRepository(documentStore, 'person-1');
    rideRepository.createRide(ride(1));
    await flushPromises();
    // The spread copies the store's own properties but no methods inherited from its class;
    // `getQuery` is supplied separately as a mock.
    const failing = { ...documentStore, getQuery: jest.fn() } as unknown as LocalDocumentStore;
    // The rejection is used up by the first query; those after it go to the real store, so Retry
    // finds the ride.
    (failing.getQuery as jest.Mock)
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockImplementation((query) => documentStore.getQuery(query));
    await setUp([], { rideRepository: new RideRepository(failing, rideRepository.uid) });
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flushPromises();
    expect(screen.queryByText(LOAD_ERROR_TEXT)).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('opens a mail to the import address from the note', async () => {
    // Replaces the platform call, so the test can read the address without opening a mail app.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await setUp([]);
    await fireEvent.press(screen.getByRole('link', { name: `Email ${EMAIL}` }));
    expect(openURL).toHaveBeenCalledWith(`mailto:${EMAIL}`);
  });
});
