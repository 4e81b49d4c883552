/*
 * How the embedded document store lays its documents out on the device: each document under its own
 * key as JSON, geo-points in a tagged form, long arrays (a day's track) in chunks of their own keys
 * beside it, and the texts of what was written kept so an append writes only what it adds. Stored
 * entries written by earlier versions read as they always did.
 */
import type { DocumentData } from '@/ports/documentStore';
import { GeoPoint } from '@/ports/documentStore';

export const LOCAL_DOCUMENTS_KEY = 'brimlet.localDocuments';

const GEO_POINT_TAG = '__geoPoint__';
export const CHUNKS_TAG = '__chunks__';
/** Elements per stored chunk of a long array: a few hundred kilobytes for a track. */
export const CHUNK_SIZE = 2000;

export interface ChunkedField {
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
export interface StoredDocument {
  /** The body that write carried (by identity): a document still holding it needs no write. */
  readonly body: DocumentData;
  /** Its long arrays, kept in chunks. */
  readonly chunks: ReadonlyMap<string, ChunkedField>;
}

/** The outcome of reading one document's entries back from the device. */
export type ReadOutcome =
  | { readonly kind: 'missing' }
  | { readonly kind: 'unreadable'; readonly reason: string }
  | { readonly kind: 'read'; readonly body: DocumentData; readonly chunks: Map<string, ChunkedField> };

export function chunkCount(value: unknown): number | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !(CHUNKS_TAG in value))
    return undefined;
  const count = (value as Record<string, unknown>)[CHUNKS_TAG];
  return typeof count === 'number' ? count : undefined;
}

/**
 * The geo-points this store keeps write their own stored form, so a document is serialised without
 * a replacer function (several times faster on a day-long track).
 */
export class StoredGeoPoint extends GeoPoint {
  toJSON(): unknown {
    return { [GEO_POINT_TAG]: [this.latitude, this.longitude] };
  }
}

/**
 * The chunks of `array` to write, given what the last good write left of it. The array only ever
 * grows at its end while it is the same object, so when it is, the chunks before the one that was
 * last part-filled are on the device already, and that one's text is extended rather than redone.
 */
export function appendChunks(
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

/** A list that is now kept in chunks no longer needs the text it had in the document's entry. */
export function forgetListText(list: readonly unknown[]): void {
  listTexts.delete(list);
}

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
export function documentText(main: DocumentData): string {
  let text = '';
  for (const [field, value] of Object.entries(main)) {
    const part = fieldText(value);
    if (part === undefined) continue;
    text += `${text === '' ? '' : ','}${JSON.stringify(field)}:${part}`;
  }
  return `{${text}}`;
}

/** Chunk entries end in "#field#n"; document entries never carry that ending. */
export const CHUNK_KEY = /#[^#/]+#\d+$/;

/** A stored text as JSON, or undefined when it is absent or not valid JSON. */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text, reviveValue);
  } catch {
    return undefined;
  }
}

/** The rows of a stored field index, or undefined when it is absent or unreadable. */
export function parseFieldRows(text: string | null): [string, DocumentData | null][] | undefined {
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
export function parseIndex(text: string | null): string[] | undefined {
  const index = parseStored(text);
  if (!Array.isArray(index) || !index.every((path) => typeof path === 'string')) return undefined;
  return index as string[];
}

export function isPlainMap(value: unknown): value is DocumentData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function reviveValue(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && GEO_POINT_TAG in value) {
    const [latitude, longitude] = (value as Record<string, [number, number]>)[GEO_POINT_TAG];
    return new StoredGeoPoint(latitude, longitude);
  }
  return value;
}
