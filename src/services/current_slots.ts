// The bottle slots as the machine page shows them: each slot names the catalogue bottle it holds by id, and shows
// that bottle as it is now (renamed, a new picture, another type); a slot whose bottle was deleted shows empty.
import {
  catchError,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  startWith,
  switchMap,
  type Observable,
} from 'rxjs';
import { port } from '../platform/ports';
import type { DocumentSnapshot } from '../../core/store/types';
import { Bottle, BottleSlot } from './models';

const sameSlot = (a: BottleSlot, b: BottleSlot) =>
  a.id === b.id && a.name === b.name && a.type === b.type && a.image === b.image;

/** The slot of a stored slot document, with the bottle it holds as the catalogue has it now. */
export function currentSlot(slot: BottleSlot, bottle: DocumentSnapshot | null): BottleSlot {
  if (bottle === null) return slot;
  if (!bottle.exists) return new BottleSlot({ id: slot.id });
  const now = Bottle.fromMap(bottle.data ?? {}, bottle.id);
  return new BottleSlot(
    { ...slot, name: now.name, type: now.type, image: now.image },
    slot.bottleId,
    slot.level,
  );
}

function followSlot(doc: DocumentSnapshot): Observable<BottleSlot> {
  const stored = BottleSlot.fromMap(doc.data ?? {}, doc.id);
  const bottleId = stored.bottleId;
  // An empty slot, or one written before slots named their bottle: the stored copy is all there is.
  if (stored.name === '' || bottleId === '' || bottleId.includes('/')) return of(stored);
  return port('store')
    .watchDoc(`bottles/${bottleId}`)
    .pipe(
      map((b) => currentSlot(stored, b)),
      // Not readable (another user's private bottle, the store away): the stored copy.
      catchError(() => of(stored)),
      startWith(stored),
      distinctUntilChanged(sameSlot),
    );
}

/** The user's slots, each following its bottle in the catalogue. */
export function currentSlots(uid: string): Observable<BottleSlot[]> {
  return port('store')
    .watchQuery({ collection: `users/${uid}/user_bottles` })
    .pipe(switchMap((s) => (s.docs.length === 0 ? of([]) : combineLatest(s.docs.map(followSlot)))));
}
