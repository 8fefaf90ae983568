// The store access layer: collections, documents and the signed-in user's data, each bound to one
// record kind, plus picture deletion. The adapters are looked up on every call, so access objects
// stay valid for the life of the app.
import { distinctUntilChanged, EMPTY, map, of, switchMap, type Observable } from 'rxjs';
import { port } from '../platform/ports';
import { log } from '../platform/logger';
import type { AuthUser } from '../platform/auth/types';
import { StoreError, type DocumentSnapshot, type QuerySnapshot, type WriteMap } from '../../core/store/types';
import { catalogueQueries } from '../../core/catalogue_queries';
import {
  Bottle,
  BottleSlot,
  BottleTypes,
  Cocktail,
  GlassTypes,
  UserAPIRequests,
  UserExtendedInfo,
  UserFavoritesBottles,
  UserFavoritesCocktails,
  ShoppingItem,
  readPourRecord,
  type PourRecord,
  type CollectionSnapshotLike,
} from './models';

// ---------------------------------------------------------------- registry

type FromFields<T> = { readonly shape: 'fields'; readonly build: (map: unknown) => T };
type FromDocument<T> = { readonly shape: 'document'; readonly build: (map: unknown, id: string) => T };
type FromSnapshot<T> = {
  readonly shape: 'snapshot';
  readonly build: (snapshot: CollectionSnapshotLike) => T;
};
export type Builder<T> = FromFields<T> | FromDocument<T> | FromSnapshot<T>;

export interface ModelTypes {
  UserExtendedInfo: UserExtendedInfo;
  UserFavoritesCocktails: UserFavoritesCocktails;
  UserAPIRequests: UserAPIRequests;
  UserFavoritesBottles: UserFavoritesBottles;
  Cocktail: Cocktail;
  Bottle: Bottle;
  BottleSlot: BottleSlot;
  PourRecord: PourRecord;
  ShoppingItem: ShoppingItem;
  BottleTypes: BottleTypes;
  GlassTypes: GlassTypes;
}
export type ModelKind = keyof ModelTypes;

/** From record kind to the builder that turns stored data into that record. */
export const models: { readonly [K in ModelKind]: Builder<ModelTypes[K]> } = Object.freeze({
  UserExtendedInfo: { shape: 'fields', build: UserExtendedInfo.fromMap },
  UserFavoritesCocktails: { shape: 'snapshot', build: UserFavoritesCocktails.fromMap },
  UserAPIRequests: { shape: 'document', build: UserAPIRequests.fromMap },
  UserFavoritesBottles: { shape: 'snapshot', build: UserFavoritesBottles.fromMap },
  Cocktail: { shape: 'document', build: Cocktail.fromMap },
  Bottle: { shape: 'document', build: Bottle.fromMap },
  BottleSlot: { shape: 'document', build: BottleSlot.fromMap },
  PourRecord: { shape: 'document', build: readPourRecord },
  ShoppingItem: { shape: 'document', build: ShoppingItem.fromMap },
  BottleTypes: { shape: 'document', build: BottleTypes.fromMap },
  GlassTypes: { shape: 'document', build: GlassTypes.fromMap },
});

/** Builds one record from a document's field map and identifier. */
function fromDocument<K extends ModelKind>(kind: K, data: unknown, id: string): ModelTypes[K] {
  const b = models[kind] as Builder<ModelTypes[K]>;
  if (b.shape === 'snapshot')
    throw new Error(`${kind} is built from a whole collection, not from one document`);
  return b.shape === 'fields' ? b.build(data) : b.build(data, id);
}

function fromSnapshot<K extends ModelKind>(kind: K, snapshot: QuerySnapshot): ModelTypes[K] {
  const b = models[kind] as Builder<ModelTypes[K]>;
  if (b.shape !== 'snapshot') throw new Error(`${kind} is built from one document, not from a collection`);
  return b.build(snapshot);
}

const buildAll = <K extends ModelKind>(kind: K, s: QuerySnapshot) =>
  s.docs.map((d) => fromDocument(kind, d.data ?? {}, d.id));

// ---------------------------------------------------------------- access objects

/** A reference to one stored document. */
export interface DocRef {
  readonly id: string;
  readonly path: string;
}

const docRef = (path: string): DocRef => ({ id: path.slice(path.lastIndexOf('/') + 1), path });

export class Collection<K extends ModelKind> {
  readonly ref: { readonly path: string };

  constructor(
    readonly kind: K,
    readonly path: string,
  ) {
    this.ref = { path };
  }

  /** Every document once, in the store's order. */
  async getData(): Promise<ModelTypes[K][]> {
    return buildAll(this.kind, await port('store').getDocs({ collection: this.path }));
  }

  /** The signed-in user's own documents by name, then every public document by name. */
  async getPublicData(): Promise<ModelTypes[K][]> {
    const store = port('store');
    const uid = port('auth').currentUser()?.uid ?? null;
    const out: ModelTypes[K][] = [];
    for (const q of catalogueQueries(this.path, uid))
      out.push(...buildAll(this.kind, await store.getDocs(q)));
    return out;
  }

  /** The whole list again on every change. */
  streamData(): Observable<ModelTypes[K][]> {
    return port('store')
      .watchQuery({ collection: this.path })
      .pipe(map((s) => buildAll(this.kind, s)));
  }

  /** One record from the whole collection on every change. */
  streamDocuments(): Observable<ModelTypes[K]> {
    return port('store')
      .watchQuery({ collection: this.path })
      .pipe(map((s) => fromSnapshot(this.kind, s)));
  }

  /** Merges map into document id, creating it when missing. */
  upsert(data: WriteMap, id: string): Promise<void> {
    return port('store').setDoc(`${this.path}/${id}`, data, { merge: true });
  }

