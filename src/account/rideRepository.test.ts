/*
 * Checks RideRepository directly against an in-memory document store: history order and paging,
 * decoding of stored rides, and the exact fields an update writes. Each test gets a new store and
 * repository, so documents never carry over. Most tests put raw documents in the store to control
 * their shape, then read through the repository or inspect what it wrote.
 */
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { FakeClock } from '@test/support/fakeClock';
import { captureLog } from '@test/support/captureLog';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { ArrayUnionTransform, type DocumentData, GeoPoint } from '@/ports/documentStore';

import { RideRepository } from './rideRepository';

/**
 * Builds a ride in its stored form rather than as a Ride, so tests can spread it and spoil single
 * fields. The interval is in microseconds, here 30 seconds.
 */
const ride = (status: string, startTime: string) => ({
  activity: 'ride',
  geoPoints: [],
  startTime,
  updatedAt: startTime,
  status,
  updateInterval: 30_000_000,
});

describe('RideRepository', () => {
  const logLines = captureLog();
  let store: LocalDocumentStore;
  let repository: RideRepository;

  beforeEach(() => {
    store = new LocalDocumentStore(new MemoryKeyValueStore());
    repository = new RideRepository(store, 'u', new FakeClock());
  });

  it('pages the history 20 at a time: no cancelled rides, in progress first, newest first', async () => {
    for (let day = 1; day <= 25; day++) {
      const date = `2024-06-${String(day).padStart(2, '0')}T08:00:00.000`;
      // Days 5, 10, 15, 20 and 25 are cancelled and days 7, 14 and 21 are in progress, which
      // leaves 17 completed. The 20 rides that remain fill exactly one page.
      const status = day % 5 === 0 ? 'cancelled' : day % 7 === 0 ? 'inProgress' : 'completed';
      await store.setDocument(`users/u/rides/r${day}`, ride(status, date));
    }
    const first = await store.getQuery(repository.buildRidesQuery());
    // The last document of a page is the cursor for the next one.
    const second = await store.getQuery(repository.buildRidesQuery(first.docs[first.docs.length - 1]));
    const all = [...first.docs, ...second.docs].map((doc) => doc.id);
    expect(first.docs).toHaveLength(20);
    expect(all).toEqual([
      'r21',
      'r14',
      'r7',
      'r24',
      'r23',
      'r22',
      'r19',
      'r18',
      'r17',
      'r16',
      'r13',
      'r12',
      'r11',
      'r9',
      'r8',
      'r6',
      'r4',
      'r3',
      'r2',
      'r1',
    ]);
    // A full first page does not imply a second: the query after its last ride comes back empty.
    expect(second.docs).toHaveLength(0);
  });

  it('skips and logs stored rides that do not decode', async () => {
    await store.setDocument('users/u/rides/bad', {
      ...ride('inProgress', '2024-06-01T08:00:00.000'),
      unit: 'furlongs',
    });
    await store.setDocument('users/u/rides/bad2', {
      status: 'inProgress',
      startTime: '2024-06-01T08:00:00.000',
    });
    await store.setDocument('users/u/rides/good', ride('inProgress', '2024-06-02T08:00:00.000'));
    expect((await repository.getLastInProgressRide())?.id).toBe('good');
    // One ride has an unknown unit and the other lacks most fields. The prefix matches both ids,
    // so each must be logged once while the good ride is still returned.
    expect(logLines().filter((line) => line.startsWith('Skipped ride bad'))).toHaveLength(2);
  });

  it.each([
    ['a track of geo-points', [new GeoPoint(1, 2)], [{ latitude: 1, longitude: 2 }]],
    ['a null track', null, []],
  ])('reads %s into locations', (_name, stored, expected) => {
    expect(repository.fromFireStore('geoPoints', stored)).toEqual(expected);
  });

  it('fails an update of a ride that does not exist, and logs it', async () => {
    // The rejection must reach the caller as well as the log, since RideBloc relies on it to keep
    // unsent points.
    await expect(repository.updateRide('nope', null, { distance: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(logLines().some((line) => line.startsWith('ride update failed. Line 77. ride'))).toBe(true);
  });

  it('stores with a new ride and each update the offset from UTC that its local times were written in', async () => {
    const clock = new FakeClock(new Date(2026, 0, 10, 12, 0, 0));
    repository = new RideRepository(store, 'u', clock);
    // getTimezoneOffset is positive west of UTC, so the sign is flipped: two hours east reports
    // -120 and gives 120. At UTC the flip yields -0, which toBe tells apart from 0, hence the
    // fallback.
    const offset = -clock.now().getTimezoneOffset() || 0;
    const created = repository.createRide(
      new Ride({ activity: 'ride', geoPoints: [], unit: null, updateInterval: null, diagnostics: null }),
    );
    const read = async () => (await store.getDocument(`users/u/rides/${created.id}`)).data() ?? {};
    // createRide returns the ride without waiting for its write, so a timer turn lets the document
    // arrive before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await read()).utcOffsetMinutes).toBe(offset);
    expect(created.utcOffsetMinutes).toBe(offset);
    // A deliberately wrong offset shows that the update writes the field anew instead of leaving
    // the one from creation.
    await store.updateDocument(`users/u/rides/${created.id}`, { utcOffsetMinutes: 999 });
    await repository.updateRide(created.id as string, null, { distance: 1 });
    const stored = Ride.fromJson(created.id, await read());
    expect(stored.utcOffsetMinutes).toBe(offset);
    // The stored local time and its offset together must give back the clock's exact instant.
    expect(stored.instantOf(stored.updatedAt)).toEqual(clock.now());
  });

  it.each([
    ['no new points', false, []],
    ['no list at all', false, null],
    ['one new point', true, [new Location({ latitude: 1, longitude: 2 })]],
  ])('an update with %s writes a "geoPoints" union: %s', async (_name, written, newGeoPoints) => {
    await store.setDocument('users/u/rides/r1', ride('inProgress', '2024-06-01T08:00:00.000'));
    const writes: DocumentData[] = [];
    // The original method is bound before being replaced, so the recording wrapper can still pass
    // each write on to the store.
    const update = store.updateDocument.bind(store);
    store.updateDocument = (path, data) => {
      writes.push(data);
      return update(path, data);
    };
    await repository.updateRide('r1', null, { distance: 1, newGeoPoints });
    // An empty list and null both leave the field out entirely; only a real new point produces a
    // union.
    expect('geoPoints' in writes[0]).toBe(written);
    if (written) expect(writes[0].geoPoints).toBeInstanceOf(ArrayUnionTransform);
    expect(writes[0].distance).toBe(1);
  });
});
