// Which cocktails the loaded bottles can make: the availability rule, the machine tab's chips and list, and the
// "available_cocktails" documents written after a slot changes.
import { port } from '../platform/ports';
import { log } from '../platform/logger';
import { Global } from './globals';
import { UserData } from './db';
import type { Cocktail } from './models';

export { ingredientsList } from '../../core/first_screen';

interface Typed {
  readonly type?: string | null;
}

/** The type of every loaded slot, in slot order; a type held by two slots comes twice. */
export function loadedTypes(slots: readonly Typed[]): string[] {
  const out: string[] = [];
  for (const s of slots) if (s.type !== undefined && s.type !== null && s.type !== '') out.push(s.type);
  return out;
}

/** Whether every ingredient's type is among the loaded types (exact texts); a cocktail without any is. */
export function hasAllIngredients(
  cocktail: { readonly ingredients: readonly Typed[] },
  loaded: readonly string[] | ReadonlySet<string>,
): boolean {
  const ings = cocktail.ingredients;
  if (loaded instanceof Set) {
    for (let i = 0; i < ings.length; i++) if (!loaded.has(ings[i].type ?? '')) return false;
    return true;
  }
  const list = loaded as readonly string[];
  for (let i = 0; i < ings.length; i++) if (!list.includes(ings[i].type ?? '')) return false;
  return true;
}

/** The ingredient types the loaded bottles lack, each once, in recipe order. */
export function missingTypes(
  cocktail: { readonly ingredients: readonly Typed[] },
  loaded: readonly string[],
): string[] {
  const out: string[] = [];
  for (const i of cocktail.ingredients) {
    const t = i.type ?? '';
    if (!loaded.includes(t) && !out.includes(t)) out.push(t);
  }
  return out;
}

/** The chip labels of the machine tab, translated, in order: all, favourites, own recipes. */
export interface ChipLabels {
  readonly all: string;
  readonly favorites: string;
  readonly myRecipes: string;
}

export const chipTexts = ['All', 'Favorites', 'My Recipes'] as const;

/**
 * The new selection: the chosen chip (the current first entry, else `allLabel`) followed by the loaded types.
 */
export function filterList(
  slots: readonly Typed[],
  selection: readonly string[] | null,
  allLabel: string,
): string[] {
  return [selection?.[0] ?? allLabel, ...loadedTypes(slots)];
}

/**
 * The cocktails to show for a selection: none while no type is loaded; otherwise those the loaded types make,
 * narrowed by the chosen chip, ordered by lower-cased name.
 */
export function filterCocktails<
  C extends Pick<Cocktail, 'id' | 'name' | 'userId' | 'status' | 'ingredients'>,
>(
  list: readonly C[],
  selection: readonly string[],
  labels: Pick<ChipLabels, 'favorites' | 'myRecipes'>,
  favorites: readonly string[] | null,
): C[] {
  if (selection.length <= 1) return [];
  const loaded = new Set(selection.slice(1));
  const chip = selection[0];
  const fav = chip === labels.favorites ? new Set(favorites ?? []) : null;
  const own = chip === labels.myRecipes;
  const kept: { item: C; key: string }[] = [];
  for (const c of list) {
    if (!hasAllIngredients(c, loaded)) continue;
    if (fav && !fav.has(c.id)) continue;
    if (own && (c.userId === 'public' || c.status === 'public')) continue;
    kept.push({ item: c, key: c.name.toLowerCase() });
  }
  kept.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return kept.map((k) => k.item);
}

/** The fields of an "available_cocktails" document, in order. */
export function availableCocktailFields(c: Cocktail): Record<string, string> {
  return { name: c.name, description: c.description, howToMix: c.howToMix, image: c.image, glass: c.glass };
}

const availableRef = new UserData('Cocktail', 'available_cocktails');

/**
 * Reads the catalogue and the slots once and starts a merge write of every cocktail they make into the
 * user's "available_cocktails". Documents of cocktails no longer available stay.
 */
export async function generateAvailableCocktails(): Promise<void> {
  log('Generating new cocktail list...');
  const cocktails = await Global.cocktailsRef.getPublicData();
  const slots = await Global.userBottlessRef.getData();
  const loaded = new Set(loadedTypes(slots));
  // The documents lie under the user's own document: nothing to write for nobody.
  if (!port('auth').currentUser()) return;
  for (const c of cocktails) {
    if (!hasAllIngredients(c, loaded)) continue;
    void availableRef.upsertWithId(availableCocktailFields(c), c.id).catch(() => undefined);
  }
}
