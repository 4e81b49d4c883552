/*
 * Exercises RideBloc together with a real RideRepository over an in-memory document store,
 * comparing the state the bloc holds with the document that ends up stored. A fresh store, fake
 * clock and user document are set up before each test, and the previous clock is put back
 * afterwards. Events are queued and repository writes are not awaited by their handlers, so tests
 * wait first for the bloc to settle and then for pending promises. Failures are injected by
 * wrapping the store so that updates of ride documents can be refused on demand.
 */
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { setClock, type Clock } from '@/core/clock';
import { microsecondsFromSeconds } from '@/core/duration';
import { BrimletActivity, RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { BatteryStat } from '@/core/records/batteryStat';
import { RideAlertMarker } from '@/core/records/rideAlertMarker';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';
import { GeoPoint, type DocumentStore } from '@/ports/documentStore';
import { captureLog } from '@test/support/captureLog';
import { failingUpdates } from '@test/support/failingDocumentStore';
import { FakeClock, flushPromises } from '@test/support/fakeClock';

import {
  AvailableRideState,
  EndRideEvent,
  FinishedRideState,
  InitialRideState,
  InitializeRideEvent,
  RideBloc,
  StartRideEvent,
  UpdateRideEvent,
} from './rideBloc';
import { RideRepository } from './rideRepository';

/**
 * Altitude, speed and time are filled in so that the listening test can show that they do not
 * survive storage.
 */
const at = (latitude: number, longitude: number) =>
  new Location({ latitude, longitude, altitude: 12, speed: 3, time: new Date(2024, 5, 1, 8) });

const UID = 'user-1';

describe('RideBloc over the local document store', () => {
  const logLines = captureLog();
  let clock: FakeClock;
  let previousClock: Clock;
  let store: LocalDocumentStore;

  beforeEach(async () => {
    clock = new FakeClock();
    previousClock = setClock(clock);
    store = new LocalDocumentStore(new MemoryKeyValueStore());
    // The user document exists up front because starting a ride also writes a ride count to it.
    await store.setDocument(`users/${UID}`, { firstName: 'Ann' });
  });
  afterEach(() => setClock(previousClock));

  // Starts a ride and returns once it is both held and stored. Listening is off, so the bloc's
  // state changes only through events the test adds, never through snapshots from the store.
  async function startedRide(documents: DocumentStore = store) {
    const repository = new RideRepository(documents, UID, clock);
    const bloc = new RideBloc(repository, { listenForUpdates: false });
    bloc.add(
      new StartRideEvent(
        at(1, 1),
        UnitOfMeasurement.miles,
        BrimletActivity.run,
        microsecondsFromSeconds(60),
        new RideDiagnostics(),
      ),
    );
    await bloc.settled();
    // A settled bloc has handled its events, but the writes they began may still be running; this
    // lets them finish before the document is read.
    await flushPromises();
    const state = bloc.state as AvailableRideState;
    return { bloc, repository, id: state.ride.id as string };
  }

  const stored = async (id: string) => (await store.getDocument(`users/${UID}/rides/${id}`)).data();

  it('creates an in-progress ride with one point and counts it on the user document', async () => {
    const { bloc, id } = await startedRide();
    expect(bloc.state).toBeInstanceOf(AvailableRideState);
    expect(id).toMatch(/^[0-9A-Za-z]{20}$/);
    expect(await stored(id)).toMatchObject({
      status: 'inProgress',
      distance: 0,
      duration: 0,
      activity: 'run',
      geoPoints: [new GeoPoint(1, 1)],
    });
    expect((await store.getDocument(`users/${UID}`)).data()?.rideCount).toBe(1);
  });

  it('gives rides started at the same instant different ids', async () => {
    const repository = new RideRepository(store, UID, clock);
    const ride = new Ride({
      activity: null,
      geoPoints: [],
      unit: null,
      updateInterval: null,
      diagnostics: null,
    });
    // The five rides are identical and share one clock, so an id derived from the time or the
    // contents alone would collide.
    const ids = new Set([1, 2, 3, 4, 5].map(() => repository.createRide(ride).id));
    expect(ids.size).toBe(5);
  });

  it('writes the scalar fields and adds only the new points, each once', async () => {
    const { bloc, id } = await startedRide();
    bloc.add(
      new UpdateRideEvent({
        distance: 0.5,
        duration: 60_000_000,
        minutesPerDistanceUnit: 2,
        newLocations: [at(1, 1), at(2, 2)],
      }),
    );
    // This event leaves out duration and pace, and the stored values below must still be those of
    // the first update, since null fields keep what the held ride has.
    bloc.add(new UpdateRideEvent({ distance: 0.9, newLocations: [at(2, 2), at(3, 3)] }));
    await bloc.settled();
    await flushPromises();
    const data = await stored(id);
    expect(data).toMatchObject({ distance: 0.9, duration: 60_000_000, minutesPerDistanceUnit: 2 });
    // The repeated points (1, 1) and (2, 2) are sent but stored once, because the array union
    // drops values already there.
    expect(data?.geoPoints).toEqual([new GeoPoint(1, 1), new GeoPoint(2, 2), new GeoPoint(3, 3)]);
    // The held track appends without removing duplicates: one starting point plus two from each
    // update makes 5, against 3 stored.
    expect((bloc.state as AvailableRideState).ride.geoPoints).toHaveLength(5);

    // With no new locations and nothing unsent, the bloc passes null for the points, so a status
    // change leaves the stored track alone.
    bloc.add(new UpdateRideEvent({ status: RideStatus.completed }));
    await bloc.settled();
    await flushPromises();
    expect((await stored(id))?.geoPoints).toHaveLength(3);
    expect((await stored(id))?.status).toBe('completed');
  });

  it('sends the points of a failed update again with the next one', async () => {
    let failNext = false;
    // The predicate reads failNext at each update, so the ride is created normally and refusals
    // can be switched on and off afterwards.
    const documents = failingUpdates(store, (path) => path.includes('/rides/') && failNext);
    const { bloc, id } = await startedRide(documents);

    failNext = true;
    bloc.add(new UpdateRideEvent({ distance: 0.2, newLocations: [at(2, 2)] }));
    await bloc.settled();
    // The flag must stay on until the write has been refused and the bloc has put (2, 2) back
    // among its unsent points; the next update then sends (2, 2) and (3, 3) together.
    await flushPromises();
    failNext = false;
    bloc.add(new UpdateRideEvent({ distance: 0.4, newLocations: [at(3, 3)] }));
    await bloc.settled();
    await flushPromises();

    expect((await stored(id))?.geoPoints).toEqual([
      new GeoPoint(1, 1),
      new GeoPoint(2, 2),
      new GeoPoint(3, 3),
    ]);
    // The start of the log entry is matched as literal text, so rewording that message breaks this
    // test.
    expect(logLines().some((line) => line.startsWith('ride update failed. Line 77. ride'))).toBe(true);
  });

  it('writes the diagnostics when they change, and again after an update that failed', async () => {
    let failNext = false;
    const documents = failingUpdates(store, (path) => path.includes('/rides/') && failNext);
    const { bloc } = await startedRide(documents);
    const withBattery = (level: number) =>
      new RideDiagnostics({ batteryStats: [new BatteryStat({ level, loggedAt: clock.now() })] });
    // Each update is flushed before the next, because the bloc decides whether to send diagnostics
    // by comparing them with the record whose write was last confirmed.
    const update = async (fields: ConstructorParameters<typeof UpdateRideEvent>[0], fail = false) => {
      failNext = fail;
      bloc.add(new UpdateRideEvent(fields));
      await bloc.settled();
      await flushPromises();
    };

    await update({ distance: 0.1, diagnostics: withBattery(90) });
    await update({ distance: 0.2 });
    await update({ distance: 0.3, diagnostics: withBattery(80) }, true);
    await update({ distance: 0.4 });

    // The wrapper's list holds refused attempts too, so four updates give four entries; null
    // stands for an update sent without diagnostics.
    const written = documents.updates
      .filter(({ path }) => path.includes('/rides/'))
      .map(
        ({ data }) =>
          (data.diagnostics as { batteryStats?: { level: number }[] } | undefined)?.batteryStats?.[0]
            ?.level ?? null,
      );
    // Level 90 is written and confirmed, so the second update omits it. The write of 80 is refused
    // and stays unconfirmed, so the fourth update carries 80 again although its event has no
    // diagnostics.
    expect(written).toEqual([90, null, 80, 80]);
  });

  it('ends the held ride, and ignores updates and ends before any ride is held', async () => {
    const repository = new RideRepository(store, UID, clock);
    const idle = new RideBloc(repository);
    idle.add(new EndRideEvent());
    idle.add(new UpdateRideEvent({ distance: 1 }));
    await idle.settled();
    expect(idle.state).toEqual(new InitialRideState());

    const { bloc } = await startedRide();
    bloc.add(new EndRideEvent());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(FinishedRideState);
    // A finished state extends the available one, so the bloc still counts as ready after the ride
    // has ended.
    expect(bloc.isReadyState).toBe(true);
  });

  it('follows the stored ride when listening, and reads back locations with only coordinates', async () => {
    const writer = await startedRide();
    // The reader shares the writer's repository and listens by default. It starts from the
    // writer's ride, whose first point still has altitude, speed and time.
    const reader = new RideBloc(writer.repository, { ride: (writer.bloc.state as AvailableRideState).ride });
    reader.initialize();
    await reader.settled();
    writer.bloc.add(new UpdateRideEvent({ distance: 2, newLocations: [at(4, 4)] }));
    await writer.bloc.settled();
    await flushPromises();
    // The snapshot reaches the reader as another queued event, so the reader must settle after the
    // write has been flushed.
    await reader.settled();
    const ride = (reader.state as AvailableRideState).ride;
    expect(ride.distance).toBe(2);
    expect(
      ride.geoPoints.map((point) => [
        point.latitude,
        point.longitude,
        point.altitude,
        point.speed,
        point.time,
      ]),
    ).toEqual([
      [1, 1, null, null, null],
      [4, 4, null, null, null],
    ]);
    // Closing cancels the reader's subscription to the stored ride.
    await reader.close();
  });

  it('rejects an initialisation without a ride and an update of a ride without an id', async () => {
    const repository = new RideRepository(store, UID, clock);
    const bloc = new RideBloc(repository, { listenForUpdates: false });
    // The handler throws on a null ride before emitting, so the initial state stays, and the bloc
    // goes on to handle later events.
    bloc.add(new InitializeRideEvent(null));
    await bloc.settled();
    expect(bloc.state).toEqual(new InitialRideState());
    bloc.add(
      new InitializeRideEvent(
        new Ride({ activity: null, geoPoints: [], unit: null, updateInterval: null, diagnostics: null }),
      ),
    );
    // A ride without an id can be held but not updated: the handler throws before it copies the
    // ride, which leaves the distance at 0.
    bloc.add(new UpdateRideEvent({ distance: 3 }));
    await bloc.settled();
    expect((bloc.state as AvailableRideState).ride.distance).toBe(0);
  });

  it('writes the return plan as instants at the start, the moved time later, and a mark only where none is', async () => {
    const backBy = new Date('2026-12-20T23:30:00.000Z');
    const repository = new RideRepository(store, UID, clock);
    const bloc = new RideBloc(repository, { listenForUpdates: false });
    bloc.add(
      new StartRideEvent(
        at(1, 1),
        UnitOfMeasurement.miles,
        BrimletActivity.hike,
        microsecondsFromSeconds(60),
        new RideDiagnostics(),
        {
          backBy,
          silenceLimit: microsecondsFromSeconds(3600),
        },
      ),
    );
    await bloc.settled();
    await flushPromises();
    const id = (bloc.state as AvailableRideState).ride.id as string;
    // The return time is stored as UTC text and the limit in microseconds, so 3600 seconds become
    // 3_600_000_000.
    expect(await stored(id)).toMatchObject({
      backBy: '2026-12-20T23:30:00.000Z',
      silenceLimit: 3_600_000_000,
    });

    // The server's watch marked the ride meanwhile, unseen by the phone, whose periodic writes and
    // own mark leave that alone; where no mark is, the phone's own goes in.
    const serverMark = { by: 'server', at: '2026-12-20T23:00:00.000Z' };
    // The marks go straight into the store, and this bloc does not listen, so its held ride knows
    // nothing of them when the next update is written.
    await store.updateDocument(`users/${UID}/rides/${id}`, {
      silenceAlert: serverMark,
      overdueAlert: serverMark,
    });
    bloc.add(new UpdateRideEvent({ backBy: new Date('2026-12-21T00:00:00.000Z'), distance: 2 }));
    await bloc.settled();
    await flushPromises();
    const phoneMark = new RideAlertMarker({ by: 'phone', at: backBy });
    const stood = await bloc.markAlert('overdueAlert', phoneMark);
    // The phone's mark is turned down, and the answer is the mark that stands, so a caller can
    // tell who raised the alert.
    expect(stood?.by).toBe('server');
    // Only the return time has moved. The limit from the start and both server marks outlast the
    // update and the declined mark.
    expect(await stored(id)).toMatchObject({
      backBy: '2026-12-21T00:00:00.000Z',
      silenceLimit: 3_600_000_000,
      overdueAlert: serverMark,
      silenceAlert: serverMark,
    });

    // A stored null counts as no mark, so the same call now writes the phone's own and answers it,
    // without touching the other alert.
    await store.updateDocument(`users/${UID}/rides/${id}`, { overdueAlert: null });
    expect((await bloc.markAlert('overdueAlert', phoneMark))?.equals(phoneMark)).toBe(true);
    expect(await stored(id)).toMatchObject({
      overdueAlert: { by: 'phone', at: '2026-12-20T23:30:00.000Z' },
      silenceAlert: serverMark,
    });
  });
});