  async upsertRef(data: WriteMap, id: string): Promise<DocRef> {
    await this.upsert(data, id);
    return docRef(`${this.path}/${id}`);
  }

  async add(data: WriteMap): Promise<DocRef> {
    const id = await port('store').addDoc(this.path, data);
    return docRef(`${this.path}/${id}`);
  }

  delete(id: string): Promise<void> {
    return port('store').deleteDoc(`${this.path}/${id}`);
  }

  /** Starts deleting the record's picture, then deletes the document. */
  deleteWithImage(id: string, folder: string, image: string): Promise<void> {
    deleteImage(id, folder, image);
    return this.delete(id);
  }
}

export class Document<K extends ModelKind> {
  readonly ref: DocRef;

  constructor(
    readonly kind: K,
    readonly path: string,
  ) {
    this.ref = docRef(path);
  }

  /** The record once; fails with not-found when the document does not exist. */
  async getData(): Promise<ModelTypes[K]> {
    const s = await port('store').getDoc(this.path);
    if (!s.exists) throw new StoreError('not-found', `No document at ${this.path}`);
    return fromDocument(this.kind, s.data, s.id);
  }

  /** The record on every change; null while the document does not exist. */
  streamData(): Observable<ModelTypes[K] | null> {
    return port('store')
      .watchDoc(this.path)
      .pipe(map((s: DocumentSnapshot) => (s.exists ? fromDocument(this.kind, s.data, s.id) : null)));
  }

  update(data: WriteMap): Promise<void> {
    return port('store').updateDoc(this.path, data);
  }

  async isNotEmpty(): Promise<boolean> {
    return (await port('store').getDoc(this.path)).exists;
  }
}

const notSignedIn = () => new StoreError('unauthenticated', 'Nobody is signed in');

/** The sign-in state, each user once until it changes. */
function signIns(): Observable<AuthUser | null> {
  return port('auth').user$.pipe(distinctUntilChanged((a, b) => (a?.uid ?? null) === (b?.uid ?? null)));
}

/**
 * A collection below the signed-in user's document ("users/<uid>/<name>"), or that document itself
 * when no name is given. The user is looked up each time an operation runs; live operations follow
 * every sign-in and sign-out.
 */
export class UserData<K extends ModelKind> {
  constructor(
    readonly kind: K,
    readonly collection?: string,
  ) {}

  /** The user's document path. */
  static userPath(uid: string): string {
    return `users/${uid}`;
  }

  /** The user's sub-collection, for one user. */
  collectionFor(uid: string): Collection<K> {
    if (this.collection === undefined)
      throw new Error(`${this.kind} is the user's document, not a collection`);
    return new Collection(this.kind, `${UserData.userPath(uid)}/${this.collection}`);
  }

  /** The user's document, for one user. */
  documentFor(uid: string): Document<K> {
    return new Document(this.kind, UserData.userPath(uid));
  }

  private current(): AuthUser | null {
    return port('auth').currentUser();
  }

  async getData(): Promise<ModelTypes[K][]> {
    const user = this.current();
    return user ? this.collectionFor(user.uid).getData() : [];
  }

  /** Lists while signed in; nothing while signed out. */
  streamData(): Observable<ModelTypes[K][]> {
    return signIns().pipe(switchMap((u) => (u ? this.collectionFor(u.uid).streamData() : EMPTY)));
  }

  /** Lists while signed in; one null while signed out. */
  get collectionStream(): Observable<ModelTypes[K][] | null> {
    return signIns().pipe(switchMap((u) => this.collectionStreamFor(u)));
  }

  /** One record from the whole collection while signed in; one null while signed out. */
  streamDocuments(): Observable<ModelTypes[K] | null> {
    return signIns().pipe(switchMap((u) => this.streamDocumentsFor(u)));
  }

  /** The record of the user's document while signed in; one null while signed out. */
  get documentStream(): Observable<ModelTypes[K] | null> {
    return signIns().pipe(switchMap((u) => this.documentStreamFor(u)));
  }

  // The inner sequences for one sign-in state; the live values combine them with their own handling.
  collectionStreamFor(user: AuthUser | null): Observable<ModelTypes[K][] | null> {
    return user ? this.collectionFor(user.uid).streamData() : of(null);
  }

  streamDocumentsFor(user: AuthUser | null): Observable<ModelTypes[K] | null> {
    return user ? this.collectionFor(user.uid).streamDocuments() : of(null);
  }

  documentStreamFor(user: AuthUser | null): Observable<ModelTypes[K] | null> {
    return user ? this.documentFor(user.uid).streamData() : of(null);
  }

  async upsertWithId(data: WriteMap, id: string): Promise<void> {
    const user = this.current();
    if (!user) throw notSignedIn();
    return this.collectionFor(user.uid).upsert(data, id);
  }

  async delete(id: string): Promise<void> {
    const user = this.current();
    if (!user) throw notSignedIn();
    return this.collectionFor(user.uid).delete(id);
  }
}

// ---------------------------------------------------------------- pictures

/** The extension of a picture address: from the last "." of its last segment, up to any "?". */
export function imageExtension(image: string): string {
  const segment = image.slice(image.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = segment.slice(dot);
  const q = ext.indexOf('?');
  return q < 0 ? ext : ext.slice(0, q);
}

/** Starts deleting the stored picture folder/id+extension; failures are silent. */
export function deleteImage(id: string, folder: string, image: string): void {
  if (image === '') return;
  const path = `${folder}/${id}${imageExtension(image)}`;
  let files;
  try {
    files = port('files');
  } catch {
    return;
  }
  files.delete(path).then(
    () => log(`Successfully deleted ${path} storage item`),
    () => {},
  );
}
