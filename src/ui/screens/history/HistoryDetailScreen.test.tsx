import { act, fireEvent, screen } from '@testing-library/react-native';

import { microsecondsFromSeconds } from '@/core/duration';
import { BrimletActivity, RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { RideRepository } from '@/account/rideRepository';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { activityScreenFixture, type ActivityScreenFixture } from '@test/support/activityScreenFixture';
import { captureLog } from '@test/support/captureLog';

import { HistoryDetailScreen } from './HistoryDetailScreen';
import { PARTIAL_TRACK_TEXT } from './PartialTrackNotice';

// The map view is the platform's; this test looks at what is around it, at the track it is given
// and at the latitude its camera starts from (the middle of the track it is to frame).
const mockDrawnTracks: (readonly unknown[])[] = [];
const mockCameraLatitudes: number[] = [];
jest.mock('@/ui/elements/BrimletMap', () => ({
  ...jest.requireActual('@/ui/elements/BrimletMapModel'),
  BrimletMap: ({
    polylines,
    initialCamera,
  }: {
    polylines?: { points: readonly unknown[] }[];
    initialCamera?: { target: { latitude: number } };
  }) => {
    if (polylines?.[0]) mockDrawnTracks.push(polylines[0].points);
    if (polylines?.[0] && initialCamera) mockCameraLatitudes.push(initialCamera.target.latitude);
    return null;
  },
}));

/**
 * A walk of 8 points stored in pieces of 3 (standing in for the 40,000 a stored ride document keeps),
 * as the history list hands it over: with only the first 3 points. `pieces.read` answers before each
 * read of a further piece, so a test can refuse or hold those reads.
 */
async function listedLongRide(fixture: ActivityScreenFixture) {
  const inner = fixture.services.get(AccountRepositoryFactory).documentStore;
  const pieces = { read: () => Promise.resolve() };
  let piecesPath = '';
  const store = new Proxy(inner, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (key !== 'getDocument') return typeof value === 'function' ? value.bind(target) : value;
      return (path: string) =>
        piecesPath !== '' && path.startsWith(piecesPath)
          ? pieces.read().then(() => target.getDocument(path))
          : target.getDocument(path);
    },
  });
  const rides = new RideRepository(store, fixture.rides.uid, fixture.clock, undefined, 3);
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
  piecesPath = `${rides.ridesPath}/${created.id as string}/`;
  const [listed] = (await rides.getRidesPage(undefined, 20)).entries;
  expect(listed.ride?.geoPoints).toHaveLength(3);
  return { listed: listed.ride as Ride, rides, pieces };
}

describe('HistoryDetailScreen', () => {
  captureLog();
  let fixture: ActivityScreenFixture;
  beforeEach(() => {
    mockDrawnTracks.length = 0;
    mockCameraLatitudes.length = 0;
  });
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
    const { listed, rides } = await listedLongRide(fixture);

    await fixture.draw(<HistoryDetailScreen args={{ ride: listed, rideRepository: rides }} />);
    await act(() => fixture.settle());
    expect(mockDrawnTracks.at(-1)).toHaveLength(8);
    // Never the first part alone, not even before the rest is read.
    expect(mockDrawnTracks.every((track) => track.length === 8)).toBe(true);
    expect(screen.queryByText(PARTIAL_TRACK_TEXT)).toBeNull();
  });

  it.each([
    // The whole track is framed afresh, not left to the camera that framed its first part.
    { again: 'the store is back', read: () => Promise.resolve(), drawn: 8, centre: 46.0035, notice: false },
    {
      again: 'the pieces fail again',
      read: () => Promise.reject(new Error('offline')),
      drawn: 3,
      centre: 46.001,
      notice: true,
    },
  ])(
    'says when only the first part of the track could be read, and tries again: $again',
    async ({ read, drawn, centre, notice }) => {
      fixture = await activityScreenFixture();
      const { listed, rides, pieces } = await listedLongRide(fixture);
      pieces.read = () => Promise.reject(new Error('offline'));

      await fixture.draw(<HistoryDetailScreen args={{ ride: listed, rideRepository: rides }} />);
      await act(() => fixture.settle());
      // The first part is better than no map, but it is never passed off as the whole ride.
      expect(mockDrawnTracks.at(-1)).toHaveLength(3);
      expect(screen.getByRole('alert', { name: PARTIAL_TRACK_TEXT })).toBeTruthy();

      // Every piece waits for the one answer.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve)).then(read);
      pieces.read = () => answered;
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(() => fixture.settle());
      // While the pieces are read again the first part stays, and a second tap cannot start another read.
      expect(mockDrawnTracks.at(-1)).toHaveLength(3);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

      await act(async () => {
        answer();
        await fixture.settle();
      });
      expect(mockDrawnTracks.at(-1)).toHaveLength(drawn);
      expect(mockCameraLatitudes.at(-1)).toBeCloseTo(centre, 6);
      expect(screen.queryByRole('alert', { name: PARTIAL_TRACK_TEXT }) !== null).toBe(notice);
      expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(notice);
    },
  );
});
