/*
 * The write rules of the embedded document store, as the hosted store applies them: what a write
 * may hold, how its transforms (increments, array unions) change a document, and the copies taken so
 * no caller can change a stored value afterwards.
 */
import {
  ArrayUnionTransform,
  type DocumentData,
  DocumentStoreError,
  GeoPoint,
  IncrementTransform,
} from '@/ports/documentStore';

import { isPlainMap, StoredGeoPoint } from './localStoredLayout';

/** The hosted store refuses maps and arrays nested deeper than this. */
const MAX_DEPTH = 20;

/**
 * Refuses, with a clear error and before anything changes, what the store could not keep as given:
 * a body that is not a map, numbers that JSON cannot hold (they would come back as null and the
 * document would no longer decode), and values nested deeper than the hosted store allows (which
 * would also overflow the copy taken of them).
 */
export function checkWrite(path: string, data: unknown): void {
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

export function applyWrite(current: DocumentData, changes: DocumentData): DocumentData {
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
export function cloneValue(value: unknown): unknown {
  if (value instanceof GeoPoint) return new StoredGeoPoint(value.latitude, value.longitude);
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, cloneValue(inner)]));
  }
  return value;
}
