// The catalogue as a live list: the signed-in user's own records by name, then the public ones by name, as
// the one-time catalogue read gives them, but kept up to date by the store's query listeners.
import { Observable, ReplaySubject, Subscription, combineLatest, map } from 'rxjs';
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import type { DocumentSnapshot, QuerySnapshot } from '../../../core/store/types';
import { Bottle, Cocktail } from '../../services/models';
import type { CatalogueCollection } from '../../../core/catalogue_cards';
import { catalogueQueries } from '../../../core/catalogue_queries';

const builders = { bottles: Bottle.fromMap, cocktails: Cocktail.fromMap } as const satisfies Record<
  CatalogueCollection,
  unknown
>;

export type { CatalogueCollection };
export type RecordOf<C extends CatalogueCollection> = ReturnType<(typeof builders)[C]>;

// A store that hands on the same snapshot object for a document that did not change gets the same record
// back, so a change of one document does not rebuild the whole catalogue.
const built = new WeakMap<DocumentSnapshot, Bottle | Cocktail>();

/** The records of a snapshot; a document that does not convert is left out and logged, the rest stay. */
function records<C extends CatalogueCollection>(collection: C, s: QuerySnapshot): RecordOf<C>[] {
  const build = builders[collection] as (m: unknown, id: string) => RecordOf<C>;
  const out: RecordOf<C>[] = [];
  for (const d of s.docs) {
    const known = built.get(d) as RecordOf<C> | undefined;
    if (known) {
      out.push(known);
      continue;
    }
    try {
      const record = build(d.data ?? {}, d.id);
      built.set(d, record);
      out.push(record);
    } catch (e) {
      log(`Left out ${d.path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

/**
 * The catalogue seen by the user with this id (null: nobody signed in), again on every change of either
 * part. Ends with the store's error when a listener fails.
 */
export function watchPublicData<C extends CatalogueCollection>(
  collection: C,
  uid: string | null,
): Observable<RecordOf<C>[]> {
  const store = port('store');
  const parts = catalogueQueries(collection, uid).map((q) =>
    store.watchQuery(q).pipe(map((s) => records(collection, s))),
  );
  return combineLatest(parts).pipe(map((lists) => lists.flat()));
}

interface EarlyRead {
  collection: CatalogueCollection;
  uid: string | null;
  store: unknown;
  latest: ReplaySubject<unknown>;
  /** The last answer so far, if any. */
  answer?: unknown;
  reading: Subscription;
  expiry: ReturnType<typeof setTimeout>;
}

let early: EarlyRead | null = null;

function dropEarlyRead(): void {
  if (!early) return;
  clearTimeout(early.expiry);
  early.reading.unsubscribe();
  early = null;
}

/**
 * Starts reading a catalogue before its screen is built (at start-up, beside the screen's code), so its
 * answer is on its way when the screen first asks. Nobody taking it over within `keepMs` ends the read.
 * `known`: the public part as the page brought it (nobody signed in), the first answer until the store's.
 */
export function readEarly(
  collection: CatalogueCollection,
  uid: string | null,
  keepMs = 10_000,
  known: QuerySnapshot | null = null,
): void {
  dropEarlyRead();
  const latest = new ReplaySubject<unknown>(1);
  const read: EarlyRead = {
    collection,
    uid,
    store: port('store'),
    latest,
    reading: new Subscription(),
    expiry: setTimeout(dropEarlyRead, keepMs),
  };
  early = read;
  if (known && uid === null) {
    read.answer = records(collection, known);
    latest.next(read.answer);
  }
  read.reading = watchPublicData(collection, uid).subscribe({
    next: (items) => {
      read.answer = items;
      latest.next(items);
    },
    error: (e: unknown) => latest.error(e),
  });
}

const matches = (e: EarlyRead | null, collection: CatalogueCollection, uid: string | null): e is EarlyRead =>
  e !== null && e.collection === collection && e.uid === uid && e.store === port('store');

/** The answer the early read of this catalogue for this user has had so far, without taking it over. */
export function earlyAnswer<C extends CatalogueCollection>(
  collection: C,
  uid: string | null,
): RecordOf<C>[] | undefined {
  return matches(early, collection, uid) ? (early.answer as RecordOf<C>[] | undefined) : undefined;
}

/**
 * The early read of this catalogue for this user on the store in force, taken over by the caller: its last
 * answer at once, then every change, and unsubscribing ends it. Null when there is none to take.
 */
export function takeEarlyRead<C extends CatalogueCollection>(
  collection: C,
  uid: string | null,
): Observable<RecordOf<C>[]> | null {
  const e = early;
  if (!matches(e, collection, uid)) {
    // Read for another user or store (the sign-in state changed meanwhile): nobody will take it.
    if ((early as EarlyRead | null)?.collection === collection) dropEarlyRead();
    return null;
  }
  clearTimeout(e.expiry);
  early = null;
  return new Observable<RecordOf<C>[]>((subscriber) => {
    const s = (e.latest as ReplaySubject<RecordOf<C>[]>).subscribe(subscriber);
    return () => {
      s.unsubscribe();
      e.reading.unsubscribe();
    };
  });
}
