// The size rows of the bottle editor and the ingredient rows of the cocktail editor, and the records a
// save writes from them. Plain data in, plain data out; the screens hold the entries in their state.
import type { WriteMap } from '../../../core/store/types';
import type { Bottle, Cocktail } from '../../services/models';

export interface SizeEntry {
  readonly id: number;
  /** A number while the stored size is untouched; the text as typed once the user changed it. */
  readonly size: number | string;
  readonly unit: string;
  readonly upc: string;
}

export interface IngredientEntry {
  readonly id: number;
  /** The chosen type (a bottle type or the placeholder); null in a new entry. */
  readonly type: string | null;
  readonly newType?: string;
  readonly quantity: number | string;
  readonly unit: string;
}

/** The id of the first entry with the greatest id; 0 for an empty list. */
export function highestId(entries: readonly { readonly id: number }[]): number {
  if (entries.length === 0) return 0;
  let top = entries[0];
  for (const e of entries) if (e.id > top.id) top = e;
  return top.id;
}

/** Removes every entry whose id is the highest, that is the one added last. */
export function removeHighest<T extends { readonly id: number }>(entries: readonly T[]): T[] {
  const top = highestId(entries);
  return entries.filter((e) => e.id !== top);
}

export function addSize(entries: readonly SizeEntry[]): SizeEntry[] {
  return [...entries, { id: highestId(entries) + 1, size: '', unit: 'oz', upc: '' }];
}

export function addIngredient(entries: readonly IngredientEntry[]): IngredientEntry[] {
  return [...entries, { id: highestId(entries) + 1, type: null, quantity: '', unit: 'oz' }];
}

/** Replaces fields of the entry with this id; the others stay as they are. */
export function changeEntry<T extends { readonly id: number }>(
  entries: readonly T[],
  id: number,
  change: Partial<Omit<T, 'id'>>,
): T[] {
  return entries.map((e) => (e.id === id ? { ...e, ...change } : e));
}

/** One entry per stored size, ids from 1, in stored order. */
export function sizeEntriesOf(bottle: Bottle | undefined): SizeEntry[] {
  return (bottle?.sizes ?? []).map((s, i) => ({ id: i + 1, size: s.size, unit: s.unit, upc: s.upc }));
}

/** One entry per stored ingredient, ids from 1; a new cocktail starts with one empty entry. */
export function ingredientEntriesOf(cocktail: Cocktail | undefined): IngredientEntry[] {
  if (!cocktail) return [{ id: 1, type: null, quantity: '', unit: 'oz' }];
  return cocktail.ingredients.map((g, i) => ({
    id: i + 1,
    type: g.type,
    quantity: g.quantity,
    unit: g.unit,
  }));
}

/** The text a field shows for a stored number or a typed text. */
export const fieldText = (v: number | string): string => (typeof v === 'number' ? String(v) : v);

export interface BottleValues {
  readonly brand: string;
  readonly description: string;
  readonly abv: string;
}

/** The fields a bottle save writes; `status` and `userId` only for a new bottle. */
export function bottleRecord(
  values: BottleValues,
  type: string,
  sizes: readonly SizeEntry[],
  owner: string | null,
): WriteMap {
  const record: WriteMap = {
    name: values.brand,
    description: values.description,
    type,
    abv: values.abv,
    sizes: sizes.map((s) => ({ size: s.size, unit: s.unit, upc: s.upc })),
  };
  return owner === null ? record : { ...record, status: 'private', userId: owner };
}

export interface CocktailValues {
  readonly name: string;
  readonly description: string;
  readonly glass: string | null;
  readonly preparation: string;
  readonly howToMix: string;
}

/** The fields a cocktail save writes; `types` are the stored ingredient types, in entry order. */
export function cocktailRecord(
  values: CocktailValues,
  entries: readonly IngredientEntry[],
  types: readonly string[],
  owner: string | null,
): WriteMap {
  const record: WriteMap = {
    name: values.name,
    description: values.description,
    glass: values.glass === '' ? null : values.glass,
    preparation: values.preparation,
    howToMix: values.howToMix,
    ingredients: entries.map((e, i) => ({ type: types[i], quantity: e.quantity, unit: e.unit })),
  };
  return owner === null ? record : { ...record, status: 'private', userId: owner };
}

/** The picture step of a save, from the field's value and the stored address. */
export type PictureStep =
  | { readonly kind: 'keep' }
  | { readonly kind: 'remove'; readonly old: string }
  | { readonly kind: 'upload'; readonly file: Blob };

export type PictureValue =
  { readonly kind: 'stored'; readonly url: string } | { readonly kind: 'picked'; readonly file: Blob } | null;

export function pictureStep(value: PictureValue, stored: string | undefined): PictureStep {
  if (value?.kind === 'picked') return { kind: 'upload', file: value.file };
  if (value === null && stored !== undefined && stored !== '') return { kind: 'remove', old: stored };
  return { kind: 'keep' };
}
