/**
 * A 24-hour activity through the real engine: a fix every 5 seconds over a 300 km route with GPS
 * scatter, hourly stops, single jumps and reception dropouts, uploaded every minute by `RideBloc`
 * into the local document store, all on the fake clock. Location, messaging, sound, notifications,
 * power and connectivity are the in-memory fakes of the engine's collaborators (the texts go
 * nowhere). The app's logging is installed as the entry routine installs it: one logger over the
 * on-device log book, every container transition logged. Beside it the same day with the log book
 * saving the way it did before (every kept line again on every save) and with no logging at all.
 * The project's files are compiled as the app's build treats them (see compileAsTheApp.ts). Prints
 * figures only.
 */
import { availableParallelism, loadavg } from 'node:os';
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
import { LocalLogBook } from '@/adapters/local/localLogBook';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { getBlocObserver, setBlocObserver } from '@/core/bloc';
import { setClock, type Clock, type TimerHandle } from '@/core/clock';
import { BrimletBlocObserver } from '@/core/logging/blocObserver';
import { getGlobalLogger, setGlobalLogger } from '@/core/logging/log';
import { LogCubit } from '@/core/logging/logCubit';
import { UnitOfMeasurement } from '@/core/records/enums';
import { vincentyDistance } from '@/core/records/geometry';
import { Location } from '@/core/records/location';
import type { CrashReporting } from '@/ports/crashReporting';
import {
  ArrayUnionTransform,
  type DocumentData,
  type DocumentStore,
  GeoPoint,
  type GuardedUpdate,
} from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { RemoteLogging } from '@/ports/remoteLogging';
import { activityFakes, activityUser } from '@test/support/activityFakes';
import { FakeClock } from '@test/support/fakeClock';
import { offset, seededRandom, type TraceFix } from '@test/support/gpsTraces';

