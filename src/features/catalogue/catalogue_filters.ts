// The rules of the catalogue lists: which bottles and cocktails a search and a filter selection keep, who may
// edit, and how quantities are written. Pure functions; the screens call them on the live catalogue.
import type { Bottle, Cocktail, UserExtendedInfo } from '../../services/models';
import { ingredientsList } from '../../services/available_cocktails';

export { ingredientsList };

/** What a list is narrowed to: the filter sheet's selection and what its first entry is compared with. */
export interface FilterOptions {
  /** Entry 0: the chosen first-list label; entries after it: the chosen types. */
  readonly selection: readonly string[];
  /** Identifiers of the user's favourites of this kind; null counts as none. */
  readonly favorites: readonly string[] | null;
  /** The translation of "Favorites". */
  readonly favoritesLabel: string;
  /** The translation of "My Bottles" or "My Recipes". */
  readonly ownLabel: string;
}

interface Entry<T> {
  readonly item: T;
  /** The name lower-cased, the sort key. */
  readonly name: string;
  /** The second searched text lower-cased: a bottle's type, a cocktail's ingredient text. */
  readonly other: string;
  /** Ingredient types (cocktails only). */
  readonly types: readonly string[];
}

// Sorting is done once per catalogue list and lower-casing once per record; a keystroke only filters.
const indexes = new WeakMap<readonly unknown[], readonly Entry<unknown>[]>();
const entries = new WeakMap<object, Entry<unknown>>();

function indexOf<T extends object>(list: readonly T[], entry: (item: T) => Entry<T>): readonly Entry<T>[] {
  let index = indexes.get(list) as readonly Entry<T>[] | undefined;
  if (!index) {
    index = list
      .map((item) => {
        let e = entries.get(item) as Entry<T> | undefined;
        if (!e) entries.set(item, (e = entry(item)));
        return e;
      })
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    indexes.set(list, index);
  }
  return index;
}

/** Whether the cocktail has an ingredient of every chosen type (exact texts); other ingredients may join. */
export function includesAllIngredients(cocktail: Cocktail, types: readonly string[]): boolean {
  return typesInclude(
    cocktail.ingredients.map((i) => i.type),
    types,
  );
}

function typesInclude(have: readonly string[], wanted: readonly string[]): boolean {
  return wanted.every((t) => have.includes(t));
}

/** A user's own private item, as the catalogue read returns it. */
const isOwnPrivate = (item: { status: string; userId: string }) =>
  item.status !== 'public' && item.userId !== 'public';

function narrow<T extends Bottle | Cocktail>(
  index: readonly Entry<T>[],
  search: string,
  options: FilterOptions,
  byTypes: (e: Entry<T>, types: readonly string[]) => boolean,
): T[] {
  const [first, ...types] = options.selection;
  const favorites = first === options.favoritesLabel ? new Set(options.favorites ?? []) : null;
  const own = favorites === null && first === options.ownLabel;
  const needle = search.toLowerCase();
  const out: T[] = [];
  for (const e of index) {
    if (favorites && !favorites.has(e.item.id)) continue;
    if (own && !isOwnPrivate(e.item)) continue;
    if (types.length > 0 && !byTypes(e, types)) continue;
    if (needle !== '' && !e.name.includes(needle) && !e.other.includes(needle)) continue;
    out.push(e.item);
  }
  return out;
}

/**
 * The bottles to show: by lower-cased name; narrowed to favourites or own private bottles by the first entry
 * of the selection, to the one chosen type (exact text) by the second, and to those whose name or type
 * contains the search text, both lower-cased.
 */
export function filterBottles(list: readonly Bottle[], search: string, options: FilterOptions): Bottle[] {
  const index = indexOf(list, (b) => ({
    item: b,
    name: b.name.toLowerCase(),
    other: b.type.toLowerCase(),
    types: [],
  }));
  return narrow(index, search, options, (e, types) => e.item.type === types[0]);
}

/**
 * The cocktails to show: as filterBottles, but every chosen type must be among the ingredient types, and the
 * search also looks into the ingredient text ("Gin - Lime").
 */
export function filterCocktails(
  list: readonly Cocktail[],
  search: string,
  options: FilterOptions,
): Cocktail[] {
  const index = indexOf(list, (c) => {
    const types = c.ingredients.map((i) => i.type);
    return { item: c, name: c.name.toLowerCase(), other: types.join(' - ').toLowerCase(), types };
  });
  return narrow(index, search, options, (e, types) => typesInclude(e.types, types));
}

const WHOLE = /^[+-]?\d+$/;

/** Editor rights: a profile whose role is a whole number from 1 to 5. */
export function hasEditorRights(profile: Pick<UserExtendedInfo, 'role'> | null | undefined): boolean {
  const role = profile?.role.trim() ?? '';
  if (!WHOLE.test(role)) return false;
  const n = Number.parseInt(role, 10);
  return n >= 1 && n <= 5;
}

/** Whether a card offers the editor: the user's own private item, or any item for an editor. */
export function isEditable(
  item: { status: string; userId: string },
  profile: Pick<UserExtendedInfo, 'role'> | null | undefined,
): boolean {
  return isOwnPrivate(item) || hasEditorRights(profile);
}

/**
 * A real number in the shortest decimal form that reads back as the same number, always with a fractional
 * part (40 → "40.0", 12.5 → "12.5", 0.25 → "0.25"), in plain digits, never in exponent form.
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  let s = String(n);
  if (/e/i.test(s)) s = expandExponent(s);
  return s.includes('.') ? s : `${s}.0`;
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000".
function expandExponent(s: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  const point = 1 + exp;
  return point >= digits.length
    ? sign + digits + '0'.repeat(point - digits.length)
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
