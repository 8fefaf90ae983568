// Test helper: the IBA cocktail list (recipes/iba-cocktails.json) turned into stored cocktail documents.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WriteMap } from '../../platform/store/types';

export interface IbaIngredient {
  /**
   * Kept as text because the list mixes numbers, fractions such as "1/2" and words such as "few";
   * `parseQuantity` sorts them out.
   */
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

/**
 * Resolved from this module's own location, three folders up, so the list is found whatever
 * directory the tests are started from.
 */
const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/** The list as kept in the repository (MIT, see recipes/iba-cocktails.LICENSE). */
export const IBA_FILE = path.resolve(REPO_ROOT, 'recipes/iba-cocktails.json');

/**
 * Checks that the file exists and holds an array, and names the path in both errors. The entries
 * themselves are cast without a check, so a malformed recipe shows up later, during the import.
 */
export function readIbaCocktails(file = IBA_FILE): IbaCocktail[] {
  if (!existsSync(file)) throw new Error(`IBA cocktail list not found at ${file}`);
  const list = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(list)) throw new Error(`${file} does not hold a list of cocktails`);
  return list as IbaCocktail[];
}

/** IBA units → units of the app's table; the rest (top up, pieces, drops, pinches) has no liquid measure. */
export const IBA_UNITS: Readonly<Record<string, string>> = {
  ml: 'ml',
  cl: 'cl',
  oz: 'oz',
  dash: 'Dash',
  splash: 'Splash',
  shot: 'Shot',
  teaspoon: 'tsp',
  'bar spoon': 'tsp',
  tablespoon: 'Tbsp',
};

// Names the list spells several ways, or that stand for one bottle type.
const ALIASES: Readonly<Record<string, string>> = {
  'london dry gin': 'Gin',
  'dry gin': 'Gin',
  'smirnoff vodka': 'Vodka',
  'vodka citron': 'Citrus Vodka',
  'cognac or brandy': 'Cognac',
  'white cuban ron': 'White Rum',
  'gold puerto rican rum': 'Gold Rum',
  '100% agave tequila': 'Tequila',
  'tequila 100% agave': 'Tequila',
  'tequila agave 100% reposado': 'Tequila',
  'espadin mezcal': 'Mezcal',
  'bourbon whiskey': 'Bourbon',
  'bourbon or rye whiskey': 'Bourbon',
  'rye whisky': 'Rye Whiskey',
  'rye whiskey or bourbon': 'Rye Whiskey',
  'blended scotch whisky': 'Scotch Whisky',
  cointreau: 'Triple Sec',
  'sweet red vermouth': 'Sweet Vermouth',
  'bitter campari': 'Campari',
  'maraschino luxardo': 'Maraschino',
  'maraschino liqueur': 'Maraschino',
  'dom bénédictine': 'Bénédictine',
  kahlúa: 'Coffee Liqueur',
  'white crème de menthe': 'Crème de Menthe',
  'aromatic bitters': 'Angostura Bitters',
  'freshly squeezed lime juice': 'Lime Juice',
  'fresh lime': 'Lime Juice',
  'sugar syrup': 'Simple Syrup',
  'monin honey syrup': 'Honey Syrup',
  'honey mix': 'Honey Syrup',
  'grenadine syrup': 'Grenadine',
  'chilled champagne': 'Champagne',
  'brut champagne or prosecco': 'Champagne',
  'coca cola': 'Cola',
  'plain water': 'Water',
};

/**
 * Words that stay in lower case inside a type name: "crème de cassis" becomes "Crème de Cassis".
 */