import { benchRuns, describeSpread, spread } from './samples';
import { stampedFiles } from './compileAsTheApp';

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
  /**
   * Time spent inside the store's write calls. The local store applies a write and serialises the
   * document before its first await, so timing the call itself catches that work.
   */
  storeMs = 0;
  constructor(private readonly inner: DocumentStore) {}
  /** Bytes of the diagnostics, which every update carries whole. */
  diagnosticsBytes = 0;
  /**
   * The bytes of the write's JSON body, a union sent as its elements. Counted field by field, without
   * a replacer function: the counting runs inside the measured day, which leaves its CPU out.
   */
  /**
   * Time the counting itself took, left out of the day's CPU figure: the app counts nothing. It is
   * synchronous work on the one thread, so its wall time is its CPU time, and far cheaper to read.
   */
  countingMs = 0;
  private count(data: DocumentData): void {
    const started = performance.now();
    this.tally(data);
    this.countingMs += performance.now() - started;
  }
  private tally(data: DocumentData): void {
    this.writes += 1;
    if ('geoPoints' in data) this.trackWrites += 1;
    let bytes = 2; // the braces
    let fields = 0;
    for (const [key, value] of Object.entries(data)) {
      const text = JSON.stringify(value instanceof ArrayUnionTransform ? value.elements : value);
      if (text === undefined) continue;
      const size = Buffer.byteLength(text);
      bytes += (fields > 0 ? 1 : 0) + Buffer.byteLength(JSON.stringify(key)) + 1 + size;
      fields += 1;
      if (key === 'diagnostics') this.diagnosticsBytes += size;
    }
    this.bytes += bytes;
  }
  setDocument(path: string, data: DocumentData) {
    this.count(data);
    return this.inner.setDocument(path, data);
  }
  updateDocumentUnlessSet(path: string, field: string, data: DocumentData) {
    this.count(data);
    return this.inner.updateDocumentUnlessSet(path, field, data);
  }
  updateDocument(path: string, data: DocumentData) {
    this.count(data);
    const started = performance.now();
    const written = this.inner.updateDocument(path, data);
    this.storeMs += performance.now() - started;
    return written;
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

/** The device store of the log book: counts the characters and the writes handed to it. */
class CountingKeyValueStore extends MemoryKeyValueStore {
  characters = 0;
  writes = 0;
  override async setItem(key: string, value: string): Promise<void> {
    this.characters += value.length;
    this.writes += 1;
    return super.setItem(key, value);
  }
}

type LogBook = CrashReporting & RemoteLogging;

/**
 * The log book as it saved before: 2 s after a new line, every kept line serialised again under one
 * key. Kept here only to measure against.
 */
class WholeBookLogBook implements LogBook {
  private entries: { kind: string; text: string; detail?: string }[] = [];
  private saveHandle: TimerHandle | undefined;
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {}
  async log(text: string) {
    this.add({ kind: 'log', text });
  }
  async recordError(error: string, stack: string | undefined) {
    this.add({ kind: 'error', text: error, detail: stack });
  }
  async sendIssue(title: string, body: string) {
    this.add({ kind: 'issue', text: title, detail: body });
  }
  async setDeviceString() {}
  private add(entry: { kind: string; text: string; detail?: string }) {
    this.entries.push(entry);
    if (this.entries.length > 1000) this.entries.splice(0, this.entries.length - 1000);
    if (this.saveHandle) return;
    this.saveHandle = this.clock.setTimeout(() => {
      this.saveHandle = undefined;
      this.store.setItem('local.logBook', JSON.stringify(this.entries)).catch(() => undefined);
    }, 2000);
  }
}

type LogBookKind = 'chunks' | 'whole' | null;

/** How long the next start takes to read the log book back, over an in-memory device store. */
async function timeLoad(device: KeyValueStore): Promise<number> {
  const started = performance.now();
  const book = new LocalLogBook(device);
  await book.load();
  // The lines as crash reporting reads them back.
  void book.all;
  return performance.now() - started;
}

/** Installs the app's logging over a log book of `kind`; returns its device store and an uninstall. */
function installLogging(
  kind: LogBookKind,
  clock: Clock,
): { device: CountingKeyValueStore; lines: () => number; uninstall: () => void } {
  const device = new CountingKeyValueStore();
  if (kind === null) return { device, lines: () => 0, uninstall: () => undefined };
  const book: LogBook =
    kind === 'chunks' ? new LocalLogBook(device, clock) : new WholeBookLogBook(device, clock);
  let lines = 0;
  const counted: LogBook = {
    log: (text) => {
      lines += 1;
      return book.log(text);
    },
    recordError: (error, stack) => {
      lines += 1;
      return book.recordError(error, stack);
    },
    sendIssue: (title, body) => book.sendIssue(title, body),
    setDeviceString: (key, value) => book.setDeviceString(key, value),
  };
  const previousLogger = getGlobalLogger();
  const previousObserver = getBlocObserver();
  // One service for both, as in the app without remote logging settings.
  setGlobalLogger(new LogCubit(counted, counted));
  setBlocObserver(new BrimletBlocObserver());
  return {
    device,
    lines: () => lines,
    uninstall: () => {
      setGlobalLogger(previousLogger);
      setBlocObserver(previousObserver);
    },
  };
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

/**
 * The store work left out, to show the engine's own cost: writes are applied in memory with the
 * array union looked up in a set of the stored points' keys, and nothing is serialised. The local
 * store works the same way in memory, so the difference between the two days is its persistence.
 */
class LeanDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, DocumentData>();
  private readonly unionKeys = new Map<string, Set<string>>();

  async setDocument(path: string, data: DocumentData): Promise<void> {
    this.documents.set(path, {});
    await this.updateDocument(path, data);
  }

  async updateDocumentUnlessSet(path: string, field: string, data: DocumentData): Promise<GuardedUpdate> {
    const held = this.documents.get(path)?.[field];
    if (held !== undefined && held !== null) return { written: false, current: held };
    await this.updateDocument(path, data);
    return { written: true };
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    const current = this.documents.get(path);
    if (current === undefined) throw new Error(`No document to update: ${path}`);
    for (const [key, value] of Object.entries(data)) {
      if (!(value instanceof ArrayUnionTransform)) {
        current[key] = value;
        continue;
      }
      const list = Array.isArray(current[key]) ? (current[key] as unknown[]) : [];
      const seen = this.unionKeys.get(`${path}#${key}`) ?? new Set<string>();
      this.unionKeys.set(`${path}#${key}`, seen);
      for (const element of value.elements) {
        const id =
          element instanceof GeoPoint ? `${element.latitude},${element.longitude}` : JSON.stringify(element);
        if (seen.has(id)) continue;
        seen.add(id);
        list.push(element);
      }
      current[key] = list;
    }
  }

  getDocument(): never {
    throw new Error('not used by the activity');
  }
  watchDocument(): never {
    throw new Error('not used by the activity');
  }
  getQuery(): never {
    throw new Error('not used by the activity');
  }
  watchQuery(): never {
    throw new Error('not used by the activity');
  }
}

interface DayFigures {
  cpuMs: number;
  wallMs: number;
  completed: boolean;
  alerts: number;
  closedAlerts: number;
  distance: number | null;
  points: number;
  baseHeap: number;
  peakHeap: number;
  checkpoints: { hour: number; points: number; heap: number }[];
  uploads: number[];
  store: CountingDocumentStore;
  documentBytes: number;
  hostedBytes: number;
  /** What the log book handed its device store: characters and writes, and the lines logged. */
  logCharacters: number;
  logWrites: number;
  logLines: number;
  /** The keys the log book holds at the end of the day: what the next start reads. */
  logKeys: number;
  /** Milliseconds for a log book opened over that device store to read it back. */
  logLoadMs: number;
}

/**
 * A timed day forces no collection: a full one every four hours to read the retained heap cost the
 * day far more than its own pause (the collector's threads go on sweeping after it, and the heap
 * it leaves is slower to work in for a while), some 0.8 s of the day's CPU in all. The heap is read
 * in a day of its own, whose CPU is not reported.
 */
type DayMode = 'timed' | 'heap';

/** Lets the collector's background threads finish what a full collection left them. */
const collectorSettled = () => new Promise((resolve) => setTimeout(resolve, 200));

/** Runs the whole day over `inner`; the key-value store is where the local store keeps its text. */
async function day(
  fixes: readonly TraceFix[],
  inner: DocumentStore,
  keyValueStore: MemoryKeyValueStore | null,
  gc: () => void,
  logBook: LogBookKind,
  mode: DayMode = 'timed',
): Promise<DayFigures> {
  const clock = new FakeClock();
  const previousClock = setClock(clock);
  const logging = installLogging(logBook, clock);
  const store = new CountingDocumentStore(inner);
  await store.setDocument(`users/${UID}`, { firstName: 'Ada' });
  const repository = new RideRepository(store, UID, clock);
  const rideBloc = new RideBloc(repository, { listenForUpdates: false });
  const fakes = activityFakes(activityUser({ unit: UnitOfMeasurement.kilometers }));
  fakes.location.emit(fixes[0].location);
  const ride = activityRide(rideBloc, repository);
  const bloc = new ActivityBloc({ ...fakes.dependencies, rideBloc: ride }, clock);
  const settle = async (step: number) => {
    await clock.advance(step);
    await bloc.settled();
    await rideBloc.settled();
  };

  gc();
  await collectorSettled();
  const baseHeap = getHeapStatistics().used_heap_size;
  let peakHeap = baseHeap;
  const checkpoints: DayFigures['checkpoints'] = [];
  const uploads: number[] = [];
  let gcCpuMicros = 0;
  let closedAlerts = 0;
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
      closedAlerts += 1;
      bloc.add(new ResumeActivityEvent());
      await bloc.settled();
    }
    if (store.trackWrites > uploadsBefore) uploads.push(performance.now() - started);
    if (at % 60_000 === 0) peakHeap = Math.max(peakHeap, getHeapStatistics().used_heap_size);
    if (mode === 'heap' && at % (4 * 3600_000) === 0) {
      const before = process.cpuUsage();
      gc();
      const spent = process.cpuUsage(before);
      gcCpuMicros += spent.user + spent.system;
      checkpoints.push({
        hour: at / 3600_000,
        points: storedPoints(),
        heap: getHeapStatistics().used_heap_size,
      });
    }
  }
  // Stopped the way the screens allow it: from the paused state, then "Notify Guardians".
  bloc.add(new PauseActivityEvent());
  bloc.add(new CompleteActivityEvent());
  await settle(1_000);
  bloc.add(new CompleteActivityEvent());
  await settle(0);
  const wallMs = performance.now() - wallStart;
  const cpu = process.cpuUsage(cpuStart);
  const completed = bloc.state instanceof CompletedActivityState;
  await bloc.close();
  await rideBloc.close();
  // The last lines' save falls due after the day's figures are taken.
  await clock.advance(2_000);
  logging.uninstall();
  setClock(previousClock);

  const final = ride.currentRide;
  const path = `${repository.ridesPath}/${final?.id ?? ''}`;
  let documentBytes = 0;
  let hostedBytes = 0;
  if (keyValueStore !== null) {
    // The document's own entry and the chunks its long arrays are kept in.
    const key = `${LOCAL_DOCUMENTS_KEY}/${path}`;
    for (const [stored, text] of keyValueStore.items) {
      if (stored === key || stored.startsWith(`${key}#`)) documentBytes += Buffer.byteLength(text);
    }
    hostedBytes = hostedSize((await store.getDocument(path)).data()) + 32;
  }
  return {
    cpuMs: (cpu.user + cpu.system - gcCpuMicros) / 1000 - store.countingMs,
    wallMs,
    completed,
    alerts: fakes.messaging.sentOf('stationary'),
    closedAlerts,
    distance: final?.distance ?? null,
    points: final?.geoPoints.length ?? 0,
    baseHeap,
    peakHeap,
    checkpoints,
    uploads,
    store,
    documentBytes,
    hostedBytes,
    logCharacters: logging.device.characters,
    logWrites: logging.device.writes,
    logLines: logging.lines(),
    logKeys: logging.device.items.size,
    logLoadMs: await timeLoad(logging.device),
  };
}

