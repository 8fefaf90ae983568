// The catalogue as a live list: the signed-in user's own records by name, then the public ones by name, as
// the one-time catalogue read gives them, but kept up to date by the store's query listeners.
import { combineLatest, map, of, type Observable } from 'rxjs';
import { port } from '../platform/config';
import { log } from '../platform/logger';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/store/types';
import { Bottle, Cocktail } from '../services/models';

const builders = { bottles: Bottle.fromMap, cocktails: Cocktail.fromMap } as const;

export type CatalogueCollection = keyof typeof builders;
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
  const part = (field: string, value: string) =>
    store
      .watchQuery({ collection, where: { field, value }, orderBy: { field: 'name', direction: 'asc' } })
      .pipe(map((s) => records(collection, s)));
  const own = uid === null ? of<RecordOf<C>[]>([]) : part('userId', uid);
  return combineLatest([own, part('status', 'public')]).pipe(map(([a, b]) => [...a, ...b]));
}
