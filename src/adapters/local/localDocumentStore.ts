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

export const LOCAL_DOCUMENTS_KEY = 'brimlet.localDocuments';

const GEO_POINT_TAG = '__geoPoint__';

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly path: string,
    private readonly body: DocumentData | undefined,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return this.body !== undefined;
  }

  data(): DocumentData | undefined {
    return this.body === undefined ? undefined : (cloneValue(this.body) as DocumentData);
  }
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
 * and ordering skip documents without the field, ties are broken by document id, array unions
 * compare by value, increments start from 0 and geo-points keep only latitude and longitude.
 */
export class LocalDocumentStore implements DocumentStore {
  private documents: Map<string, DocumentData> | undefined;
  private loading: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private indexed = new Set<string>();
  private readonly documentListeners = new Set<DocumentListener>();
  private readonly queryListeners = new Set<QueryListener>();

  constructor(
    private readonly keyValueStore: KeyValueStore,
    private readonly storageKey: string = LOCAL_DOCUMENTS_KEY,
  ) {}

  async setDocument(path: string, data: DocumentData): Promise<void> {
    const documents = this.documents ?? (await this.load());
    documents.set(path, applyWrite({}, data));
    this.changed(path);
    await this.persist(path);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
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
    const documents = this.documents ?? (await this.load());
    return { docs: runQuery(documents, query) };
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
    this.loading ??= (async () => {
      const index = await this.keyValueStore.getItem(this.storageKey);
      const paths = index ? (JSON.parse(index) as string[]) : [];
      const loaded = new Map<string, DocumentData>();
      for (const path of paths) {
        const text = await this.keyValueStore.getItem(this.documentKey(path));
        if (text !== null) loaded.set(path, JSON.parse(text, reviveValue) as DocumentData);
      }
      this.indexed = new Set(loaded.keys());
      // A write that raced the load already created the map; keep it.
      this.documents ??= loaded;
    })();
    await this.loading;
    return this.documents as Map<string, DocumentData>;
  }

  /**
   * Each document is kept under its own key, with an index of the paths, so a write touches only the
   * document it changes. Writes go out one after another in issue order.
   */
  private persist(path: string): Promise<void> {
    const data = this.documents?.get(path);
    const text = data === undefined ? null : JSON.stringify(data, replaceValue);
    const isNew = !this.indexed.has(path);
    this.indexed.add(path);
    const index = isNew ? JSON.stringify([...this.indexed]) : null;
    this.saving = this.saving
      .catch(() => undefined)
      .then(async () => {
        if (text !== null) await this.keyValueStore.setItem(this.documentKey(path), text);
        if (index !== null) await this.keyValueStore.setItem(this.storageKey, index);
      });
    return this.saving;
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
const unionKeys = new WeakMap<unknown[], Set<string>>();

function unionOf(stored: unknown, elements: readonly unknown[]): unknown[] {
  const existing = Array.isArray(stored) ? stored : [];
  const keys = unionKeys.get(existing) ?? new Set(existing.map(valueKey));
  const merged = existing.slice();
  for (const element of elements) {
    const key = valueKey(element);
    if (keys.has(key)) continue;
    keys.add(key);
    merged.push(cloneValue(element));
  }
  // The stored array is replaced by the merged one, so its keys move with it.
  unionKeys.delete(existing);
  unionKeys.set(merged, keys);
  return merged;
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
  if (value instanceof GeoPoint) return new GeoPoint(value.latitude, value.longitude);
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

function replaceValue(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as DocumentData)[key];
  if (raw instanceof GeoPoint) return { [GEO_POINT_TAG]: [raw.latitude, raw.longitude] };
  return value;
}

function reviveValue(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && GEO_POINT_TAG in value) {
    const [latitude, longitude] = (value as Record<string, [number, number]>)[GEO_POINT_TAG];
    return new GeoPoint(latitude, longitude);
  }
  return value;
}
