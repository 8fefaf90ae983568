// The document store on Cloud Firestore. The SDK is loaded on first use.
import { defer, from, Observable, switchMap, throwError } from 'rxjs';
import type * as FS from 'firebase/firestore';
import { emulatorHosts, firebaseApp } from '../firebase_app';
import { checkCollectionPath, checkDocPath, checkQuery, checkWrite } from '../../../core/store/semantics';
import {
  isFieldTransform,
  StoreError,
  Timestamp,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type StoredMap,
  type StoredValue,
  type WriteMap,
  type WriteValue,
} from '../../../core/store/types';

type Sdk = typeof FS;

interface Client {
  sdk: Sdk;
  db: FS.Firestore;
}

/**
 * Keeping the promise rather than the finished client lets calls that arrive during loading share
 * one load and one setup.
 */
let client: Promise<Client> | undefined;
function connect(): Promise<Client> {
  client ??= Promise.all([import('firebase/firestore'), firebaseApp()]).then(([sdk, app]) => {
    const db = sdk.getFirestore(app);
    const emulator = emulatorHosts().firestore;
    // The SDK accepts an emulator only before the database is first used; no caller gets `db`
    // until this promise resolves, so the order holds.
    if (emulator) sdk.connectFirestoreEmulator(db, emulator.host, emulator.port);
    return { sdk, db };
  });
  return client;
}

/** A Firestore value as ours: its Timestamps become ours, references their paths. */
export function fromFirestore(sdk: Pick<Sdk, 'Timestamp' | 'DocumentReference'>, v: unknown): StoredValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof sdk.Timestamp) return new Timestamp(v.toMillis());
  if (v instanceof sdk.DocumentReference) return v.path;
  if (Array.isArray(v)) return v.map((e) => fromFirestore(sdk, e));
  // Only plain objects are walked as maps. Without the prototype test, an instance of another SDK
  // class would be copied field by field into a map.
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: StoredMap = {};
    for (const [k, e] of Object.entries(v)) out[k] = fromFirestore(sdk, e);
    return out;
  }
  // Kinds the app never stores (geo points, bytes) read as null.
  return null;
}

/** Our value or transform as Firestore's. */
export function toFirestore(
  sdk: Pick<Sdk, 'Timestamp' | 'serverTimestamp' | 'arrayUnion' | 'deleteField'>,
  v: WriteValue,
): unknown {
  if (v === null || typeof v !== 'object') return v;
  // Timestamps and transforms are objects too, so both tests must precede the map walk at the end,
  // which would store them as ordinary maps of their fields.
  if (v instanceof Timestamp) return sdk.Timestamp.fromMillis(v.millis);
  if (isFieldTransform(v)) {
    if (v.kind === 'serverTimestamp') return sdk.serverTimestamp();
    if (v.kind === 'delete') return sdk.deleteField();
    // The remaining kind is the array union; its elements are mapped one by one because they may
    // hold timestamps themselves.
    return sdk.arrayUnion(...v.values.map((e) => toFirestore(sdk, e)));
  }
  if (Array.isArray(v)) return v.map((e) => toFirestore(sdk, e));
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v)) out[k] = toFirestore(sdk, e);
  return out;
}

function storeError(e: unknown): StoreError {
  // An error already in the port's form keeps its code and message.
  if (e instanceof StoreError) return e;
  // The optional chaining covers a thrown null or undefined. A thrown string 'x' has no code and
  // becomes code 'unknown' with message 'x'.
  let code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'unknown';
  const message = e instanceof Error ? e.message : String(e);
  // Firestore calls a document over its size limit a bad argument; the embedded store, like this port,
  // calls it exhausted.
  if (code === 'invalid-argument' && /exceeds the maximum allowed size/i.test(message))
    code = 'resource-exhausted';
  return new StoreError(code, message);
}

async function guarded<T>(f: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch and
    // reach the caller unconverted.
    return await f();
  } catch (e) {
    throw storeError(e);
  }
}

function snapshotOf(sdk: Sdk, s: FS.DocumentSnapshot): DocumentSnapshot {
  // The SDK gives undefined for a document that does not exist. It is kept as undefined below,
  // since `fromFirestore` would turn it into null.
  const data = s.data();
  return {
    id: s.id,
    path: s.ref.path,
    exists: s.exists(),
    data: data === undefined ? undefined : (fromFirestore(sdk, data) as StoredMap),
  };
}

function queryOf({ sdk, db }: Client, spec: QuerySpec): FS.Query {
  const parts: FS.QueryConstraint[] = [];
  // The value is mapped like written data, so a filter on one of our timestamps compares with the
  // SDK timestamp that was stored.
  if (spec.where) parts.push(sdk.where(spec.where.field, '==', toFirestore(sdk, spec.where.value)));
  if (spec.orderBy) parts.push(sdk.orderBy(spec.orderBy.field, spec.orderBy.direction ?? 'asc'));
  return sdk.query(sdk.collection(db, spec.collection), ...parts);
}

