/**
 * The hosted document store, reduced to what the app uses: documents addressed by slash-separated
 * paths ("users/abc/rides/xyz"), whole writes, partial updates with two atomic transforms, one-off
 * reads, snapshots, and queries with equality/inequality filters, ordering, limits and cursors.
 */
export type DocumentData = { [key: string]: unknown };

/** A native geo-point: latitude and longitude only. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** Adds `by` to the stored number; a missing field counts as 0. Only in `updateDocument`. */
export class IncrementTransform {
  constructor(readonly by: number) {}
}

/** Appends each element not already in the stored array (compared by value). Only in `updateDocument`. */
export class ArrayUnionTransform {
  constructor(readonly elements: readonly unknown[]) {}
}

export type FilterOperator = '==' | '!=';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOperator;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface DocumentQuery {
  /** Path of the collection. */
  readonly collection: string;
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: readonly QueryOrder[];
  readonly limit?: number;
  /** Resume after this document (a snapshot the same adapter delivered). */
  readonly startAfter?: DocumentSnapshot;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document body, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export type Unsubscribe = () => void;

/** What a guarded update found: it wrote, or the field held something and nothing was written. */
export type GuardedUpdate =
  { readonly written: true } | { readonly written: false; readonly current: unknown };

/** Failures carry the service's code, such as "not-found" for an update of a missing document. */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export interface DocumentStore {
  /** Replaces the whole document. */
  setDocument(path: string, data: DocumentData): Promise<void>;
  /** Changes only the given keys; fails with "not-found" when the document does not exist. */
  updateDocument(path: string, data: DocumentData): Promise<void>;
  /**
   * Changes the given keys only while `field` is absent or null, with no other write between the
   * look and the change (a transaction on the hosted store); otherwise writes nothing and answers
   * what `field` holds. Fails with "not-found" when the document does not exist, and, unlike the
   * other writes, while the store cannot be reached.
   */
  updateDocumentUnlessSet(path: string, field: string, data: DocumentData): Promise<GuardedUpdate>;
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** Delivers the current snapshot, then one per change (a missing document as `exists` false). */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  getQuery(query: DocumentQuery): Promise<QuerySnapshot>;
  watchQuery(
    query: DocumentQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

/**
 * Documents that another program on the device writes, read without ever writing: the guardians'
 * page beside the app in the same browser reads the rides this way.
 */
export interface SharedDocumentReader {
  /** The stored document, or undefined when there is none. */
  read(path: string): Promise<DocumentData | undefined>;
  /** Calls back on each write of the other program; the listener stops with the returned call. */
  watchWrites(listener: () => void): Unsubscribe;
}