const LOWER = new Set(['de', 'or', 'y', 'of']);
const titleCase = (s: string) =>
  s
    .split(' ')
    .map((w) => (LOWER.has(w) ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(' ');

/** The bottle type that supplies an IBA ingredient. */
export function bottleType(ingredient: string): string {
  // NFC joins a letter and its separate accent into one character, so both spellings of "crème"
  // give the same key. Alias keys must therefore be lower case, composed and single-spaced, or
  // they will not match.
  const key = ingredient.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
  // Aliases are looked up before "fresh " is removed, so an alias may itself begin with that word,
  // as "fresh lime" does. Without an alias, "fresh lemon juice" turns into "Lemon Juice".
  return ALIASES[key] ?? titleCase(key.replace(/^fresh /, ''));
}

/**
 * Matches anywhere in the name unless anchored. "coffee" counts only at the end, so "Coffee
 * Liqueur" remains alcohol, and "ginger" is spelled out so that "Gin" does not match.
 */
const MIXER =
  /juice|syrup|grenadine|cordial|bitters|water|soda|cola|ginger|cream|egg|espresso|coffee$|tomato|sauce|tabasco|pepper|salt|sugar|honey|puree|mix$/i;

/** Spirits, liqueurs and wines, as opposed to juices, syrups, bitters and the like. */
export const isAlcohol = (type: string): boolean => !MIXER.test(type);

/** "1", "22.5" and "1/2"; NaN for anything else ("few", "6-8"). */
export function parseQuantity(q: string): number {
  const t = q.trim();
  // Whole-number fractions only: "1/2" gives 0.5, while a mixed form such as "1 1/2" fits neither
  // pattern and ends as NaN.
  const frac = /^(\d+)\/(\d+)$/.exec(t);
  if (frac) return Number(frac[1]) / Number(frac[2]);
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
}

export interface LeftOut {
  cocktail: string;
  ingredient: string;
  /**
   * The unit is checked first, so an ingredient failing on both counts is recorded once, as
   * "unit".
   */
  reason: 'unit' | 'quantity';
}

export interface ImportedCocktail {
  id: string;
  data: WriteMap;
}

export interface IbaImport {
  cocktails: ImportedCocktail[];
  leftOut: LeftOut[];
}

/**
 * NFD splits accented letters so that the accents can be dropped; each run of other characters
 * then becomes one dash, and dashes at the ends are removed. "Piña Colada" gives
 * "iba-pina-colada". Names differing only in accents, case or punctuation share an id.
 */
export const cocktailId = (name: string): string =>
  'iba-' +
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Stored cocktail documents, public, with the method and garnish as the finishing text. */
export function importIba(list: readonly IbaCocktail[]): IbaImport {
  const leftOut: LeftOut[] = [];
  const cocktails = list.map((c) => {
    const ingredients: { quantity: number; unit: string; type: string }[] = [];
    for (const i of c.ingredients) {
      // Trimmed and lower-cased to match the table's keys: "Bar Spoon" finds "tsp". A unit outside
      // the table gives undefined, and the ingredient is reported instead of converted.
      const unit = IBA_UNITS[i.unit.trim().toLowerCase()];
      const quantity = parseQuantity(i.quantity);
      if (unit === undefined) leftOut.push({ cocktail: c.name, ingredient: i.ingredient, reason: 'unit' });
      else if (!(quantity > 0))
        leftOut.push({ cocktail: c.name, ingredient: i.ingredient, reason: 'quantity' });
      else ingredients.push({ quantity, unit, type: bottleType(i.ingredient) });
    }
    // Joins the parts that are present: method "Stir." with garnish "Orange" gives two lines,
    // "Stir." and "Garnish: Orange". With neither, the text is empty.
    const finish = [c.method?.trim() ?? '', c.garnish ? `Garnish: ${c.garnish.trim()}` : '']
      .filter((s) => s !== '')
      .join('\n');
    return {
      id: cocktailId(c.name),
      data: {
        name: c.name,
        description: c.category ?? '',
        glass: '',
        preparation: '',
        howToMix: finish,
        image: '',
        status: 'public',
        userId: 'public',
        ingredients,
      },
    };
  });
  return { cocktails, leftOut };
}