const HISTORY_RIDES = 500;
const earlierRidePath = (i: number) => `users/${UID}/rides/earlier${String(i).padStart(3, '0')}`;

/** An earlier ride of the person's history, as stored: its figures and a short track. */
function earlierRide(i: number): DocumentData {
  return {
    activity: 'ride',
    unit: 'kilometers',
    status: 'completed',
    startTime: new Date(2025, 0, 1 + (i % 365), 8, i % 60).toISOString().slice(0, 23),
    distance: 10 + (i % 17),
    duration: 3_600_000_000,
    geoPoints: Array.from({ length: 50 }, (_, k) => new GeoPoint(45 + k * 1e-4, 7 + i * 1e-3)),
  };
}

/** The log book's text is ASCII but for what a person typed, so a character is about a byte. */
const mchars = (characters: number) =>
  `${(characters / 1e6).toFixed(2)} M characters (${characters.toLocaleString('en')})`;

export default async function run(): Promise<void> {
  const gc = collector();
  const { fixes, meters } = dayTrace();
  const localDay = (logBook: LogBookKind, mode: DayMode = 'timed') => {
    const keyValueStore = new MemoryKeyValueStore();
    return day(fixes, new LocalDocumentStore(keyValueStore), keyValueStore, gc, logBook, mode);
  };
  const heapDay = await localDay('chunks', 'heap');
  const runs: DayFigures[] = [];
  const silentRuns: DayFigures[] = [];
  // Taken in turn, so a busy spell of the machine falls on both sides alike.
  for (let i = 0; i < benchRuns(3); i++) {
    runs.push(await localDay('chunks'));
    silentRuns.push(await localDay(null));
  }
  const f = runs[0];
  const cpu = runs.map((r) => r.cpuMs);
  const { store, points } = f;
  const { baseHeap, checkpoints } = heapDay;
  const heapGrowth = (checkpoints.at(-1)?.heap ?? baseHeap) - baseHeap;

  console.log(`24-hour activity: ${fixes.length} fixes, ${(meters / 1000).toFixed(1)} km true length`);
  console.log(
    `  with the app's logging installed over the on-device log book (log calls stamped with their position in ${stampedFiles()} files, as the app's build does; 0 when run without bench/index.ts)`,
  );
  console.log(
    `  ended completed: ${f.completed}, stationary alerts sent: ${f.alerts} (alert screens closed ${f.closedAlerts}), one stop an hour`,
  );
  console.log(`  stored distance ${f.distance?.toFixed(1)} km, ${points} stored points`);
  console.log(
    `  CPU ${describeSpread(cpu, ms)} (target under 2000 ms: ${verdict(spread(cpu).median < 2000)}), wall ${describeSpread(
      runs.map((r) => r.wallMs),
      ms,
    )}`,
  );
  console.log(
    `    inside the local store's update calls ${ms(store.storeMs)} of wall time; the rest ${ms(f.cpuMs - store.storeMs)} of CPU (first run)`,
  );
  console.log(
    `  log book: ${f.logLines} lines logged; ${mchars(f.logCharacters)} written in ${f.logWrites} writes (goal under 20 M, about 20 MB: ${verdict(f.logCharacters < 20e6)}), ${(f.logCharacters / Math.max(1, f.logWrites)).toFixed(0)} characters a write`,
  );
  console.log(
    `    at the end ${f.logKeys} keys on the device; the next start reads them back in ${ms(f.logLoadMs)} (in memory: the device store's reads come on top)`,
  );
  console.log(
    '  heap, from one more day that reads it after a full collection every four hours (the timed days force none):',
  );
  console.log(`  peak heap ${mb(heapDay.peakHeap)} (start ${mb(baseHeap)})`);
  console.log(`  retained heap per stored point ${(heapGrowth / Math.max(1, points)).toFixed(0)} B`);
  console.log('  hour  stored points  retained heap  heap per point since start');
  const perPoint = checkpoints.map(({ points: p, heap }) => (heap - baseHeap) / Math.max(1, p));
  for (const [index, { hour, points: p, heap }] of checkpoints.entries()) {
    console.log(
      `  ${String(hour).padStart(4)}  ${String(p).padStart(13)}  ${mb(heap).padStart(13)}  ${perPoint[index].toFixed(0).padStart(6)} B`,
    );
  }
  // Growing only with the track: the retained heap per stored point stays about the same all day.
  const steady = perPoint.length > 0 && Math.max(...perPoint) < 1.5 * Math.min(...perPoint);
  console.log(`  memory grows only with the stored track: ${verdict(steady)}`);
  console.log(
    `  document writes ${store.writes} (${store.trackWrites} uploads), carrying ${mb(store.bytes)}, of which the diagnostics ${mb(store.diagnosticsBytes)}`,
  );
  console.log(
    `  ride document: ${points} stored points, ${mb(f.documentBytes)} as stored on the device, about ${mb(f.hostedBytes)} by the hosted store's measure (target below 1 MiB: ${verdict(f.hostedBytes < MIB)})`,
  );
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
  // The first upload also creates the track; the second is the first ordinary one.
  console.log(
    `  one upload: at the start ${ms(f.uploads[1] ?? 0)} (mean of the first 10 ${ms(mean(f.uploads.slice(1, 11)))}), at the end ${ms(f.uploads.at(-1) ?? 0)} (mean of the last 10 ${ms(mean(f.uploads.slice(-10)))})`,
  );

  // A person with a history: the ride's writes share the store with 500 earlier rides.
  const historyDevice = new MemoryKeyValueStore();
  const historyStore = new LocalDocumentStore(historyDevice);
  for (let i = 0; i < HISTORY_RIDES; i++) await historyStore.setDocument(earlierRidePath(i), earlierRide(i));
  const withHistory = await day(fixes, historyStore, historyDevice, gc, 'chunks');
  console.log(`The same day with ${HISTORY_RIDES} earlier rides in the history on the device:`);
  console.log(
    `  CPU ${ms(withHistory.cpuMs)} (target under 2000 ms: ${verdict(withHistory.cpuMs < 2000)}), wall ${ms(withHistory.wallMs)}; ${ms(withHistory.cpuMs - spread(cpu).median)} more than without them`,
  );

  const whole = await localDay('whole');
  console.log('The same day, the log book writing every kept line again on every save (as it did before):');
  console.log(
    `  CPU ${ms(whole.cpuMs)} (target under 2000 ms: ${verdict(whole.cpuMs < 2000)}), wall ${ms(whole.wallMs)}`,
  );
  console.log(
    `  log book: ${mchars(whole.logCharacters)} written in ${whole.logWrites} writes, ${(whole.logCharacters / Math.max(1, whole.logWrites)).toFixed(0)} characters a write; now ${(whole.logCharacters / Math.max(1, f.logCharacters)).toFixed(0)} times fewer characters`,
  );
  console.log(
    `    at the end ${whole.logKeys} key on the device; the next start reads it back in ${ms(whole.logLoadMs)}`,
  );

  const silentCpu = spread(silentRuns.map((r) => r.cpuMs)).median;
  console.log('The same day without logging, each run after one of the logged ones:');
  console.log(
    `  CPU ${describeSpread(
      silentRuns.map((r) => r.cpuMs),
      ms,
    )}, wall ${describeSpread(
      silentRuns.map((r) => r.wallMs),
      ms,
    )}`,
  );
  console.log(
    `  logging's share of the day, between the medians: ${ms(spread(cpu).median - silentCpu)} of CPU now, ${ms(whole.cpuMs - silentCpu)} with the whole-book save`,
  );

  const lean = await day(fixes, new LeanDocumentStore(), null, gc, null);
  console.log(
    'The same day without logging and with the store work left out (union by key lookup, nothing serialised):',
  );
  console.log(
    `  CPU ${ms(lean.cpuMs)} (target under 2000 ms: ${verdict(lean.cpuMs < 2000)}), wall ${ms(lean.wallMs)}, ${lean.points} stored points`,
  );
  console.log(
    `  one upload: at the start ${ms(lean.uploads[1] ?? 0)}, at the end ${ms(lean.uploads.at(-1) ?? 0)} (mean of the last 10 ${ms(mean(lean.uploads.slice(-10)))})`,
  );
  // The local store finishes each write after its call returns, so its share is the difference.
  console.log(
    `  the local store's share of the day: ${ms(silentCpu - lean.cpuMs)} of CPU; the engine, the ride container and the fake clock take the rest`,
  );
  const [load] = loadavg();
  console.log(
    `  (load average ${load.toFixed(1)} on ${availableParallelism()} cores while measuring: CPU figures grow on a busy machine)`,
  );
}
