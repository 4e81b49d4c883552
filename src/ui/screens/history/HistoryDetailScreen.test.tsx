import { act, screen } from '@testing-library/react-native';

import { microsecondsFromSeconds } from '@/core/duration';
import { BrimletActivity, RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import { Ride } from '@/core/records/ride';
import { activityScreenFixture, type ActivityScreenFixture } from '@test/support/activityScreenFixture';
import { captureLog } from '@test/support/captureLog';

import { HistoryDetailScreen } from './HistoryDetailScreen';

// The map view is the platform's; this test looks at what is around it.
jest.mock('@/ui/elements/BrimletMap', () => ({
  ...jest.requireActual('@/ui/elements/BrimletMapModel'),
  BrimletMap: () => null,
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
});
