/*
 * Tests the background side of the location source with both Expo modules mocked. Jest hoists the
 * mocks above the imports, so the adapter registers its task with the mock as it loads; the task
 * body is taken from that call and fed batches by hand. The other tests look at which start and
 * stop calls `setBackgroundMode` makes.
 */
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { LocationFix } from '@/ports/locationSource';

import { BACKGROUND_LOCATION_TASK, ExpoLocationSource } from './expoLocationSource';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The watch promise never settles and its callback is never called, so fixes reach the watchers
// through the background task alone.
jest.mock('expo-location', () => ({
  Accuracy: { High: 6, Balanced: 3, Low: 2 },
  ActivityType: { Fitness: 3 },
  watchPositionAsync: jest.fn(() => new Promise(() => undefined)),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));

type TaskBody = (body: {
  data?: { locations?: ExpoLocation.LocationObject[] };
  error?: unknown;
}) => Promise<void>;
// Taken before any test clears the mocks: the task is defined once, as the module loads.
const task = (TaskManager.defineTask as jest.Mock).mock.calls.find(
  ([name]) => name === BACKGROUND_LOCATION_TASK,
)?.[1] as TaskBody;

const located = (latitude: number, timestamp: number): ExpoLocation.LocationObject => ({
  coords: {
    latitude,
    longitude: 8.5,
    altitude: null,
    accuracy: 5,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp,
});

describe('ExpoLocationSource', () => {
  // Clears recorded calls but keeps the mock implementations, so a task still counts as not
  // running by default.
  beforeEach(() => jest.clearAllMocks());

  it("hands the background task's fixes to the watchers, oldest first and each once", async () => {
    const source = new ExpoLocationSource();
    const seen: LocationFix[] = [];
    const stop = source.watch((fix) => seen.push(fix));
    // The first batch is sorted to 1000, 2000. In the second, 2000 is no newer than the last fix
    // and is dropped, while 3000 passes. The error batch delivers nothing, and after `stop` the
    // 4000 fix has no listener.
    await task({ data: { locations: [located(47.2, 2_000), located(47.1, 1_000)] } });
    await task({ data: { locations: [located(47.2, 2_000), located(47.3, 3_000)] } });
    await task({ error: new Error('no fix') });
    stop();
    await task({ data: { locations: [located(47.4, 4_000)] } });
    expect(seen.map((fix) => [fix.latitude, fix.time])).toEqual([
      [47.1, 1_000],
      [47.2, 2_000],
      [47.3, 3_000],
    ]);
  });

  it('starts the background task every 5 s without a distance filter, kept after a swipe-away', async () => {
    const source = new ExpoLocationSource();
    // A filter of 8 is set so that the 0 expected below shows the background task overriding it.
    await source.changeSettings({ accuracy: 'high', intervalMs: 5_000, distanceFilterMeters: 8 });
    await source.setBackgroundMode({ enable: true, foregroundOnly: true });
    expect(ExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(
      BACKGROUND_LOCATION_TASK,
      expect.objectContaining({
        timeInterval: 5_000,
        distanceInterval: 0,
        foregroundService: expect.objectContaining({
          notificationBody: 'Brimlet Active!',
          killServiceOnDestroy: false,
        }),
      }),
    );
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('switched off with a task running: %s, stops it %s time(s)', async (running, stops) => {
    // Holds for the next call only, which is the check `setBackgroundMode` makes before it stops
    // anything.
    (ExpoLocation.hasStartedLocationUpdatesAsync as jest.Mock).mockResolvedValueOnce(running);
    await new ExpoLocationSource().setBackgroundMode({ enable: false, foregroundOnly: true });
    expect(ExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
  });
});
