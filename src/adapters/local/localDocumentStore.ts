import {
  ArrayUnionTransform,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  GeoPoint,
  IncrementTransform,
  type QueryOrder,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';
import { getClock, SystemClock, type Clock } from '@/core/clock';
import { recordError } from '@/core/logging/log';

export const LOCAL_DOCUMENTS_KEY = 'brimlet.localDocuments';

/**
 * The fields of one collection group's documents, kept together in one entry per collection, so
 * a query on them reads that entry and the documents it returns, not every stored document.
 */
export interface LocalQueryIndex {
  readonly collectionGroup: string;
  readonly fields: readonly string[];
}

/** The history's index, status then start time, as firestore.indexes.json declares it for the hosted store. */
export const LOCAL_QUERY_INDEXES: readonly LocalQueryIndex[] = [
  { collectionGroup: 'rides', fields: ['status', 'startTime'] },
];

const GEO_POINT_TAG = '__geoPoint__';
const CHUNKS_TAG = '__chunks__';
/** Elements per stored chunk of a long array: a few hundred kilobytes for a track. */
const CHUNK_SIZE = 2000;

interface ChunkedField {
  /** The document's array; unions append to it in place, so `length` says how much was written. */
  readonly array: readonly unknown[];
  readonly length: number;
  readonly count: number;
  /**
   * The stored text of the last chunk without its closing bracket, when this store wrote it: the
   * next append adds only its new elements to it instead of serialising the chunk again.
   */
  readonly tail?: string;
}

/** What the device is known to hold for one document, as of its last write that succeeded. */
interface StoredDocument {
  /** The body that write carried (by identity): a document still holding it needs no write. */
  readonly body: DocumentData;
  /** Its long arrays, kept in chunks. */
  readonly chunks: ReadonlyMap<string, ChunkedField>;
}

/** The outcome of reading one document's entries back from the device. */
type ReadOutcome =
  | { readonly kind: 'missing' }
  | { readonly kind: 'unreadable'; readonly reason: string }
  | { readonly kind: 'read'; readonly body: DocumentData; readonly chunks: Map<string, ChunkedField> };

/** A document whose write failed is written again after this long, doubled each time up to a minute. */
const RETRY_FIRST_MS = 5_000;
const RETRY_LONGEST_MS = 60_000;

/** The hosted store refuses maps and arrays nested deeper than this. */
const MAX_DEPTH = 20;

function chunkCount(value: unknown): number | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !(CHUNKS_TAG in value))
    return undefined;
  const count = (value as Record<string, unknown>)[CHUNKS_TAG];
  return typeof count === 'number' ? count : undefined;
}

/**
 * The geo-points this store keeps write their own stored form, so a document is serialised without
 * a replacer function (several times faster on a day-long track).
 */
class StoredGeoPoint extends GeoPoint {
  toJSON(): unknown {
    return { [GEO_POINT_TAG]: [this.latitude, this.longitude] };
  }
}

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  /**
   * The lengths of the document's lists when the snapshot was taken. Unions append to the held
   * lists in place (copying a day-long track every minute would cost more than the rest of the
   * activity), so a snapshot read later copies only what its own version held.
   */
  private readonly lengths: ReadonlyMap<string, number> | undefined;

  constructor(
    readonly path: string,
    private readonly body: DocumentData | undefined,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.lengths = body === undefined ? undefined : listLengths(body);
  }

  get exists(): boolean {
    return this.body !== undefined;
  }

  data(): DocumentData | undefined {
    const body = this.body;
    if (body === undefined) return undefined;
    const copy: DocumentData = {};
    for (const [field, value] of Object.entries(body)) {
      const length = this.lengths?.get(field);
      copy[field] =
        length === undefined
          ? cloneValue(value)
          : Array.from({ length }, (_, i) => cloneValue((value as unknown[])[i]));
    }
    return copy;
  }
}

function listLengths(body: DocumentData): Map<string, number> | undefined {
  let lengths: Map<string, number> | undefined;
  for (const field in body) {
    const value = body[field];
    if (Array.isArray(value)) (lengths ??= new Map()).set(field, value.length);
  }
  return lengths;
}

interface DocumentListener {
  readonly path: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
}

interface QueryListener {
  readonly query: DocumentQuery;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError?: (error: unknown) => void;
}

/**
 * The embedded document store. It keeps every document in memory, applies writes at once (snapshot
 * listeners hear about them before the write's promise settles, as the hosted store's local cache
 * does) and persists each document to the device's key-value store, so data survives a reload.
 * It follows the hosted store where the app relies on it: updates of missing documents fail, `!=`
 * skips documents without the field or with null in it, ordering skips documents without the
 * field, ties are broken by document id, array unions
 * compare by value, increments start from 0 and geo-points keep only latitude and longitude.
 */
