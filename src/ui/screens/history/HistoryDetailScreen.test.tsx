import { act, screen } from '@testing-library/react-native';

import { microsecondsFromSeconds } from '@/core/duration';
import { BrimletActivity, RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { RideRepository } from '@/account/rideRepository';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { activityScreenFixture, type ActivityScreenFixture } from '@test/support/activityScreenFixture';
import { captureLog } from '@test/support/captureLog';

import { HistoryDetailScreen } from './HistoryDetailScreen';

// The map view is the platform's; this test looks at what is around it and at the track it is given.
const mockDrawnTracks: (readonly unknown[])[] = [];
jest.mock('@/ui/elements/BrimletMap', () => ({
  ...jest.requireActual('@/ui/elements/BrimletMapModel'),
  BrimletMap: ({ polylines }: { polylines?: { points: readonly unknown[] }[] }) => {
    if (polylines?.[0]) mockDrawnTracks.push(polylines[0].points);
    return null;
  },
}));

describe('HistoryDetailScreen', () => {
  captureLog();
  let fixture: ActivityScreenFixture;
  afterEach(() => fixture?.dispose());

  it("titles the ride with its start and shows its figures in the user's unit", async () => {
    fixture = await activityScreenFixture();
    const ride = new Ride({
      id: 'ride-7',
      activity: BrimletActivity.hike,
      startTime: new Date(2021, 6, 4, 15, 5),
      distance: 5,
      unit: UnitOfMeasurement.kilometers,
      duration: microsecondsFromSeconds(3723),
      minutesPerDistanceUnit: 12.5,
      status: RideStatus.completed,
      geoPoints: [],
      updateInterval: null,
      diagnostics: null,
    });
    await fixture.draw(<HistoryDetailScreen args={{ ride, rideRepository: fixture.rides }} />);
    await act(() => fixture.settle());
    expect(screen.getByRole('heading', { name: 'July 4, 2021 at 3:05 PM' })).toBeTruthy();
    // The walker counts in miles: 5 km reads 3.11 Miles; the pace stays as stored.
    for (const label of ['Duration 01:02:03', 'Miles 3.11', 'Min / Mi 00:12:30']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Map Unavailable')).toBeTruthy();
  });

  it('draws the whole track of a listed ride whose points go on below its document', async () => {
    fixture = await activityScreenFixture();
    // Pieces of 3 points stand in for the 40,000 a stored ride document keeps.
    const rides = new RideRepository(
      fixture.services.get(AccountRepositoryFactory).documentStore,
      fixture.rides.uid,
      fixture.clock,
      undefined,
      3,
    );
    const created = rides.createRide(
      new Ride({
        activity: BrimletActivity.walk,
        unit: UnitOfMeasurement.kilometers,
        geoPoints: [new Location({ latitude: 46, longitude: 6 })],
        updateInterval: null,
        diagnostics: null,
      }),
    );
    const more = Array.from(
      { length: 7 },
      (_, i) => new Location({ latitude: 46 + (i + 1) / 1000, longitude: 6 }),
    );
    await rides.updateRide(created.id as string, null, { newGeoPoints: more });
    const [listed] = (await rides.getRidesPage(undefined, 20)).entries;
    expect(listed.ride?.geoPoints).toHaveLength(3);

    await fixture.draw(<HistoryDetailScreen args={{ ride: listed.ride as Ride, rideRepository: rides }} />);
    await act(() => fixture.settle());
    expect(mockDrawnTracks.at(-1)).toHaveLength(8);
    // Never the first part alone, not even before the rest is read.
    expect(mockDrawnTracks.every((track) => track.length === 8)).toBe(true);
  });
});
