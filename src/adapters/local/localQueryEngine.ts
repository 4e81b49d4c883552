/*
 * The query engine of the embedded document store: filters, orderings, cursors and limits over the
 * documents held, with the hosted store's rules for missing fields, nulls, value types and ties, and
 * the snapshots it answers with.
 */
import {
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  DocumentStoreError,
  GeoPoint,
  type QueryOrder,
} from '@/ports/documentStore';

import { cloneValue } from './localWriteRules';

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

export class LocalDocumentSnapshot implements DocumentSnapshot {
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

export function runQuery(documents: Map<string, DocumentData>, query: DocumentQuery): DocumentSnapshot[] {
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
  // The hosted store's "!=" leaves out documents whose field holds null, as it does missing ones.
  if (op === '!=' && data[field] === null) return false;
  const equal = valueEquals(data[field], value);
  return op === '==' ? equal : !equal;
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