/**
 * A query listener's snapshots without the empty one the SDK makes up from its cache when it cannot reach
 * the server before it has ever answered: it held none of the query's documents, so that is no answer (the
 * list shown meanwhile stays). Once a snapshot has been passed on, every later one is.
 */
export function answersOnly<
  S extends { readonly empty: boolean; readonly metadata: { readonly fromCache: boolean } },
>(next: (s: S) => void): (s: S) => void {
  // Belongs to one listener: `watchQuery` makes a new filter for each subscription, so an answer
  // seen by one does not open the gate for another.
  let answered = false;
  return (s) => {
    if (!answered && s.empty && s.metadata.fromCache) return;
    answered = true;
    next(s);
  };
}

const querySnapshotOf = (sdk: Sdk, s: FS.QuerySnapshot): QuerySnapshot => ({
  docs: s.docs.map((d) => snapshotOf(sdk, d)),
});

const writeData = (sdk: Sdk, data: WriteMap) => toFirestore(sdk, data) as FS.DocumentData;

/**
 * Keeps no state of its own; instances share the module's client. Single requests run through
 * `guarded` and watches through `live`, so both check their arguments before connecting, and a
 * malformed request fails without loading the SDK.
 */
export class FirestoreStore implements DocumentStore {
  getDoc(path: string): Promise<DocumentSnapshot> {
    return guarded(async () => {
      checkDocPath(path);
      const c = await connect();
      return snapshotOf(c.sdk, await c.sdk.getDoc(c.sdk.doc(c.db, path)));
    });
  }

  getDocs(query: QuerySpec): Promise<QuerySnapshot> {
    return guarded(async () => {
      checkQuery(query);
      const c = await connect();
      return querySnapshotOf(c.sdk, await c.sdk.getDocs(queryOf(c, query)));
    });
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    // Snapshots are not filtered here, unlike in `watchQuery`: a missing document is passed on
    // with `exists` false, even when that comes from the cache.
    return live(
      () => checkDocPath(path),
      (c, next, error) => c.sdk.onSnapshot(c.sdk.doc(c.db, path), (s) => next(snapshotOf(c.sdk, s)), error),
    );
  }

  watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    return live(
      () => checkQuery(query),
      (c, next, error) =>
        c.sdk.onSnapshot(
          queryOf(c, query),
          answersOnly((s) => next(querySnapshotOf(c.sdk, s))),
          error,
        ),
    );
  }

  /**
   * Without `merge` the whole document is replaced; with it, fields not named in `data` survive.
   * The promise waits for the server's acknowledgement, so it stays pending while the device is
   * offline.
   */
  setDoc(path: string, data: WriteMap, options: SetOptions): Promise<void> {
    return guarded(async () => {
      checkDocPath(path);
      checkWrite(data, options.merge ? 'merge' : 'set');
      const { sdk, db } = await connect();
      await sdk.setDoc(sdk.doc(db, path), writeData(sdk, data), { merge: options.merge });
    });
  }

  /**
   * Fails when the document does not exist, where `setDoc` would create it. The SDK reads a dotted
   * key as a path: 'a.b' changes `b` inside `a` and leaves the rest of `a` alone.
   */
  updateDoc(path: string, data: WriteMap): Promise<void> {
    return guarded(async () => {
      checkDocPath(path);
      checkWrite(data, 'update');
      const { sdk, db } = await connect();
      await sdk.updateDoc(sdk.doc(db, path), writeData(sdk, data));
    });
  }

  addDoc(collection: string, data: WriteMap): Promise<string> {
    return guarded(async () => {
      checkCollectionPath(collection);
      checkWrite(data, 'set');
      const { sdk, db } = await connect();
      return (await sdk.addDoc(sdk.collection(db, collection), writeData(sdk, data))).id;
    });
  }

  /**
   * Deleting a document that does not exist succeeds as well.
   */
  deleteDoc(path: string): Promise<void> {
    return guarded(async () => {
      checkDocPath(path);
      const { sdk, db } = await connect();
      await sdk.deleteDoc(sdk.doc(db, path));
    });
  }
}

// Checks the request, then listens once the SDK is up; a bad request fails the listener at once.
function live<T>(
  check: () => void,
  open: (c: Client, next: (v: T) => void, error: (e: unknown) => void) => () => void,
): Observable<T> {
  // Deferring makes the check and the connection happen per subscription; an observable nobody
  // subscribes to loads nothing.
  return defer(() => {
    try {
      check();
    } catch (e) {
      return throwError(() => storeError(e));
    }
    return from(connect());
  }).pipe(
    switchMap(
      (c) =>
        new Observable<T>((sub) => {
          try {
            // The SDK's unsubscribe function is returned as the teardown, so ending the
            // subscription detaches the listener. If the subscription ends before the client is
            // ready, `switchMap` never gets here and no listener is opened.
            return open(
              c,
              (v) => sub.next(v),
              (e) => sub.error(storeError(e)),
            );
          } catch (e) {
            // Reached when building the reference or query throws at once; failures after that
            // arrive through the error callback above.
            sub.error(storeError(e));
            return undefined;
          }
        }),
    ),
  );
}
