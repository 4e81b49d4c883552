/**
 * A 24-hour activity through the real engine: a fix every 5 seconds over a 300 km route with GPS
 * scatter, hourly stops, single jumps and reception dropouts, uploaded every minute by `RideBloc`
 * into the local document store, all on the fake clock. Location, messaging, sound, notifications,
 * power and connectivity are the in-memory fakes of the engine's collaborators (the texts go
 * nowhere). Logging is off, as no logger is installed. Prints figures only.
 */
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { RideBloc } from '@/account/rideBloc';
import { RideRepository } from '@/account/rideRepository';
import { ActivityBloc } from '@/activity/activityBloc';
import { activityRide } from '@/activity/activityCollaborators';
import {
  CompleteActivityEvent,
  PauseActivityEvent,
  ResumeActivityEvent,
  StartActivityEvent,
} from '@/activity/activityEvent';
import { CompletedActivityState, StationaryAlertCountDownActivityState } from '@/activity/activityState';
import { LOCAL_DOCUMENTS_KEY, LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { setClock } from '@/core/clock';
import { UnitOfMeasurement } from '@/core/records/enums';
import { vincentyDistance } from '@/core/records/geometry';
import { Location } from '@/core/records/location';
import {
  ArrayUnionTransform,
  type DocumentData,
  type DocumentStore,
  GeoPoint,
} from '@/ports/documentStore';
import { activityFakes, activityUser } from '@test/support/activityFakes';
import { FakeClock } from '@test/support/fakeClock';
import { offset, seededRandom, type TraceFix } from '@test/support/gpsTraces';

const FIX_MS = 5_000;
const DAY_MS = 24 * 3600_000;
const HOUR_FIXES = 3600_000 / FIX_MS;
/** Each hour: 50 minutes on the move, a 10-minute stop. */
const MOVING_FIXES = (50 * 60_000) / FIX_MS;
const ROUTE_METERS = 300_000;
const SPEED = ROUTE_METERS / ((24 * MOVING_FIXES * FIX_MS) / 1000);
const UID = 'bench-user';
const MIB = 1024 * 1024;

/** The route: a wandering heading, 3 to 5 m of scatter, a 250 m jump each hour, a 40 s dropout every 3 hours. */
function dayTrace(): { fixes: TraceFix[]; meters: number } {
  const random = seededRandom(2024);
  let position = { latitude: 46.2, longitude: 6.1 };
  let heading = 40;
  let meters = 0;
  const fixes: TraceFix[] = [];
  const total = DAY_MS / FIX_MS;
  for (let i = 1; i <= total; i++) {
    const inHour = i % HOUR_FIXES;
    if (inHour > 0 && inHour <= MOVING_FIXES) {
      heading += (random() - 0.5) * 20;
      const next = offset(position, (SPEED * FIX_MS) / 1000, heading);
      meters += vincentyDistance(position, next);
      position = next;
    }
    const hour = Math.floor(i / HOUR_FIXES);
    if (hour % 3 === 1 && inHour > 100 && inHour <= 108) continue; // 40 s without reception
    const jump = inHour === 300;
    const noisy = jump
      ? offset(position, 250, random() * 360)
      : offset(position, 3 + 2 * random(), random() * 360);
    fixes.push({ atMs: i * FIX_MS, location: new Location({ ...noisy, time: null }) });
  }
  return { fixes, meters };
}

/** Counts what the ride store sends: one write per call, and the bytes of its JSON body. */
class CountingDocumentStore implements DocumentStore {
  writes = 0;
  bytes = 0;
  /** Writes that carry new track points: the uploads. */
  trackWrites = 0;
  constructor(private readonly inner: DocumentStore) {}
  private count(data: DocumentData): void {
    this.writes += 1;
    if ('geoPoints' in data) this.trackWrites += 1;
    this.bytes += Buffer.byteLength(
      JSON.stringify(data, (_key, value: unknown) =>
        value instanceof ArrayUnionTransform ? value.elements : value,
      ),
    );
  }
  setDocument(path: string, data: DocumentData) {
    this.count(data);
    return this.inner.setDocument(path, data);
  }
  updateDocument(path: string, data: DocumentData) {
    this.count(data);
    return this.inner.updateDocument(path, data);
  }
  getDocument(path: string) {
    return this.inner.getDocument(path);
  }
  watchDocument(...args: Parameters<DocumentStore['watchDocument']>) {
    return this.inner.watchDocument(...args);
  }
  getQuery(...args: Parameters<DocumentStore['getQuery']>) {
    return this.inner.getQuery(...args);
  }
  watchQuery(...args: Parameters<DocumentStore['watchQuery']>) {
    return this.inner.watchQuery(...args);
  }
}

/** A full collection, so retained heap can be read; the flag can be set at run time. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

/**
 * The hosted store's own measure: field names plus values, a geo-point 16 bytes, a number 8, a text
 * its length plus 1, a document 32 bytes over its fields.
 */
function hostedSize(value: unknown): number {
  if (value instanceof GeoPoint) return 16;
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return Buffer.byteLength(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + hostedSize(item), 0);
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>).reduce(
      (sum, [key, item]) => sum + Buffer.byteLength(key) + 1 + hostedSize(item),
      0,
    );
  }
  return 0;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export default async function run(): Promise<void> {
  const gc = collector();
  const { fixes, meters } = dayTrace();

  const clock = new FakeClock();
  const previousClock = setClock(clock);
  const keyValueStore = new MemoryKeyValueStore();
  const store = new CountingDocumentStore(new LocalDocumentStore(keyValueStore));
  await store.setDocument(`users/${UID}`, { firstName: 'Ada' });
  const repository = new RideRepository(store, UID, clock);
  const rideBloc = new RideBloc(repository, { listenForUpdates: false });
  const fakes = activityFakes(activityUser({ unit: UnitOfMeasurement.kilometers }));
  fakes.location.emit(fixes[0].location);
  const bloc = new ActivityBloc({ ...fakes.dependencies, rideBloc: activityRide(rideBloc, repository) }, clock);
  const settle = async (step: number) => {
    await clock.advance(step);
    await bloc.settled();
    await rideBloc.settled();
  };

  gc();
  const baseHeap = getHeapStatistics().used_heap_size;
  let peakHeap = baseHeap;
  const checkpoints: { hour: number; points: number; heap: number }[] = [];
  const uploads: number[] = [];
  let gcCpuMicros = 0;
  let alerts = 0;
  const ride = activityRide(rideBloc, repository);
  const storedPoints = () => ride.currentRide?.geoPoints.length ?? 0;

  const cpuStart = process.cpuUsage();
  const wallStart = performance.now();
  bloc.add(new StartActivityEvent());
  await settle(3_000);
  let at = 0;
  for (const fix of fixes) {
    const uploadsBefore = store.trackWrites;
    const started = performance.now();
    await settle(fix.atMs - at);
    at = fix.atMs;
    fakes.location.emit(fix.location);
    await bloc.settled();
    const state = bloc.state;
    if (state instanceof StationaryAlertCountDownActivityState && state.wasSent) {
      // The person reads the alert screen and closes it.
      alerts += 1;
      bloc.add(new ResumeActivityEvent());
      await bloc.settled();
    }
    if (store.trackWrites > uploadsBefore) uploads.push(performance.now() - started);
    if (at % 60_000 === 0) peakHeap = Math.max(peakHeap, getHeapStatistics().used_heap_size);
    if (at % (4 * 3600_000) === 0) {
      const before = process.cpuUsage();
      gc();
      const spent = process.cpuUsage(before);
      gcCpuMicros += spent.user + spent.system;
      checkpoints.push({ hour: at / 3600_000, points: storedPoints(), heap: getHeapStatistics().used_heap_size });
    }
  }
  bloc.add(new PauseActivityEvent());
  bloc.add(new CompleteActivityEvent());
  await settle(0);
  bloc.add(new CompleteActivityEvent());
  await settle(0);
  const wallMs = performance.now() - wallStart;
  const cpu = process.cpuUsage(cpuStart);
  const cpuMs = (cpu.user + cpu.system - gcCpuMicros) / 1000;
  const completed = bloc.state instanceof CompletedActivityState;
  await bloc.close();
  await rideBloc.close();
  setClock(previousClock);

  const final = ride.currentRide;
  const rideId = final?.id ?? '';
  const persisted = keyValueStore.items.get(`${LOCAL_DOCUMENTS_KEY}/${repository.ridesPath}/${rideId}`) ?? '';
  const snapshot = await store.getDocument(`${repository.ridesPath}/${rideId}`);
  const documentBytes = Buffer.byteLength(persisted);
  const hostedBytes = hostedSize(snapshot.data()) + 32;
  const points = final?.geoPoints.length ?? 0;
  const heapGrowth = (checkpoints.at(-1)?.heap ?? baseHeap) - baseHeap;

  console.log(`24-hour activity: ${fixes.length} fixes, ${(meters / 1000).toFixed(1)} km true length`);
  console.log(`  ended completed: ${completed}, stationary alerts sent: ${fakes.messaging.sentOf('stationary')} (closed ${alerts})`);
  console.log(`  stored distance ${final?.distance?.toFixed(1)} km, ${points} stored points`);
  console.log(`  CPU ${ms(cpuMs)} (target under 2000 ms: ${verdict(cpuMs < 2000)}), wall ${ms(wallMs)}`);
  console.log(`  peak heap ${mb(peakHeap)} (start ${mb(baseHeap)})`);
  console.log(`  retained heap per stored point ${(heapGrowth / Math.max(1, points)).toFixed(0)} B`);
  console.log('  hour  stored points  retained heap  heap per point since start');
  for (const { hour, points: p, heap } of checkpoints) {
    console.log(
      `  ${String(hour).padStart(4)}  ${String(p).padStart(13)}  ${mb(heap).padStart(13)}  ${((heap - baseHeap) / Math.max(1, p)).toFixed(0).padStart(6)} B`,
    );
  }
  console.log(`  document writes ${store.writes}, carrying ${mb(store.bytes)}`);
  console.log(
    `  ride document ${mb(documentBytes)} as stored on the device, about ${mb(hostedBytes)} by the hosted store's measure (target below 1 MiB: ${verdict(hostedBytes < MIB)})`,
  );
  const first = uploads.slice(1, 11);
  const last = uploads.slice(-10);
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  console.log(
    `  one upload: at the start ${ms(uploads[1] ?? 0)} (mean of the first 10 ${ms(mean(first))}), at the end ${ms(uploads.at(-1) ?? 0)} (mean of the last 10 ${ms(mean(last))})`,
  );
}