export class LocalDocumentStore implements DocumentStore {
  private documents: Map<string, DocumentData> | undefined;
  private loading: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();
  /** The paths the index on the device is known to list. */
  private indexOnDevice = new Set<string>();
  /** Per document, what its last successful write left on the device. */
  private readonly stored = new Map<string, StoredDocument>();
  /**
   * Per document and field, how many chunks a failed write may have left on the device beyond what
   * `stored` knows of, so the next write that succeeds can remove them.
   */
  private readonly strayChunks = new Map<string, Map<string, number>>();
  /** Documents found unreadable at load: kept on the device and in the index, left out of reads. */
  private readonly unreadable = new Set<string>();
  private readonly documentListeners = new Set<DocumentListener>();
  private readonly queryListeners = new Set<QueryListener>();
  /** Per indexed collection, the text of its field index as the device holds it. */
  private readonly fieldIndexOnDevice = new Map<string, string>();
  /** Documents whose last write failed, with the retry waiting for each and how many came before. */
  private readonly retries = new Map<string, { cancel: (() => void) | undefined; failures: number }>();

  constructor(
    private readonly keyValueStore: KeyValueStore,
    private readonly storageKey: string = LOCAL_DOCUMENTS_KEY,
    private readonly clock: Clock = getClock(),
    private readonly indexes: readonly LocalQueryIndex[] = LOCAL_QUERY_INDEXES,
  ) {}

  async setDocument(path: string, data: DocumentData): Promise<void> {
    checkWrite(path, data);
    const documents = this.documents ?? (await this.load());
    documents.set(path, applyWrite({}, data));
    this.changed(path);
    await this.persist(path);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    checkWrite(path, data);
    const documents = this.documents ?? (await this.load());
    const current = documents.get(path);
    if (current === undefined) {
      throw new DocumentStoreError('not-found', `No document to update: ${path}`);
    }
    documents.set(path, applyWrite(current, data));
    this.changed(path);
    await this.persist(path);
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const documents = this.documents ?? (await this.load());
    return new LocalDocumentSnapshot(path, documents.get(path));
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const listener: DocumentListener = { path, onNext };
    let active = true;
    this.ready().then(
      (documents) => {
        if (!active) return;
        this.documentListeners.add(listener);
        onNext(new LocalDocumentSnapshot(path, documents.get(path)));
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      active = false;
      this.documentListeners.delete(listener);
    };
  }

  async getQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    if (!this.documents) {
      const docs = await this.queryByIndex(query);
      if (docs) return { docs };
    }
    const documents = this.documents ?? (await this.load());
    return { docs: runQuery(documents, query) };
  }

