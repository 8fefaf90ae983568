// The bar's records in the user's store: slot levels that follow every job of the pumps, the pour history,
// the shopping list, and the owner's level settings.
import { map, type Observable, type Subscription } from 'rxjs';
import {
  afterRuns,
  loadedLevel,
  refilled,
  runsByPump,
  shortfalls,
  toMl,
  isLevelUnit,
  type LevelUnit,
  type Shortfall,
  type SlotLevel,
} from '../../core/bar_levels';
import { pourRecordFields, type PouredSlot } from '../../core/pour_history';
import { port } from '../platform/ports';
import { log } from '../platform/logger';
import { UserData } from './db';
import { Global } from './globals';
import { pourNeedsMl, workDone, type PourCocktail, type SentWork } from './hardware';
import type { BottleSize, BottleSlot, PourRecord, ShoppingItem } from './models';
import { fixedAmount, oneOzMs } from './settings';

export const historyRef = new UserData('PourRecord', 'pour_history');
export const shoppingListRef = new UserData('ShoppingItem', 'shopping_list');

const logFailure = (what: string) => (e: unknown) =>
  log(what + ': ' + (e instanceof Error ? e.message : String(e)));

// ---------------------------------------------------------------- the owner's settings

export const LEVEL_UNIT_KEY = 'levelUnit';
export const LOW_MARK_KEY = 'lowLevelMl';
export const DEFAULT_LOW_MARK_ML = 100;

/** The unit levels are shown in; millilitres unless the owner chose another. */
export function levelUnit(): LevelUnit {
  const u = port('prefs').getString(LEVEL_UNIT_KEY);
  return isLevelUnit(u) ? u : 'ml';
}

/** The level at or below which a slot shows as low, in millilitres. */
export function lowMarkMl(): number {
  const v = port('prefs').getDouble(LOW_MARK_KEY);
  return v !== null && Number.isFinite(v) && v >= 0 ? v : DEFAULT_LOW_MARK_ML;
}

export async function setLevelSettings(unit: LevelUnit, lowMark: number): Promise<void> {
  if (!(Number.isFinite(lowMark) && lowMark >= 0))
    throw new RangeError('The low mark is a number of at least 0');
  await port('prefs').setString(LEVEL_UNIT_KEY, unit);
  await port('prefs').setDouble(LOW_MARK_KEY, lowMark);
}

// ---------------------------------------------------------------- levels

const levelFields = (l: SlotLevel) => ({ capacityMl: l.capacityMl, levelMl: l.levelMl });

/** The size of a catalogue bottle in millilitres: the chosen size, else its first one in a liquid unit. */
export function bottleSizeMl(sizes: readonly BottleSize[], chosen?: number): number | null {
  const list = chosen !== undefined ? sizes.slice(chosen, chosen + 1) : sizes;
  for (const s of list) {
    try {
      const ml = toMl(s.size, s.unit);
      if (ml > 0) return ml;
    } catch {
      // a size in a unit that is not a liquid one
    }
  }
  return null;
}

/** The fields that load a bottle into a slot, full at its size (unknown when it has none). */
export function loadedSlotFields(
  bottle: { id: string; name: string; type: string; image?: string | null; sizes?: readonly BottleSize[] },
  sizeMl?: number | null,
) {
  const size = sizeMl !== undefined ? sizeMl : bottleSizeMl(bottle.sizes ?? []);
  return {
    id: bottle.id,
    name: bottle.name,
    type: bottle.type,
    image: bottle.image ?? '',
    ...levelFields(loadedLevel(size)),
  };
}

/** "Refill" (full) or a typed amount in millilitres. */
export function refillSlot(slot: BottleSlot, amountMl?: number): Promise<void> {
  return Global.userBottlessRef.upsertWithId(levelFields(refilled(slot.level, amountMl)), slot.id);
}

/** A new bottle size for a slot, full. */
export function setSlotSize(slot: BottleSlot, sizeMl: number): Promise<void> {
  return Global.userBottlessRef.upsertWithId(levelFields(loadedLevel(sizeMl)), slot.id);
}

/** The types of which pouring the cocktail now would need more than is left. */
export function cocktailShortfalls(
  cocktail: Pick<PourCocktail, 'ingredients'>,
  slots: readonly BottleSlot[],
): Shortfall[] {
  const needs = pourNeedsMl(
    cocktail,
    { fixedAmount: fixedAmount(), msPerOunce: oneOzMs() },
    Global.liquidUnits,
  );
  return shortfalls(needs, slots);
}

