// The bottle and glass type lists that the editors and the filter sheets offer, and new types asked for.
import { log } from '../../platform/logger';
import { arrayUnion } from '../../../core/store/types';
import { Document } from '../../services/db';
import { Global } from '../../services/globals';
import type { BottleTypes } from '../../services/models';
import { userId } from '../../services/settings';
import { titleCase } from '../../services/title_case';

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

/** The status a type gets when one more user asks for it: "verify" from the third distinct user on. */
export function requestedStatus(createdBy: readonly string[], uid: string): 'private' | 'verify' {
  return createdBy.length < 2 || createdBy.includes(uid) ? 'private' : 'verify';
}

/**
 * The type to store for a type list's choice: the choice itself, or, for the placeholder (as the editor lists
 * it, translated), the typed new type in title case, whose `bottle_type` record is created or asked for.
 * The existence test and the read are waited for; the writes are not.
 */
export async function addNewType(
  values: { readonly type?: string | null; readonly newType?: string | null },
  uid: string,
  placeholder: string,
): Promise<string> {
  const type = values.type ?? '';
  if (type !== placeholder) return type;
  if (values.newType === undefined || values.newType === null) return type;
  const name = titleCase(values.newType);
  const doc = new Document('BottleTypes', `${Global.bottleTypesRef.path}/${name}`);
  if (await doc.isNotEmpty()) {
    const t = await doc.getData();
    if (t.status === 'public' || t.userId === 'public') {
      log(`It's already public - ${name}`);
      return name;
    }
    log(`Has userId: ${t.userId}`);
    log(`Has status: ${t.status}`);
    log(`Created #: ${t.createdBy.length}`);
    const update = { status: requestedStatus(t.createdBy, uid), createdBy: arrayUnion(uid) };
    void doc.update(update).catch(unhandled);
    log(JSON.stringify({ status: update.status, createdBy: { arrayUnion: [uid] } }));
    return name;
  }
  log(`New type - ${name}`);
  void Global.bottleTypesRef
    .upsert({ userId: uid, status: 'private', createdBy: [uid] }, name)
    .catch(unhandled);
  return name;
}

// A write nobody waits for: its failure goes to the app's error log.
function unhandled(e: unknown): void {
  console.error(e);
}
