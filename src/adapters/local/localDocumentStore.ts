import {
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type GuardedUpdate,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';
import { getClock, SystemClock, type Clock } from '@/core/clock';
import { recordError } from '@/core/logging/log';

import {
  LOCAL_QUERY_INDEXES,
  LocalDocumentSnapshot,
  type LocalQueryIndex,
  runQuery,
} from './localQueryEngine';
import {
  appendChunks,
  type ChunkedField,
  CHUNK_KEY,
  CHUNK_SIZE,
  chunkCount,
  CHUNKS_TAG,
  documentText,
  forgetListText,
  isPlainMap,
  LOCAL_DOCUMENTS_KEY,
  parseFieldRows,
  parseIndex,
  parseStored,
  type ReadOutcome,
  type StoredDocument,
} from './localStoredLayout';
import { applyWrite, checkWrite, cloneValue } from './localWriteRules';

export { LOCAL_DOCUMENTS_KEY } from './localStoredLayout';
export { LOCAL_QUERY_INDEXES, type LocalQueryIndex } from './localQueryEngine';

/** A document whose write failed is written again after this long, doubled each time up to a minute. */
const RETRY_FIRST_MS = 5_000;
const RETRY_LONGEST_MS = 60_000;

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
 *
 * This class keeps the documents, their listeners and the order of the device writes; what the
 * entries on the device look like is `localStoredLayout.ts`, what a write may hold and how it
 * changes a document `localWriteRules.ts`, and how a query picks and orders `localQueryEngine.ts`.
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
  /** Per indexed collection, the text of its field index as the documents held make it. */
  private readonly fieldIndexTexts = new Map<string, string>();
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
    this.fieldsMayChange(path, undefined, documents.get(path));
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
    const next = applyWrite(current, data);
    documents.set(path, next);
    this.fieldsMayChange(path, current, next);
    this.changed(path);
    await this.persist(path);
  }

  async updateDocumentUnlessSet(path: string, field: string, data: DocumentData): Promise<GuardedUpdate> {
    checkWrite(path, data);
    const documents = this.documents ?? (await this.load());
    // From the look to the change nothing awaits, so no other write of this store comes between.
    const current = documents.get(path);
    if (current === undefined) {
      throw new DocumentStoreError('not-found', `No document to update: ${path}`);
    }
    const held = current[field];
    if (held !== undefined && held !== null) return { written: false, current: cloneValue(held) };
    const next = applyWrite(current, data);
    documents.set(path, next);
    this.fieldsMayChange(path, current, next);
    this.changed(path);
    await this.persist(path);
    return { written: true };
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
    const known = this.fieldIndexTexts.get(collection);
    if (known !== undefined) return known;
    const text = this.buildFieldIndexText(collection, index);
    this.fieldIndexTexts.set(collection, text);
    return text;
  }

  /**
   * After a write to `path` took its document from `before` (undefined: there was none, or it was
   * set anew) to `after`: forgets the collection's field index text unless every indexed field kept
   * the same plain value. The minute's uploads of a ride repeat its status and change no indexed
   * field, so with hundreds of rides in the history they no longer rebuild the index of all of them.
   */
  private fieldsMayChange(
    path: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): void {
    const collection = path.slice(0, path.lastIndexOf('/'));
    const index = this.indexOfCollection(collection);
    if (!index) return;
    const kept =
      before !== undefined &&
      after !== undefined &&
      index.fields.every(
        (field) =>
          field in before === field in after &&
          // Maps, lists and dates are copied on every write: only a plain value is known unchanged.
          (before[field] === null || typeof before[field] !== 'object') &&
          Object.is(before[field], after[field]),
      );
    if (!kept) this.fieldIndexTexts.delete(collection);
  }

  private buildFieldIndexText(collection: string, index: LocalQueryIndex): string {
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
    this.fieldIndexTexts.clear();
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
        forgetListText(value);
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
