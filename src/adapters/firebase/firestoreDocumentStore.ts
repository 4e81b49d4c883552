/*
 * Reads, writes and watches Firestore documents behind the app's document store port. Data going
 * in passes through toNative and data coming out through fromNative, so callers handle the port's
 * own GeoPoint, transforms and plain dates instead of SDK classes. One-off operations run through
 * call and watchers hand their errors to translate, which gives both the same DocumentStoreError.
 * Queries are described as plain objects and built by nativeQuery for single reads and watches
 * alike.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';

import {
  ArrayUnionTransform,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  GeoPoint,
  type GuardedUpdate,
  IncrementTransform,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/ports/documentStore';

type Sdk = typeof FirestoreSdk;

/**
 * Wraps a native snapshot and converts its fields only when data() is called. The native one stays
 * readable because nativeQuery needs it as a cursor.
 */
class FirestoreSnapshot implements DocumentSnapshot {
  constructor(
    private readonly sdk: Sdk,
    readonly native: FirestoreSdk.DocumentSnapshot,
  ) {}

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.ref.path;
  }

  get exists(): boolean {
    return this.native.exists();
  }

  data(): DocumentData | undefined {
    const data = this.native.data();
    return data === undefined ? undefined : (fromNative(this.sdk, data) as DocumentData);
  }
}

/** The hosted document store over the firebase JS SDK, loaded only when the hosted platform is used. */
export class FirestoreDocumentStore implements DocumentStore {
  private constructor(
    private readonly sdk: Sdk,
    private readonly db: FirestoreSdk.Firestore,
  ) {}

  static async create(app: FirebaseApp, emulatorHost?: string): Promise<FirestoreDocumentStore> {
    const { firestore: sdk } = await import('./firebaseSdk');
    const db = sdk.getFirestore(app);
    if (emulatorHost) {
      // Host and port without a scheme: "localhost:8080" gives "localhost" and 8080. The SDK
      // accepts this only before the instance is first used.
      const [host, port] = emulatorHost.split(':');
      sdk.connectFirestoreEmulator(db, host, Number(port));
    }
    return new FirestoreDocumentStore(sdk, db);
  }

  setDocument(path: string, data: DocumentData): Promise<void> {
    // Without a merge option setDoc replaces the whole document, so fields missing from data are
    // gone afterwards.
    return this.call(() =>
      this.sdk.setDoc(this.sdk.doc(this.db, path), toNative(this.sdk, data) as FirestoreSdk.DocumentData),
    );
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    // Changes just the given fields and fails when the document does not exist. A dotted key such
    // as "a.b" reaches into a nested field.
    return this.call(() =>
      this.sdk.updateDoc(
        this.sdk.doc(this.db, path),
        toNative(this.sdk, data) as FirestoreSdk.UpdateData<FirestoreSdk.DocumentData>,
      ),
    );
  }

  updateDocumentUnlessSet(path: string, field: string, data: DocumentData): Promise<GuardedUpdate> {
    const ref = this.sdk.doc(this.db, path);
    // A transaction reads from the server, never the local cache, and runs again when another
    // writer changed the document in between; it fails offline instead of queuing.
    return this.call(() =>
      this.sdk.runTransaction(this.db, async (transaction): Promise<GuardedUpdate> => {
        // Firestore requires a transaction's reads to come before its writes. The function may run
        // several times, so it must have no effects outside the transaction.
        const snapshot = await transaction.get(ref);
        if (!snapshot.exists()) throw new DocumentStoreError('not-found', `No document to update: ${path}`);
        const held: unknown = snapshot.get(field);
        // Null counts as not set, but 0, false and an empty string count as held. A held value
        // stops the whole update, not just this field, and is returned for the caller to compare.
        if (held !== undefined && held !== null)
          return { written: false, current: fromNative(this.sdk, held) };
        transaction.update(
          ref,
          toNative(this.sdk, data) as FirestoreSdk.UpdateData<FirestoreSdk.DocumentData>,
        );
        return { written: true };
      }),
    );
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    return new FirestoreSnapshot(
      this.sdk,
      await this.call(() => this.sdk.getDoc(this.sdk.doc(this.db, path))),
    );
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    // After an error the SDK ends the listening, so no more snapshots follow it.
    return this.sdk.onSnapshot(
      this.sdk.doc(this.db, path),
      (snapshot) => onNext(new FirestoreSnapshot(this.sdk, snapshot)),
      (error) => onError?.(translate(error)),
    );
  }

  async getQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    const answer = await this.call(() => this.sdk.getDocs(this.nativeQuery(query)));
    return { docs: answer.docs.map((doc) => new FirestoreSnapshot(this.sdk, doc)) };
  }

  watchQuery(
    query: DocumentQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.sdk.onSnapshot(
      this.nativeQuery(query),
      (answer) => onNext({ docs: answer.docs.map((doc) => new FirestoreSnapshot(this.sdk, doc)) }),
      (error) => onError?.(translate(error)),
    );
  }

  private nativeQuery(query: DocumentQuery): FirestoreSdk.Query {
    // The order matters to the SDK: a cursor is read against the orderings, so orderBy has to be
    // added before startAfter.
    const constraints: FirestoreSdk.QueryConstraint[] = [];
    for (const filter of query.where ?? []) {
      constraints.push(this.sdk.where(filter.field, filter.op, toNative(this.sdk, filter.value)));
    }
    for (const order of query.orderBy ?? []) constraints.push(this.sdk.orderBy(order.field, order.direction));
    if (query.startAfter) {
      // Any other DocumentSnapshot, such as one from another store, has no native snapshot to hand
      // to the SDK.
      if (!(query.startAfter instanceof FirestoreSnapshot)) {
        throw new DocumentStoreError('invalid-argument', 'A cursor must be a snapshot of this store');
      }
      constraints.push(this.sdk.startAfter(query.startAfter.native));
    }
    if (query.limit !== undefined) constraints.push(this.sdk.limit(query.limit));
    return this.sdk.query(this.sdk.collection(this.db, query.collection), ...constraints);
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw translate(error);
    }
  }
}

/**
 * Returns the error instead of throwing it, so that call can throw it and the watchers can pass it
 * on. Errors without a string code come back unchanged.
 */
function translate(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string')
    return new DocumentStoreError(code, error instanceof Error ? error.message : code);
  return error;
}

/**
 * Converts recursively. The port's own classes are tested first, as each maps to a particular SDK
 * value; what matches no case is returned as it is.
 */
function toNative(sdk: Sdk, value: unknown): unknown {
  if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
  if (value instanceof IncrementTransform) return sdk.increment(value.by);
  if (value instanceof ArrayUnionTransform)
    return sdk.arrayUnion(...value.elements.map((element) => toNative(sdk, element)));
  if (Array.isArray(value)) return value.map((element) => toNative(sdk, element));
  // Only plain objects are walked. A Date has another prototype and passes through whole, for the
  // SDK to store as a timestamp.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    // Firestore rejects undefined by default, so such fields are left out: { a: 1, b: undefined }
    // becomes { a: 1 }. Null is kept.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, inner]) => inner !== undefined)
        .map(([key, inner]) => [key, toNative(sdk, inner)]),
    );
  }
  return value;
}

function fromNative(sdk: Sdk, value: unknown): unknown {
  if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  // A Date holds milliseconds, so any finer part of the timestamp is lost here.
  if (value instanceof sdk.Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map((element) => fromNative(sdk, element));
  if (value !== null && typeof value === 'object') {
    // Maps are rebuilt key by key, so a GeoPoint or Timestamp nested at any depth is converted
    // too.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fromNative(sdk, inner)]));
  }
  return value;
}
