// The queries the app asks with a filter and an order, known when it is built: the server keeps an index
// for each of these and for nothing else, and a Firestore build declares the same composite indexes.
import type { CatalogueCollection } from '../catalogue_cards';
import type { QuerySpec } from './types';

/**
 * A query shape: one collection with its filter field and its order field ('' for none).
 */
export interface QueryShape {
  readonly collection: string;
  readonly where: string;
  readonly order: string;
}

const CATALOGUE: readonly CatalogueCollection[] = ['bottles', 'cocktails'];
const CATALOGUE_FILTERS = ['status', 'userId'] as const;

/** A catalogue's public part or one owner's part, by name. */
export const catalogueQuery = (
  collection: CatalogueCollection,
  field: (typeof CATALOGUE_FILTERS)[number],
  value: string,
): QuerySpec => ({ collection, where: { field, value }, orderBy: { field: 'name', direction: 'asc' } });

/** Every shape the app's own queries take. */
export const APP_QUERY_SHAPES: readonly QueryShape[] = CATALOGUE.flatMap((collection) =>
  CATALOGUE_FILTERS.map((where) => ({ collection, where, order: 'name' })),
);

/** The shape of a query, for looking it up among the indexed ones. */
export const shapeOf = (spec: QuerySpec): QueryShape => ({
  collection: spec.collection,
  where: spec.where?.field ?? '',
  order: spec.orderBy?.field ?? '',
});
