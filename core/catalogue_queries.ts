// The catalogue's queries: the signed-in user's own records by name, then the public ones by name. The one
// place they are written, so the indexes they need are known from here.
import type { QuerySpec } from './store/types';

export const CATALOGUE_ORDER = { field: 'name', direction: 'asc' } as const;

/** The queries of a catalogue as the user with this id (null: nobody signed in) sees it, own part first. */
export function catalogueQueries(collection: string, uid: string | null): QuerySpec[] {
  const part = (field: string, value: string): QuerySpec => ({
    collection,
    where: { field, value },
    orderBy: CATALOGUE_ORDER,
  });
  return uid === null ? [part('status', 'public')] : [part('userId', uid), part('status', 'public')];
}
