/*
 * Runs the ride repository on an in-memory store with pieces of 4 points, so that a track of ten
 * points already spreads over three documents. The tests send points through `updateRide`, look at
 * the raw documents to see where each point went, then read the track back through
 * `getRideChanges` or `wholeRide`. Latitudes count up from 1, so a lost, repeated or misplaced
 * point shows in the list. The ride must come from the same repository that updates it, since only
 * that one counts its points and splits them.
 */
import { firstValueFrom } from 'rxjs';

import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import type { GeoPoint } from '@/ports/documentStore';
import { FakeClock } from '@test/support/fakeClock';

import { RideRepository } from './rideRepository';

/** Points 1, 2, 3 … as latitudes, so the stored order can be read off. */
const points = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Location({ latitude: from + i, longitude: 0 }));
const latitudes = (stored: unknown) => ((stored ?? []) as GeoPoint[]).map((point) => point.latitude);

describe('RideRepository with a track longer than one document holds (pieces of 4 points)', () => {
  let store: LocalDocumentStore;
  let repository: RideRepository;
  let id: string;

  beforeEach(async () => {
    store = new LocalDocumentStore(new MemoryKeyValueStore());
    // `createRide` also raises `rideCount` on the user document, an update that needs the document
    // to be there.
    await store.setDocument('users/u', {});
    repository = new RideRepository(store, 'u', new FakeClock(), undefined, 4);
    const created = repository.createRide(
      new Ride({
        activity: 'ride',
        geoPoints: points(1, 1),
        unit: null,
        updateInterval: null,
        diagnostics: null,
      }),
    );
    id = created.id as string;
    // `createRide` returns before its writes are done; this turn of the event loop lets the ride
    // document land before a test updates it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  const stored = async (path: string) => (await store.getDocument(`users/u/rides/${id}${path}`)).data();

  it('keeps the first points in the ride document and the rest, in order, in the pieces below it', async () => {
    // Uploads of 2, 6 and 1 points: the second fills the ride document, a whole piece and part of the next.
    await repository.updateRide(id, null, { newGeoPoints: points(2, 2) });
    expect(await stored('')).toMatchObject({ geoPoints: expect.any(Array) });
    expect((await stored(''))?.trackChunks).toBeUndefined();
    // Three points are written so far, so point 4 takes the last place in the ride document, 5 to
    // 8 fill piece 1, and 9 opens piece 2.
    await repository.updateRide(id, null, { newGeoPoints: points(4, 6) });
    // Nine points are written and 9 % 4 is 1, so point 10 is appended to piece 2 instead of
    // starting it anew.
    await repository.updateRide(id, null, { newGeoPoints: points(10, 1), distance: 3 });

    expect(latitudes((await stored(''))?.geoPoints)).toEqual([1, 2, 3, 4]);
    expect(latitudes((await stored('/track/0001'))?.geoPoints)).toEqual([5, 6, 7, 8]);
    expect(latitudes((await stored('/track/0002'))?.geoPoints)).toEqual([9, 10]);
    expect(await stored('')).toMatchObject({ trackChunks: 2, distance: 3 });

    const read = await firstValueFrom(repository.getRideChanges(id));
    expect(read.geoPoints.map((point) => point.latitude)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('recreates a piece whose first write was lost, instead of failing every later update', async () => {
    await repository.updateRide(id, null, { newGeoPoints: points(2, 3) });
    const setDocument = store.setDocument.bind(store);
    // Points 5 and 6 would open piece 1 with `setDocument`, so refusing that call loses the piece.
    // The count of written points has moved on to 6 by then.
    store.setDocument = () => Promise.reject(new Error('offline'));
    await expect(repository.updateRide(id, null, { newGeoPoints: points(5, 2) })).rejects.toThrow('offline');
    store.setDocument = setDocument;

    await repository.updateRide(id, null, { newGeoPoints: points(7, 1), status: 'completed' });
    // Point 7 counts as a later point of piece 1, so it goes out as an update, finds no document
    // and creates it. Points 5 and 6 are not sent again.
    expect(latitudes((await stored('/track/0001'))?.geoPoints)).toEqual([7]);
    expect(await stored('')).toMatchObject({ status: 'completed', trackChunks: 1 });
  });

  it('lists a long ride with the points of its document and gives the whole track when it is opened', async () => {
    await repository.updateRide(id, null, { newGeoPoints: points(2, 9) });
    const short = new RideRepository(store, 'u', new FakeClock(), () => 7, 4).createRide(
      new Ride({
        activity: 'walk',
        geoPoints: points(50, 1),
        unit: null,
        updateInterval: null,
        diagnostics: null,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Listing has to come first: it is here that the repository remembers which rides go on in
    // pieces, and `wholeRide` reads pieces for those only.
    const { entries } = await repository.getRidesPage(undefined, 20);
    const listed = (rideId: string | null) => entries.find((entry) => entry.id === rideId)?.ride as Ride;
    expect(listed(id).geoPoints.map((point) => point.latitude)).toEqual([1, 2, 3, 4]);
    const whole = await repository.wholeRide(listed(id));
    expect(whole.geoPoints.map((point) => point.latitude)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // A ride that keeps its whole track in its document is not read again.
    expect(await repository.wholeRide(listed(short.id))).toBe(listed(short.id));
  });

  it('reads a ride stored before pieces existed as it always did', async () => {
    // Without a `trackChunks` field the count is taken as 0, and the ride is decoded from its own
    // document alone.
    await store.setDocument('users/u/rides/old', {
      activity: 'ride',
      geoPoints: [],
      startTime: '2024-06-01T08:00:00.000',
      updatedAt: '2024-06-01T08:00:00.000',
      status: 'completed',
    });
    const old = await firstValueFrom(new RideRepository(store, 'u').getRideChanges('old'));
    expect(old.status).toBe('completed');
    expect(old.geoPoints).toEqual([]);
  });
});