  /**
   * A query an index covers, answered before the store has loaded: from the collection's field
   * index and the documents it picks, read in parallel. A cold History tab then reads a page of
   * rides, not every ride with its track. Undefined, for the long way, wherever the device's
   * entries disagree (an index missing, written by an earlier version, or not listing every
   * document the store lists) or the store has loaded meanwhile.
   */
  private async queryByIndex(query: DocumentQuery): Promise<DocumentSnapshot[] | undefined> {
    if (!this.indexFor(query)) return undefined;
    const [listedText, fieldsText] = await Promise.all([
      this.keyValueStore.getItem(this.storageKey),
      this.keyValueStore.getItem(this.fieldIndexKey(query.collection)),
    ]);
    const listed = parseIndex(listedText);
    const rows = parseFieldRows(fieldsText);
    if (this.documents || !listed || !rows) return undefined;
    const prefix = `${query.collection}/`;
    const members = listed.filter(
      (path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'),
    );
    const ids = new Set(rows.map(([id]) => id));
    if (ids.size !== rows.length || members.length !== rows.length) return undefined;
    if (members.some((path) => !ids.has(path.slice(prefix.length)))) return undefined;
    const fields = new Map<string, DocumentData>();
    for (const [id, data] of rows) if (data !== null) fields.set(`${prefix}${id}`, data);
    const picked = runQuery(fields, query);
    const outcomes = await this.readStoredDocuments(picked.map((snapshot) => snapshot.path));
    if (this.documents) return undefined;
    const docs: DocumentSnapshot[] = [];
    for (let i = 0; i < picked.length; i++) {
      const outcome = outcomes[i];
      if (outcome.kind !== 'read') return undefined;
      docs.push(new LocalDocumentSnapshot(picked[i].path, outcome.body));
    }
    return docs;
  }

  /** The index covering every field the query filters or orders on, if there is one. */
  private indexFor(query: DocumentQuery): LocalQueryIndex | undefined {
    const group = query.collection.slice(query.collection.lastIndexOf('/') + 1);
    const used = [...(query.where ?? []), ...(query.orderBy ?? [])].map((part) => part.field);
    return this.indexes.find(
      (index) => index.collectionGroup === group && used.every((field) => index.fields.includes(field)),
    );
  }

  private indexOfCollection(collection: string): LocalQueryIndex | undefined {
    const group = collection.slice(collection.lastIndexOf('/') + 1);
    return this.indexes.find((index) => index.collectionGroup === group);
  }

  /**
   * The collection's field index as the documents held make it: `[id, fields]` per document kept,
   * by id, with null for one kept though unreadable. Undefined for a collection no index covers.
   */
  private fieldIndexText(collection: string): string | undefined {
    const index = this.indexOfCollection(collection);
    if (!index) return undefined;
    const prefix = `${collection}/`;
    const rows: [string, DocumentData | null][] = [];
    for (const path of this.keptPaths()) {
      if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
      const data = this.documents?.get(path);
      let fields: DocumentData | null = null;
      if (data) {
        fields = {};
        for (const field of index.fields) if (field in data) fields[field] = data[field];
      }
      rows.push([path.slice(prefix.length), fields]);
    }
    rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify(rows);
  }

  private fieldIndexKey(collection: string): string {
    return `${this.storageKey}.fields/${collection}`;
  }

  /** After a load: field indexes an earlier version never wrote, or a lost write left behind, are written. */
  private queueFieldIndexRepairs(): void {
    const collections = new Set<string>();
    for (const path of this.keptPaths()) {
      const collection = path.slice(0, path.lastIndexOf('/'));
      if (this.indexOfCollection(collection)) collections.add(collection);
    }
    if (collections.size === 0) return;
    this.saving = this.saving
      .catch(() => undefined)
      .then(async () => {
        for (const collection of collections) {
          const text = this.fieldIndexText(collection);
          if (text === undefined) continue;
          const key = this.fieldIndexKey(collection);
          if ((await this.keyValueStore.getItem(key)) !== text) await this.keyValueStore.setItem(key, text);
          this.fieldIndexOnDevice.set(collection, text);
        }
      })
      .catch((error: unknown) => recordError(error));
  }

  watchQuery(
    query: DocumentQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const listener: QueryListener = { query, onNext, onError };
    let active = true;
    this.ready().then(
      (documents) => {
        if (!active) return;
        this.queryListeners.add(listener);
        this.deliverQuery(listener, documents);
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      active = false;
      this.queryListeners.delete(listener);
    };
  }

  /** Resolves once every write so far is on the device. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private ready(): Promise<Map<string, DocumentData>> {
    return this.documents ? Promise.resolve(this.documents) : this.load();
  }

  private async load(): Promise<Map<string, DocumentData>> {
    // A load that failed (the device storage did not answer) is tried again by the next caller.
    this.loading ??= this.loadAll().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    await this.loading;
    return this.documents as Map<string, DocumentData>;
  }

  /**
   * Reads every document the index lists, and every one stored under this store's keys that it may
   * have missed (an index write lost with the power). One entry a phone left half-written must not
   * take the others with it: an unreadable document is reported once and left out, an unreadable
   * index is rebuilt from the stored keys.
   */
  private async loadAll(): Promise<void> {
    const indexText = await this.keyValueStore.getItem(this.storageKey);
    let listed = parseIndex(indexText);
    if (indexText !== null && listed === undefined) {
      recordError(
        new Error(`The local document index ${this.storageKey} is unreadable; rebuilt from the stored keys`),
      );
    }
    listed ??= [];
    const paths = new Set(listed);
    for (const path of await this.storedPaths()) paths.add(path);
    const loaded = new Map<string, DocumentData>();
    // Asked for together, so the device store answers them at once rather than one after another.
    const order = [...paths];
    const outcomes = await this.readStoredDocuments(order);
    for (let i = 0; i < order.length; i++) {
      const path = order[i];
      const outcome = outcomes[i];
      if (outcome.kind === 'read') {
        loaded.set(path, outcome.body);
        this.stored.set(path, { body: outcome.body, chunks: outcome.chunks });
      } else if (outcome.kind === 'unreadable') {
        this.unreadable.add(path);
        recordError(new Error(`Skipped the unreadable local document ${path}: ${outcome.reason}`));
      }
    }
    this.indexOnDevice = new Set(listed);
    // A write that raced the load already created the map; keep it.
    this.documents ??= loaded;
    const complete = [...paths].every((path) => this.indexOnDevice.has(path) || !this.isKept(path));
    if (!complete) this.queueIndexWrite();
    this.queueFieldIndexRepairs();
  }

  /** Paths of the documents stored under this store's keys, found without the index. */
  private async storedPaths(): Promise<string[]> {
    const prefix = `${this.storageKey}/`;
    if (!this.keyValueStore.getAllKeys) return [];
    return (await this.keyValueStore.getAllKeys())
      .filter((key) => key.startsWith(prefix) && !CHUNK_KEY.test(key))
      .map((key) => key.slice(prefix.length));
  }

  /** Whether the device should list this path: a document held, or one kept though unreadable. */
  private isKept(path: string): boolean {
    return this.documents?.has(path) === true || this.unreadable.has(path);
  }

  private keptPaths(): string[] {
    return [...new Set([...(this.documents?.keys() ?? []), ...this.unreadable])];
  }

  private queueIndexWrite(): void {
    this.saving = this.saving
      .catch(() => undefined)
      .then(() => this.writeIndex())
      .catch((error: unknown) => recordError(error));
  }

  private async writeIndex(): Promise<void> {
    const paths = this.keptPaths();
    await this.keyValueStore.setItem(this.storageKey, JSON.stringify(paths));
    this.indexOnDevice = new Set(paths);
  }

  /**
   * Each document is kept under its own key, with an index of the paths, so a write touches only the
   * document it changes. Long arrays (a day's track) are kept apart in chunks: the unions that grow
   * them only append, so a write re-writes the last chunk and the new ones, not the whole track, and
   * no single stored entry grows past what the phone's storage takes in one row.
   *
   * Writes go out one after another. Each one works out what to write when its turn comes, from the
   * document as it is then and from what the device is known to hold after the last write that
   * succeeded; so a failed write leaves no gap: the next one writes again whatever it did not.
   */
  private persist(path: string): Promise<void> {
    const attempt = this.saving.catch(() => undefined).then(() => this.write(path));
    this.saving = attempt;
    attempt.then(
      () => this.settled(path),
      () => this.retryLater(path),
    );
    return attempt;
  }

  /**
   * A write the device refused (a full store, a storage error) is tried again on its own, so the
   * last minutes of a track reach the device once there is room, even if nothing writes after them.
   */
  private retryLater(path: string): void {
    const retry = this.retries.get(path) ?? { cancel: undefined, failures: 0 };
    retry.failures += 1;
    this.retries.set(path, retry);
    if (retry.cancel) return;
    const wait = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** (retry.failures - 1));
    retry.cancel = this.later(() => {
      retry.cancel = undefined;
      void this.persist(path).catch(() => undefined);
    }, wait);
  }

  /**
   * A timer for the retries. On the system clock it must not keep a Node process (a test run, a
   * tool over the embedded store) alive for a store that keeps refusing; phones and browsers have
   * no such notion, and a virtual clock holds nothing open.
   */
  private later(callback: () => void, ms: number): () => void {
    const clock = this.clock;
    if (!(clock instanceof SystemClock)) {
      const handle = clock.setTimeout(callback, ms);
      return () => clock.clearTimeout(handle);
    }
    const timer = setTimeout(callback, ms);
    (timer as { unref?: () => void }).unref?.();
    return () => clearTimeout(timer);
  }

  private settled(path: string): void {
    const retry = this.retries.get(path);
    if (!retry) return;
    retry.cancel?.();
    this.retries.delete(path);
  }

  private async write(path: string): Promise<void> {
    const data = this.documents?.get(path);
    if (data === undefined) return;
    const before = this.stored.get(path);
    const needsIndex = !this.indexOnDevice.has(path);
    if (before?.body === data && !needsIndex) return;

    const writes: [string, string][] = [];
    const main: DocumentData = {};
    const chunks = new Map<string, ChunkedField>();
    for (const [field, value] of Object.entries(data)) {
      if (Array.isArray(value) && value.length > CHUNK_SIZE) {
        const chunked = appendChunks(value, before?.chunks.get(field), (chunk, text) =>
          writes.push([this.chunkKey(path, field, chunk), text]),
        );
        chunks.set(field, chunked);
        // Kept in chunks from now on, the list no longer needs the text it had in the entry.
        listTexts.delete(value);
        main[field] = { [CHUNKS_TAG]: chunked.count };
      } else {
        main[field] = value;
      }
    }
    // The document itself after its chunks: until it names the new chunk count, a reader sees the old one.
    writes.push([this.documentKey(path), documentText(main)]);
    // The field index before the list of paths: a document the list names is always in its index.
    const collection = path.slice(0, path.lastIndexOf('/'));
    const fieldsText = this.fieldIndexText(collection);
    const fieldsChanged = fieldsText !== undefined && this.fieldIndexOnDevice.get(collection) !== fieldsText;
    if (fieldsChanged) writes.push([this.fieldIndexKey(collection), fieldsText]);
    const paths = needsIndex ? this.keptPaths() : undefined;
    if (paths) writes.push([this.storageKey, JSON.stringify(paths)]);

    // Chunks past the new counts: those the last good write left, and any a failed one may have added.
    const strays = this.strayChunks.get(path) ?? new Map<string, number>();
    const extents = new Map(strays);
    for (const [field, old] of before?.chunks ?? []) {
      extents.set(field, Math.max(extents.get(field) ?? 0, old.count));
    }
    const removals: string[] = [];
    for (const [field, extent] of extents) {
      for (let chunk = chunks.get(field)?.count ?? 0; chunk < extent; chunk++) {
        removals.push(this.chunkKey(path, field, chunk));
      }
    }
    try {
      for (const [key, text] of writes) await this.keyValueStore.setItem(key, text);
      for (const key of removals) await this.keyValueStore.removeItem(key);
    } catch (error) {
      // Whether the field index went out is not known: the next write sends it again.
      if (fieldsChanged) this.fieldIndexOnDevice.delete(collection);
      for (const [field, chunked] of chunks)
        extents.set(field, Math.max(extents.get(field) ?? 0, chunked.count));
      this.strayChunks.set(path, extents);
      throw error;
    }
    this.strayChunks.delete(path);
    if (fieldsChanged) this.fieldIndexOnDevice.set(collection, fieldsText);
    // A document written again over an unreadable entry is a readable one from now on.
    this.unreadable.delete(path);
    this.stored.set(path, { body: data, chunks });
    if (paths) this.indexOnDevice = new Set(paths);
  }

  /**
   * One document read straight from storage, for a reader that keeps no store of its own: the
   * guardians' tracking page in another tab reads what the app in this browser wrote. Undefined
   * when it is missing or unreadable.
   */
  static async readStored(
    keyValueStore: KeyValueStore,
    path: string,
    storageKey: string = LOCAL_DOCUMENTS_KEY,
  ): Promise<DocumentData | undefined> {
    const [outcome] = await new LocalDocumentStore(keyValueStore, storageKey).readStoredDocuments([path]);
    return outcome.kind === 'read' ? outcome.body : undefined;
  }

  /**
   * Documents read back from the device: their entries in one trip, then the chunks of their long
   * lists in another, where the store answers several keys at once (a browser database reads them
   * in one transaction instead of one per key).
   */
  private async readStoredDocuments(paths: readonly string[]): Promise<ReadOutcome[]> {
    const texts = await this.readMany(paths.map((path) => this.documentKey(path)));
    const documents = texts.map((text) => (text === null ? undefined : parseStored(text)));
    const wanted: string[] = [];
    documents.forEach((document, i) => {
      if (!isPlainMap(document)) return;
      for (const [field, value] of Object.entries(document)) {
        const count = chunkCount(value) ?? 0;
        for (let chunk = 0; chunk < count; chunk++) wanted.push(this.chunkKey(paths[i], field, chunk));
      }
    });
    const chunkTexts = new Map<string, string | null>();
    const read = await this.readMany(wanted);
    wanted.forEach((key, i) => chunkTexts.set(key, read[i]));
    return documents.map((document, i): ReadOutcome => {
      if (texts[i] === null) return { kind: 'missing' };
      if (!isPlainMap(document)) return { kind: 'unreadable', reason: 'its entry is not a stored document' };
      const chunks = new Map<string, ChunkedField>();
      for (const [field, value] of Object.entries(document)) {
        const count = chunkCount(value);
        if (count === undefined) continue;
        const array: unknown[] = [];
        for (let chunk = 0; chunk < count; chunk++) {
          const part = parseStored(chunkTexts.get(this.chunkKey(paths[i], field, chunk)) ?? null);
          if (!Array.isArray(part)) {
            return { kind: 'unreadable', reason: `part ${chunk} of "${field}" is missing or unreadable` };
          }
          for (const element of part) array.push(element);
        }
        document[field] = array;
        chunks.set(field, { array, length: array.length, count });
      }
      return { kind: 'read', body: document, chunks };
    });
  }

  private readMany(keys: readonly string[]): Promise<readonly (string | null)[]> {
    if (keys.length === 0) return Promise.resolve([]);
    if (this.keyValueStore.getItems) return this.keyValueStore.getItems(keys);
    return Promise.all(keys.map((key) => this.keyValueStore.getItem(key)));
  }

  private chunkKey(path: string, field: string, chunk: number): string {
    return `${this.documentKey(path)}#${field}#${chunk}`;
  }

  private documentKey(path: string): string {
    return `${this.storageKey}/${path}`;
  }

  private changed(path: string): void {
    const documents = this.documents;
    if (!documents) return;
    const collection = path.slice(0, path.lastIndexOf('/'));
    for (const listener of [...this.documentListeners]) {
      if (listener.path === path) listener.onNext(new LocalDocumentSnapshot(path, documents.get(path)));
    }
    for (const listener of [...this.queryListeners]) {
      if (listener.query.collection === collection) this.deliverQuery(listener, documents);
    }
  }

  private deliverQuery(listener: QueryListener, documents: Map<string, DocumentData>): void {
    let docs: DocumentSnapshot[];
    try {
      docs = runQuery(documents, listener.query);
    } catch (error) {
      listener.onError?.(error);
      return;
    }
    listener.onNext({ docs });
  }
}

function runQuery(documents: Map<string, DocumentData>, query: DocumentQuery): DocumentSnapshot[] {
  const prefix = `${query.collection}/`;
  const orders = effectiveOrders(query);
  let rows = [...documents.entries()]
    .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .map(([path, data]) => ({ path, id: path.slice(prefix.length), data }))
    .filter(({ data }) =>
      (query.where ?? []).every((filter) => matches(data, filter.field, filter.op, filter.value)),
    )
    // Ordering on a field leaves out documents that do not have it.
    .filter(({ data }) => orders.every((order) => order.field === ID_FIELD || order.field in data));
  rows.sort((a, b) => compareRows(a, b, orders));
  const cursor = query.startAfter;
  if (cursor) {
    const cursorRow = { id: cursor.id, data: cursor.data() ?? {} };
    rows = rows.filter((row) => compareRows(row, cursorRow, orders) > 0);
  }
  if (query.limit !== undefined) rows = rows.slice(0, query.limit);
  return rows.map(({ path, data }) => new LocalDocumentSnapshot(path, data));
}

const ID_FIELD = '__name__';

/**
 * The chunks of `array` to write, given what the last good write left of it. The array only ever
 * grows at its end while it is the same object, so when it is, the chunks before the one that was
 * last part-filled are on the device already, and that one's text is extended rather than redone.
 */
function appendChunks(
  array: readonly unknown[],
  old: ChunkedField | undefined,
  write: (chunk: number, text: string) => void,
): ChunkedField {
  const appended = old !== undefined && old.array === array && array.length >= old.length;
  const from = appended ? Math.floor(old.length / CHUNK_SIZE) : 0;
  const count = Math.ceil(array.length / CHUNK_SIZE);
  let tail = appended ? old.tail : undefined;
  for (let chunk = from; chunk < count; chunk++) {
    const start = chunk * CHUNK_SIZE;
    const end = Math.min(array.length, start + CHUNK_SIZE);
    const resumed = appended && chunk === old.count - 1 && old.tail !== undefined;
    let text = resumed ? (old.tail as string) : '[';
    for (let i = resumed ? old.length : start; i < end; i++) {
      text += (i === start ? '' : ',') + elementText(array[i]);
    }
    const whole = `${text}]`;
    // A full chunk is never extended again: asking for its number makes V8 lay its text out flat,
    // rather than keep the pieces it was joined from for as long as the entry is held.
    if (end - start === CHUNK_SIZE) Number(whole);
    write(chunk, whole);
    tail = text;
  }
  return { array, length: array.length, count, tail };
}

/** An element's text as it stands inside a JSON array, where what JSON cannot hold becomes null. */
function elementText(value: unknown): string {
  // A track's points, written out directly: the text JSON gives them, without the object `toJSON`
  // would make for each.
  if (value instanceof StoredGeoPoint) return `{"${GEO_POINT_TAG}":[${value.latitude},${value.longitude}]}`;
  return JSON.stringify(value) ?? 'null';
}

/**
 * The texts of the maps held in documents, by identity: a field that is not written keeps its
 * object, so the diagnostics of a ride are serialised once per change rather than once per write.
 * Held maps are never changed in place (writes replace them), so a text stays true to its map.
 */
const mapTexts = new WeakMap<object, string>();

/**
 * The texts of the lists held in documents, as far as they had grown: unions only append to a
 * held list, so its text is extended by the new elements.
 */
const listTexts = new WeakMap<readonly unknown[], { readonly length: number; readonly open: string }>();

function fieldText(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) {
    const known = listTexts.get(value);
    const from = known !== undefined && known.length <= value.length ? known.length : 0;
    let open = from > 0 ? (known as { open: string }).open : '[';
    for (let i = from; i < value.length; i++) open += (i === 0 ? '' : ',') + elementText(value[i]);
    listTexts.set(value, { length: value.length, open });
    return `${open}]`;
  }
  if (!isPlainMap(value)) return JSON.stringify(value);
  let text = mapTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    mapTexts.set(value, text);
  }
  return text;
}

