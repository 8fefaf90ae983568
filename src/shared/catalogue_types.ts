// The bottle and glass type lists that the editors and the filter sheets offer.
import { Global } from '../services/globals';
import type { BottleTypes } from '../services/models';
import { userId } from '../services/settings';

/** Whether a bottle type is shown to the user with this id ("public" when nobody is signed in). */
export function typeVisibleTo(t: BottleTypes, uid: string): boolean {
  return t.userId === 'public' || t.status === 'public' || t.userId === uid || t.createdBy.includes(uid);
}

/** Names of the bottle types the current user may see, in the store's order (by name). */
export async function getBottleTypes(): Promise<string[]> {
  const uid = userId() ?? 'public';
  const all = await Global.bottleTypesRef.getData();
  return all.filter((t) => typeVisibleTo(t, uid)).map((t) => t.type);
}

/** Names of every glass type, in the store's order. */
export async function getGlassTypes(): Promise<string[]> {
  const all = await Global.glassTypesRef.getData();
  return all.map((g) => g.type);
}
