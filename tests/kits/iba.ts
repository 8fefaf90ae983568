// Test helper: the IBA cocktail list (recipes/iba-cocktails.json) turned into stored cocktail documents,
// read the way the recipe import reads it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WriteMap } from '../../core/store/types';
import { cocktailRecord, readRecipes, type LeftOut } from '../../core/recipe_import';

export { bottleType, cocktailId, IBA_UNITS, parseQuantity, type LeftOut } from '../../core/recipe_import';

export interface IbaIngredient {
  quantity: string;
  unit: string;
  ingredient: string;
  direction?: string;
  note?: string;
}

export interface IbaCocktail {
  name: string;
  category?: string;
  method?: string;
  garnish?: string;
  ingredients: IbaIngredient[];
}

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The list as kept in the repository (MIT, see recipes/iba-cocktails.LICENSE). */
export const IBA_FILE = path.resolve(REPO_ROOT, 'recipes/iba-cocktails.json');

export function readIbaCocktails(file = IBA_FILE): IbaCocktail[] {
  if (!existsSync(file)) throw new Error(`IBA cocktail list not found at ${file}`);
  const list = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(list)) throw new Error(`${file} does not hold a list of cocktails`);
  return list as IbaCocktail[];
}

const MIXER =
  /juice|syrup|grenadine|cordial|bitters|water|soda|cola|ginger|cream|egg|espresso|coffee$|tomato|sauce|tabasco|pepper|salt|sugar|honey|puree|mix$/i;

/** Spirits, liqueurs and wines, as opposed to juices, syrups, bitters and the like. */
export const isAlcohol = (type: string): boolean => !MIXER.test(type);

export interface ImportedCocktail {
  id: string;
  data: WriteMap;
}

export interface IbaImport {
  cocktails: ImportedCocktail[];
  leftOut: LeftOut[];
}

/** Stored cocktail documents, public, with the method and garnish as the finishing text. */
export function importIba(list: readonly IbaCocktail[]): IbaImport {
  const parsed = readRecipes(list);
  if (parsed.skipped.length) throw new Error(`IBA entries not read: ${JSON.stringify(parsed.skipped)}`);
  return {
    cocktails: parsed.recipes.map(({ entry: _entry, ...r }) => ({
      id: r.id,
      data: cocktailRecord(r) as WriteMap,
    })),
    leftOut: parsed.leftOut,
  };
}