/** `JSON.stringify(main)`, built from the fields' kept texts. */
function documentText(main: DocumentData): string {
  let text = '';
  for (const [field, value] of Object.entries(main)) {
    const part = fieldText(value);
    if (part === undefined) continue;
    text += `${text === '' ? '' : ','}${JSON.stringify(field)}:${part}`;
  }
  return `{${text}}`;
}

/** Chunk entries end in "#field#n"; document entries never carry that ending. */
const CHUNK_KEY = /#[^#/]+#\d+$/;

/** A stored text as JSON, or undefined when it is absent or not valid JSON. */
function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text, reviveValue);
  } catch {
    return undefined;
  }
}

/** The rows of a stored field index, or undefined when it is absent or unreadable. */
function parseFieldRows(text: string | null): [string, DocumentData | null][] | undefined {
  const rows = parseStored(text);
  if (!Array.isArray(rows)) return undefined;
  const wellFormed = rows.every(
    (row) =>
      Array.isArray(row) &&
      row.length === 2 &&
      typeof row[0] === 'string' &&
      (row[1] === null || isPlainMap(row[1])),
  );
  return wellFormed ? (rows as [string, DocumentData | null][]) : undefined;
}

/** The paths of a stored index, or undefined when it is absent or unreadable. */
function parseIndex(text: string | null): string[] | undefined {
  const index = parseStored(text);
  if (!Array.isArray(index) || !index.every((path) => typeof path === 'string')) return undefined;
  return index as string[];
}