/** What a job did to the slots: the new levels to write and, for a pour, what each slot gave. */
export function workEffects(
  work: SentWork,
  slots: readonly BottleSlot[],
): { levels: { id: string; level: SlotLevel }[]; poured: PouredSlot[] } {
  const used = runsByPump(work.runs, work.msPerOunce);
  const levels: { id: string; level: SlotLevel }[] = [];
  const poured: PouredSlot[] = [];
  for (const [pump, u] of used) {
    const slot = slots.find((s) => s.id === String(pump + 1));
    if (!slot || slot.name === '') continue;
    if (slot.level.levelMl !== null && (u.outMl > 0 || u.backMl > 0))
      levels.push({ id: slot.id, level: afterRuns(slot.level, u.outMl, u.backMl) });
    if (work.kind === 'pour' && u.outMl > 0)
      poured.push({
        slot: slot.id,
        bottleId: slot.bottleId,
        bottleName: slot.name,
        type: slot.type,
        ml: Math.round(u.outMl * 100) / 100,
      });
  }
  poured.sort((a, b) => Number(a.slot) - Number(b.slot));
  return { levels, poured };
}

let queue: Promise<void> = Promise.resolve();

/** Writes one job's effects; jobs are written one after another so that no level write overtakes another. */
export function recordWork(work: SentWork): Promise<void> {
  const next = queue.then(async () => {
    if (!port('auth').currentUser()) return;
    const slots = await Global.userBottlessRef.getData();
    const { levels, poured } = workEffects(work, slots);
    await Promise.all(
      levels.map((l) =>
        Global.userBottlessRef.upsertWithId(levelFields(l.level), l.id).catch(logFailure('Slot ' + l.id)),
      ),
    );
    if (work.kind === 'pour' && work.pour) {
      const record: Omit<PourRecord, 'id'> = {
        at: work.at,
        cocktailId: work.pour.cocktailId,
        cocktailName: work.pour.cocktailName,
        source: work.pour.source,
        orderedBy: work.pour.orderedBy,
        stopped: work.stopped === true,
        slots: poured,
      };
      const uid = port('auth').currentUser()?.uid;
      if (uid)
        await historyRef.collectionFor(uid).add(pourRecordFields(record)).catch(logFailure('Pour history'));
    }
  });
  queue = next.catch(logFailure('Levels'));
  return next;
}

/** Keeps the levels and the history while the app runs. */
export function startBarKeeping(): Subscription {
  return workDone.subscribe((w) => void recordWork(w).catch(logFailure('Levels')));
}

// ---------------------------------------------------------------- the history and the shopping list

/** The user's pours on every change, newest first; an empty list while signed out. */
export function historyStream(): Observable<PourRecord[]> {
  return historyRef.streamData().pipe(map((list) => [...list].sort((a, b) => b.at - a.at)));
}

/** A document id for a type or a bottle on the shopping list: one entry each, whatever its characters. */
export function shoppingId(kind: 'type' | 'bottle', key: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return `${kind}-${h.toString(16).padStart(8, '0')}-${key.replace(/[^A-Za-z0-9]/g, '').slice(0, 40)}`;
}

export function addTypeToShoppingList(type: string): Promise<void> {
  return shoppingListRef.upsertWithId(
    { kind: 'type', type, name: '', bottleId: '', addedAt: Date.now() },
    shoppingId('type', type),
  );
}

export function addBottleToShoppingList(bottle: { id: string; name: string; type: string }): Promise<void> {
  return shoppingListRef.upsertWithId(
    { kind: 'bottle', type: bottle.type, name: bottle.name, bottleId: bottle.id, addedAt: Date.now() },
    shoppingId('bottle', bottle.id),
  );
}

export const removeFromShoppingList = (item: ShoppingItem): Promise<void> => shoppingListRef.delete(item.id);

/** The list on every change, oldest entry first. */
export function shoppingListStream(): Observable<ShoppingItem[]> {
  return shoppingListRef
    .streamData()
    .pipe(map((list) => [...list].sort((a, b) => a.addedAt - b.addedAt || a.label.localeCompare(b.label))));
}
