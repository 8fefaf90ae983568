// The queries the app asks with a filter and an order, known when it is built: the catalogue's, the
// signed-in user's own records by name, then the public ones by name. The one place they are written, so
// the server keeps an index for each of these shapes and for nothing else, and a Firestore build declares
// the same composite indexes.
import type { CatalogueCollection } from './catalogue_cards';
import type { QuerySpec } from './store/types';

export const CATALOGUE_ORDER = { field: 'name', direction: 'asc' } as const;

const CATALOGUE: readonly CatalogueCollection[] = ['bottles', 'cocktails'];
const CATALOGUE_FILTERS = ['status', 'userId'] as const;

/** A catalogue's public part or one owner's part, by name. */
export const catalogueQuery = (
  collection: string,
  field: (typeof CATALOGUE_FILTERS)[number],
  value: string,
): QuerySpec => ({ collection, where: { field, value }, orderBy: CATALOGUE_ORDER });

/** The queries of a catalogue as the user with this id (null: nobody signed in) sees it, own part first. */
export function catalogueQueries(collection: string, uid: string | null): QuerySpec[] {
  const pub = catalogueQuery(collection, 'status', 'public');
  return uid === null ? [pub] : [catalogueQuery(collection, 'userId', uid), pub];
}

/** A query shape: one collection with its filter field and its order field ('' for none). */
export interface QueryShape {
  readonly collection: string;
  readonly where: string;
  readonly order: string;
}

/** The shape of a query, for looking it up among the indexed ones. */
export const shapeOf = (spec: QuerySpec): QueryShape => ({
  collection: spec.collection,
  where: spec.where?.field ?? '',
  order: spec.orderBy?.field ?? '',
});

/** Every shape the app's own queries take. */
export const APP_QUERY_SHAPES: readonly QueryShape[] = CATALOGUE.flatMap((collection) =>
  CATALOGUE_FILTERS.map((field) => shapeOf(catalogueQuery(collection, field, ''))),
);