function isPlainMap(value: unknown): value is DocumentData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * Refuses, with a clear error and before anything changes, what the store could not keep as given:
 * a body that is not a map, numbers that JSON cannot hold (they would come back as null and the
 * document would no longer decode), and values nested deeper than the hosted store allows (which
 * would also overflow the copy taken of them).
 */
function checkWrite(path: string, data: unknown): void {
  if (!isPlainMap(data)) {
    throw new DocumentStoreError('invalid-argument', `The body written to ${path} must be a map of fields`);
  }
  // The way to the value being looked at: field names and list positions. Its text is made only
  // for an error, as a track's every point passes through here.
  const trail: (string | number)[] = [];
  const where = () =>
    trail.map((step, i) => (typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`)).join('');
  const visitAt = (step: string | number, value: unknown, depth: number): void => {
    trail.push(step);
    visit(value, depth);
    trail.pop();
  };
  const visit = (value: unknown, depth: number): void => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) {
        throw new DocumentStoreError(
          'invalid-argument',
          `"${where()}" in ${path} holds ${value}, not a finite number`,
        );
      }
      return;
    }
    if (value === null || typeof value !== 'object') return;
    if (value instanceof IncrementTransform) return visit(value.by, depth);
    if (value instanceof ArrayUnionTransform) {
      for (let i = 0; i < value.elements.length; i++) visitAt(i, value.elements[i], depth + 1);
      return;
    }
    if (value instanceof GeoPoint) {
      if (Number.isFinite(value.latitude) && Number.isFinite(value.longitude)) return;
      visitAt('latitude', value.latitude, depth);
      visitAt('longitude', value.longitude, depth);
      return;
    }
    if (value instanceof Date) return;
    if (depth >= MAX_DEPTH) {
      throw new DocumentStoreError(
        'invalid-argument',
        `"${where()}" in ${path} is nested more than ${MAX_DEPTH} levels deep`,
      );
    }
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) visitAt(i, value[i], depth + 1);
    } else for (const [key, inner] of Object.entries(value)) visitAt(key, inner, depth + 1);
  };
  for (const [key, value] of Object.entries(data)) visitAt(key, value, 0);
}

/**
 * The hosted store requires an inequality's field to be ordered first, orders by it when the query
 * does not, and always ends with the document id in the direction of the last ordering.
 */
function effectiveOrders(query: DocumentQuery): QueryOrder[] {
  const orders = [...(query.orderBy ?? [])];
  const inequality = (query.where ?? []).find((filter) => filter.op === '!=');
  if (inequality) {
    if (orders.length === 0) orders.push({ field: inequality.field, direction: 'asc' });
    else if (orders[0].field !== inequality.field) {
      throw new DocumentStoreError(
        'invalid-argument',
        `The first ordering must be on "${inequality.field}", the field of the inequality filter`,
      );
    }
  }
  const last = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  orders.push({ field: ID_FIELD, direction: last });
  return orders;
}

function compareRows(
  a: { id: string; data: DocumentData },
  b: { id: string; data: DocumentData },
  orders: readonly QueryOrder[],
): number {
  for (const { field, direction } of orders) {
    const order =
      field === ID_FIELD ? compareValues(a.id, b.id) : compareValues(a.data[field], b.data[field]);
    if (order !== 0) return direction === 'asc' ? order : -order;
  }
  return 0;
}

function matches(data: DocumentData, field: string, op: '==' | '!=', value: unknown): boolean {
  if (!(field in data)) return false;
  // The hosted store's "!=" leaves out documents whose field holds null, as it does missing ones.
  if (op === '!=' && data[field] === null) return false;
  const equal = valueEquals(data[field], value);
  return op === '==' ? equal : !equal;
}

function applyWrite(current: DocumentData, changes: DocumentData): DocumentData {
  const next: DocumentData = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    if (value instanceof IncrementTransform) {
      const old = next[key];
      next[key] = (typeof old === 'number' ? old : 0) + value.by;
    } else if (value instanceof ArrayUnionTransform) {
      next[key] = unionOf(next[key], value.elements);
    } else {
      next[key] = cloneValue(value);
    }
  }
  return next;
}

/**
 * The keys of the elements of each stored array that has taken part in a union. A ride's track grows
 * by a union every minute, so comparing each new element with every stored one would make a long
 * activity quadratic; the keys make each union cost what it adds.
 */
const unionKeys = new WeakMap<unknown[], UnionKeys>();

/** The keys of one list's elements; `add` tells whether an element is new. */
class UnionKeys {
  private readonly texts = new Set<string>();
  /**
   * Geo-points, by latitude and then longitude. Kept as numbers: a track's union then formats no
   * text per point. Two numbers are equal exactly when their texts are, so this is the same rule.
   */
  private readonly points = new Map<number, number | number[]>();

  constructor(elements: readonly unknown[]) {
    for (const element of elements) this.add(element);
  }

  add(value: unknown): boolean {
    if (!(value instanceof GeoPoint)) {
      const key = valueKey(value);
      if (this.texts.has(key)) return false;
      this.texts.add(key);
      return true;
    }
    // + 0 makes -0 the same point as 0, as the text key does.
    const latitude = value.latitude + 0;
    const longitude = value.longitude + 0;
    const held = this.points.get(latitude);
    if (held === undefined) this.points.set(latitude, longitude);
    else if (typeof held === 'number') {
      if (held === longitude) return false;
      this.points.set(latitude, [held, longitude]);
    } else {
      if (held.includes(longitude)) return false;
      held.push(longitude);
    }
    return true;
  }
}

/**
 * Appends to the held list in place: a copy per union would make each minute of a day-long track
 * cost the whole track. Nothing outside the store holds these lists (snapshots copy what their own
 * version held, and every value written is copied in), so no reader sees a list grow under it.
 */
function unionOf(stored: unknown, elements: readonly unknown[]): unknown[] {
  const list = Array.isArray(stored) ? (stored as unknown[]) : [];
  let keys = unionKeys.get(list);
  if (keys === undefined) {
    keys = new UnionKeys(list);
    unionKeys.set(list, keys);
  }
  for (const element of elements) {
    if (keys.add(element)) list.push(cloneValue(element));
  }
  return list;
}

/** A text that two values share exactly when the hosted store counts them as equal. */
function valueKey(value: unknown): string {
  if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`;
  if (value instanceof Date) return `d${value.getTime()}`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, inner]) => `${JSON.stringify(k)}:${valueKey(inner)}`).join(',')}}`;
  }
  if (typeof value === 'number') return `n${Object.is(value, -0) ? 0 : value}`;
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

/** Copies plain data; geo-points are reduced to latitude and longitude. */
function cloneValue(value: unknown): unknown {
  if (value instanceof GeoPoint) return new StoredGeoPoint(value.latitude, value.longitude);
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, cloneValue(inner)]));
  }
  return value;
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof GeoPoint || b instanceof GeoPoint) {
    return a instanceof GeoPoint && b instanceof GeoPoint && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]))
    );
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    return (
      keysA.length === keysB.length &&
      keysA.every((key) => key in b && valueEquals((a as DocumentData)[key], (b as DocumentData)[key]))
    );
  }
  return a === b;
}

/** The hosted store's order of value types, then the natural order within a type. */
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof GeoPoint) return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return Math.sign(rank);
  if (typeof a === 'boolean' || typeof a === 'number') return Math.sign(Number(a) - Number(b));
  if (a instanceof Date && b instanceof Date) return Math.sign(a.getTime() - b.getTime());
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof GeoPoint && b instanceof GeoPoint) {
    return Math.sign(a.latitude - b.latitude) || Math.sign(a.longitude - b.longitude);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return Math.sign(a.length - b.length);
  }
  return 0;
}

function reviveValue(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && GEO_POINT_TAG in value) {
    const [latitude, longitude] = (value as Record<string, [number, number]>)[GEO_POINT_TAG];
    return new StoredGeoPoint(latitude, longitude);
  }
  return value;
}
