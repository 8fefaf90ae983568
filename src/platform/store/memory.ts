// The in-memory document store: the whole engine in one process, for tests and offline use.
import { Observable } from 'rxjs';
import {
  applyWrite,
  checkCollectionPath,
  checkDocPath,
  checkDocumentSize,
  checkQuery,
  cloneMap,
  docId,
  runQuery,
  valuesEqual,
  type StoredDoc,
  type WriteMode,
} from '../../../core/store/semantics';
import type {
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  StoredMap,
  WriteMap,
} from '../../../core/store/types';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character alphanumeric identifier, like the ones Firestore chooses. */
export function newDocId(): string {
  // About 39 of 40 random bytes pass the cut-off on average, so one fill nearly always yields the
  // 20 characters; the outer loop covers the rest.
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: anything above would skew the letters.
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
  }
  return id;
}

function docSnapshot(path: string, data: StoredMap | undefined): DocumentSnapshot {
  // The copy keeps a caller who edits a snapshot from changing the stored document. An empty
  // document still exists, with data {}; only undefined means missing.
  return { id: docId(path), path, exists: data !== undefined, data: data && cloneMap(data) };
}

/**
 * Order counts: the same documents in a different sequence are a changed result.
 */
function sameDocs(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  return a.length === b.length && a.every((d, i) => d.path === b[i].path && valuesEqual(d.data, b[i].data));
}

export interface MemoryStoreOptions {
  /** The store's clock for serverTimestamp(), in milliseconds. */
  now?: () => number;
}

export class MemoryStore implements DocumentStore {
  private readonly docs = new Map<string, StoredMap>();
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;

  constructor(options: MemoryStoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    checkDocPath(path);
    return docSnapshot(path, this.docs.get(path));
  }

  async getDocs(query: QuerySpec): Promise<QuerySnapshot> {
    return { docs: this.query(query).map((d) => docSnapshot(d.path, d.data)) };
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    return this.watch(
      () => {
        // Checked inside the read, so a bad path surfaces at subscription as an error of the
        // observable.
        checkDocPath(path);
        return this.docs.get(path);
      },
      (a, b) => (a === undefined || b === undefined ? a === b : valuesEqual(a, b)),
      (data) => docSnapshot(path, data),
    );
  }

  watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    return this.watch(
      () => this.query(query).map((d) => ({ path: d.path, data: cloneMap(d.data) })),
      sameDocs,
      (docs) => ({ docs: docs.map((d) => docSnapshot(d.path, d.data)) }),
    );
  }

  async setDoc(path: string, data: WriteMap, options: SetOptions): Promise<void> {
    this.write(path, data, options?.merge ? 'merge' : 'set');
  }

  async updateDoc(path: string, data: WriteMap): Promise<void> {
    this.write(path, data, 'update');
  }

  async addDoc(collection: string, data: WriteMap): Promise<string> {
    checkCollectionPath(collection);
    let id = newDocId();
    // Nothing is awaited between this check and the write, so no other call can take the
    // identifier in between.
    while (this.docs.has(`${collection}/${id}`)) id = newDocId();
    this.write(`${collection}/${id}`, data, 'set');
    return id;
  }

  async deleteDoc(path: string): Promise<void> {
    checkDocPath(path);
    // Deleting a missing document succeeds quietly and wakes no listener.
    if (this.docs.delete(path)) this.changed();
  }

  /** Every stored path, sorted; for tests and inspection. */
  paths(): string[] {
    return [...this.docs.keys()].sort();
  }

  private query(spec: QuerySpec): StoredDoc[] {
    checkQuery(spec);
    const all = [...this.docs].map(([path, data]) => ({ path, data }));
    return runQuery(all, spec);
  }

  private write(path: string, data: WriteMap, mode: WriteMode): void {
    checkDocPath(path);
    // The new state is computed and its size checked before it is stored, so a write that throws
    // here replaces nothing and notifies nobody; the async callers turn the throw into a
    // rejection.
    const next = applyWrite(this.docs.get(path), data, mode, this.now());
    checkDocumentSize(path, next);
    this.docs.set(path, next);
    this.changed();
  }

  private changed(): void {
    // Listeners are not filtered by path: each one reads its own view again and decides whether it
    // changed. The copy fixes who is called in this round.
    for (const l of [...this.listeners]) l();
  }

  // A live view: `read` takes the state at the moment of a change (so every emission shows the state
  // right after its write), and delivery follows later, in order, outside the write call.
  private watch<S, T>(read: () => S, same: (a: S, b: S) => boolean, emit: (s: S) => T): Observable<T> {
    return new Observable<T>((sub) => {
      let last: S;
      let first = true;
      let closed = false;
      const deliver = (s: S) =>
        queueMicrotask(() => {
          // Tested at delivery time, because the subscriber may have left after the state was
          // queued.
          if (!closed) sub.next(emit(s));
        });
      const onChange = () => {
        const s = read();
        // A missing document reads as undefined, which is also what `last` holds at the start;
        // without `first`, its initial state would be taken for a repeat and never delivered.
        if (!first && same(last, s)) return;
        first = false;
        // This is the last state queued, not the last one delivered, so n going 1, 2, 1 within one
        // synchronous run still produces three emissions.
        last = s;
        deliver(s);
      };
      try {
        onChange();
      } catch (e) {
        // A failed first read is reported in a microtask like any value, and the listener is never
        // registered, so later writes do not run the failing read.
        queueMicrotask(() => sub.error(e));
        return;
      }
      // The first read and this registration happen in one synchronous stretch, so no write can
      // fall between them unseen.
      this.listeners.add(onChange);
      return () => {
        // The flag silences deliveries already queued; removing the listener stops new ones.
        closed = true;
        this.listeners.delete(onChange);
      };
    });
  }
}
