// The document-store port: a Firestore-shaped store of collections and documents.
import type { Observable } from 'rxjs';

/** A moment stored by the store; never confused with a plain number. */
export class Timestamp {
  constructor(readonly millis: number) {}
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
}

export type StoredValue = null | boolean | number | string | Timestamp | StoredValue[] | StoredMap;
export interface StoredMap {
  [field: string]: StoredValue;
}

/** Marks the objects made by the transform factories below, so a stored map can never pass for one. */
const TRANSFORM: unique symbol = Symbol.for('tiplo.store.fieldTransform') as never;

/** Field transforms resolved by the store when a write is applied. */
export type FieldTransform = (
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'arrayUnion'; readonly values: StoredValue[] }
  | { readonly kind: 'delete' }
) & { readonly [TRANSFORM]: true };

export type WriteValue = StoredValue | FieldTransform | WriteMap | WriteValue[];
export interface WriteMap {
  [field: string]: WriteValue;
}

const mark = <T extends object>(t: T): T & { readonly [TRANSFORM]: true } =>
  Object.freeze(Object.defineProperty(t, TRANSFORM, { value: true, enumerable: false })) as T & {
    readonly [TRANSFORM]: true;
  };

export const serverTimestamp = (): FieldTransform => mark({ kind: 'serverTimestamp' as const });
export const arrayUnion = (...values: StoredValue[]): FieldTransform =>
  mark({ kind: 'arrayUnion' as const, values });
export const deleteField = (): FieldTransform => mark({ kind: 'delete' as const });

export function isFieldTransform(v: unknown): v is FieldTransform {
  return typeof v === 'object' && v !== null && (v as { [TRANSFORM]?: unknown })[TRANSFORM] === true;
}

export interface DocumentSnapshot {
  /** Last segment of the path. */
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** Field map; undefined when the document does not exist. */
  readonly data: StoredMap | undefined;
}

export interface QuerySpec {
  /** Collection path, e.g. "bottles" or "users/u1/user_bottles". */
  readonly collection: string;
  readonly where?: { readonly field: string; readonly value: StoredValue };
  readonly orderBy?: { readonly field: string; readonly direction?: 'asc' | 'desc' };
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export interface SetOptions {
  readonly merge: boolean;
}

/** Errors carry a code in the store's own vocabulary (not-found, permission-denied, invalid-argument, unavailable…). */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Whether a store that lives on a server reaches it. */
export type StoreConnection = 'online' | 'offline';

export interface DocumentStore {
  /**
   * The reach of a store behind a network link: the current state first, then each change. Absent for
   * stores that are always there or keep their own offline copy.
   */
  readonly connection?: Observable<StoreConnection>;
  /** How many writes made offline still wait to be sent; absent for stores that keep none. */
  readonly keptWrites?: Observable<number>;
  getDoc(path: string): Promise<DocumentSnapshot>;
  getDocs(query: QuerySpec): Promise<QuerySnapshot>;
  /** Emits the current state first, then on every change; errors end the sequence. */
  watchDoc(path: string): Observable<DocumentSnapshot>;
  watchQuery(query: QuerySpec): Observable<QuerySnapshot>;
  setDoc(path: string, data: WriteMap, options: SetOptions): Promise<void>;
  /** Sets the named fields of an existing document; fails with not-found when it is missing. */
  updateDoc(path: string, data: WriteMap): Promise<void>;
  /** Creates a document with a store-chosen identifier; gives that identifier. */
  addDoc(collection: string, data: WriteMap): Promise<string>;
  deleteDoc(path: string): Promise<void>;
}
