// What is left in each bottle slot: the level arithmetic of pump runs, refills and unit changes, read
// leniently from stored slot documents. Pure: no store, no clock.
import { ownValue } from './own';
import { liquidUnits } from './units';

/** Millilitres in one fluid ounce. */
export const ML_PER_OZ = 1 / liquidUnits.ml;

/** Units a level is shown in. */
export const LEVEL_UNITS = ['ml', 'cl', 'oz'] as const;
export type LevelUnit = (typeof LEVEL_UNITS)[number];

/** A slot's bottle size and what is left in it, in millilitres; null when not known. */
export interface SlotLevel {
  readonly capacityMl: number | null;
  readonly levelMl: number | null;
}

export const UNKNOWN_LEVEL: SlotLevel = Object.freeze({ capacityMl: null, levelMl: null });

/** One timed pump run as it was sent: 0-based pump, forward or backward, whole milliseconds. */
export interface PumpRun {
  readonly pump: number;
  readonly direction: 'f' | 'b';
  readonly ms: number;
}

const finiteAtLeastZero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;

/**
 * The level fields of a stored slot document. Records written before slots had levels, and fields that are
 * not numbers ≥ 0, read as unknown; a level above its capacity is cut to it.
 */
export function readSlotLevel(data: Readonly<Record<string, unknown>> | undefined): SlotLevel {
  if (!data) return UNKNOWN_LEVEL;
  const capacityMl = finiteAtLeastZero(data.capacityMl);
  let levelMl = finiteAtLeastZero(data.levelMl);
  if (levelMl !== null && capacityMl !== null && levelMl > capacityMl) levelMl = capacityMl;
  return { capacityMl, levelMl };
}

/** Millilitres a run of `ms` delivers at `msPerOunce` (the calibration in force when it ran). */
export function runMl(ms: number, msPerOunce: number): number {
  if (!(msPerOunce > 0) || !(ms > 0)) return 0;
  return (ms / msPerOunce) * ML_PER_OZ;
}

/** Millilitres taken out (forward) and put back (backward) per pump by a list of runs. */
export function runsByPump(
  runs: readonly PumpRun[],
  msPerOunce: number,
): Map<number, { outMl: number; backMl: number }> {
  const out = new Map<number, { outMl: number; backMl: number }>();
  for (const r of runs) {
    const ml = runMl(r.ms, msPerOunce);
    const t = out.get(r.pump) ?? { outMl: 0, backMl: 0 };
    if (r.direction === 'f') t.outMl += ml;
    else t.backMl += ml;
    out.set(r.pump, t);
  }
  return out;
}

/**
 * The level after the pump took `outMl` from the bottle and put `backMl` back: never below 0, never above the
 * bottle's size. An unknown level stays unknown.
 */
export function afterRuns(level: SlotLevel, outMl: number, backMl: number): SlotLevel {
  if (level.levelMl === null) return level;
  let next = level.levelMl - outMl + backMl;
  if (level.capacityMl !== null) next = Math.min(next, level.capacityMl);
  return { capacityMl: level.capacityMl, levelMl: Math.max(0, next) };
}

/** A bottle just loaded: full, at its size; an unknown or bad size leaves the level unknown. */
export function loadedLevel(sizeMl: number | null): SlotLevel {
  const s = finiteAtLeastZero(sizeMl);
  return s === null || s === 0 ? UNKNOWN_LEVEL : { capacityMl: s, levelMl: s };
}

/**
 * "Refill": full again at the bottle's size, or to a typed amount. A typed amount above the known size makes
 * that amount the size (a bigger bottle was poured in).
 */
export function refilled(level: SlotLevel, amountMl?: number): SlotLevel {
  if (amountMl === undefined) {
    return level.capacityMl === null ? level : { capacityMl: level.capacityMl, levelMl: level.capacityMl };
  }
  const a = finiteAtLeastZero(amountMl);
  if (a === null) throw new RangeError('A level is a number of at least 0');
  const capacityMl = level.capacityMl === null || a > level.capacityMl ? a : level.capacityMl;
  return { capacityMl, levelMl: a };
}

/** Millilitres in `amount` of `unit` (ml, cl, oz, L and the recipe units). */
export function toMl(amount: number, unit: string): number {
  const oz = ownValue(liquidUnits, unit) ?? null;
  if (oz === null) throw new RangeError(`Not a liquid unit: ${unit}`);
  return amount * oz * ML_PER_OZ;
}

/** Millilitres shown in a level unit. */
export function fromMl(ml: number, unit: LevelUnit): number {
  return ml / toMl(1, unit);
}

/** An amount as the user reads it: whole millilitres, tenths of centilitres or of ounces. */
export function formatAmount(ml: number, unit: LevelUnit): string {
  const v = fromMl(ml, unit);
  const shown = unit === 'ml' ? String(Math.round(v)) : (Math.round(v * 10) / 10).toFixed(1);
  return `${shown} ${unit}`;
}

export const isLevelUnit = (u: unknown): u is LevelUnit =>
  typeof u === 'string' && (LEVEL_UNITS as readonly string[]).includes(u);

/** Whether a known level is at or below the owner's low mark. */
export function isLow(level: SlotLevel, lowMarkMl: number): boolean {
  return level.levelMl !== null && level.levelMl <= lowMarkMl;
}

/** The fraction of the bottle left, 0 to 1; null when either number is unknown. */
export function fillFraction(level: SlotLevel): number | null {
  if (level.levelMl === null || level.capacityMl === null || level.capacityMl <= 0) return null;
  return Math.min(1, Math.max(0, level.levelMl / level.capacityMl));
}

/** A slot as the shortfall check needs it. */
export interface LevelSlot {
  readonly id: string;
  readonly type: string;
  readonly name: string;
  readonly level: SlotLevel;
}

/** An ingredient type the loaded bottles cannot give in full. */
export interface Shortfall {
  readonly type: string;
  readonly needMl: number;
  /** The most any one slot of the type holds. */
  readonly leftMl: number;
}

/**
 * The types of which a pour needs more than is left. `needs` is what the pour takes of each type, in recipe
 * order. Where several slots hold the type, the fullest one counts (the user picks it in the bottle choice); a
 * type with a slot of unknown level is never reported, and neither is one that no slot holds.
 */
export function shortfalls(needs: ReadonlyMap<string, number>, slots: readonly LevelSlot[]): Shortfall[] {
  const out: Shortfall[] = [];
  // A hair of rounding between the plan and the stored level is not a shortfall.
  const EPS = 1e-6;
  for (const [type, needMl] of needs) {
    const ofType = slots.filter((s) => s.type === type && s.name !== '');
    if (ofType.length === 0 || needMl <= 0) continue;
    if (ofType.some((s) => s.level.levelMl === null)) continue;
    const leftMl = Math.max(...ofType.map((s) => s.level.levelMl as number));
    if (needMl > leftMl + EPS) out.push({ type, needMl, leftMl });
  }
  return out;
}
