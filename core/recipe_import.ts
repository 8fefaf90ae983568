// Recipe collections in and out of the catalogue: reading a file (the app's own export or an IBA-style
// list), checking every entry, and planning what an import adds and what it skips and why. Pure: the
// command line and the app run the plan against their own store.
import { liquidUnits } from './units';
import { withoutUnsafeText } from './text';
import { ownValue } from './own';
import { RECORD_ID } from './ids';

export const EXPORT_FORMAT = 'tiplo-recipes';
export const EXPORT_VERSION = 1;

export interface RecipeIngredient {
  quantity: number;
  unit: string;
  type: string;
}

export interface Recipe {
  id: string;
  name: string;
  description: string;
  glass: string;
  preparation: string;
  howToMix: string;
  ingredients: RecipeIngredient[];
}

/** The app's own export: public cocktails with their bottle types and glasses. */
export interface RecipeFile {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  cocktails: Recipe[];
  bottleTypes: string[];
  glassTypes: string[];
}

export type SkipReason =
  | { code: 'not-a-record' }
  | { code: 'no-name' }
  | { code: 'no-ingredients' }
  | { code: 'bad-ingredient'; ingredient: number; field: 'quantity' | 'unit' | 'type' }
  | { code: 'bad-field'; field: string }
  | { code: 'reserved-name'; text: string }
  | { code: 'twice-in-file' }
  | { code: 'too-large' }
  | { code: 'exists' };

export interface Skipped {
  /** Position in the file, from 1. */
  entry: number;
  /** The entry's name, or "" when it has none. */
  name: string;
  reason: SkipReason;
}

/** An ingredient left out of an IBA recipe that otherwise imports: garnish, pieces, "top up". */
export interface LeftOut {
  cocktail: string;
  ingredient: string;
  reason: 'unit' | 'quantity';
}

export interface ParsedRecipes {
  format: 'export' | 'iba';
  recipes: (Recipe & { entry: number })[];
  skipped: Skipped[];
  leftOut: LeftOut[];
  bottleTypes: string[];
  glassTypes: string[];
}

/** A file that is no recipe collection at all; nothing of it can be imported. */
export class RecipeFileError extends Error {}

// ---- names and ids ------------------------------------------------------------------------------------

// Names of the built-in members of plain objects (any case): a type or glass of such a name is refused, so
// no table keyed by names (here, in the app, in the rules) can be handed one.
const BUILT_IN_NAMES = new Set(
  [...Object.getOwnPropertyNames(Object.prototype), 'prototype'].map((n) => n.toLowerCase()),
);
const isBuiltInName = (t: string) => BUILT_IN_NAMES.has(t.toLowerCase());
/** The reason to skip an entry that names such a member. */
const reservedIn = (t: string): SkipReason | undefined =>
  isBuiltInName(t) ? { code: 'reserved-name', text: t } : undefined;
const clean = (s: string) => withoutUnsafeText(s.normalize('NFC')).trim().replace(/\s+/g, ' ');
// A text of several lines: only what no record may hold goes, and the ends' spaces.
const cleanLines = (s: string) => withoutUnsafeText(s.normalize('NFC')).trim();
/** The key two type names are the same under: case and spacing aside. */
export const nameKey = (s: string): string => clean(s).toLowerCase();

/** The key two cocktail names are the same under: accents, case and punctuation aside (Pina/Piña, Mai-Tai). */
export const cocktailKey = (s: string): string => slug(s) || nameKey(s);

export function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 100);
}

/** The name as id text: its slug, or for a name without Latin letters or digits a hash of it. */
function idPart(name: string): string {
  const s = slug(name);
  if (s) return s;
  let h = 2166136261;
  for (const ch of clean(name)) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** The id an imported IBA cocktail is stored under: the same name always gives the same id. */
export const cocktailId = (name: string): string => 'iba-' + idPart(name);

// ---- the IBA list -------------------------------------------------------------------------------------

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

// Names the list spells several ways, or that stand for one bottle type of the starter catalogue.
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
  'bitter campari': 'Bitter Aperitif',
  campari: 'Bitter Aperitif',
  'maraschino luxardo': 'Maraschino',
  'maraschino liqueur': 'Maraschino',
  'dom bénédictine': 'Bénédictine',
  kahlúa: 'Coffee Liqueur',
  'white crème de menthe': 'Crème de Menthe',
  'angostura bitters': 'Aromatic Bitters',
  'freshly squeezed lime juice': 'Lime Juice',
  'fresh lime': 'Lime Juice',
  'sugar syrup': 'Simple Syrup',
  'orgeat syrup': 'Almond Syrup',
  'monin honey syrup': 'Honey Syrup',
  'honey mix': 'Honey Syrup',
  'grenadine syrup': 'Grenadine',
  'chilled champagne': 'Champagne',
  'brut champagne or prosecco': 'Champagne',
  'coca cola': 'Cola',
  'plain water': 'Water',
  'fresh cream': 'Cream',
};

const LOWER = new Set(['de', 'or', 'y', 'of']);
const titleCase = (s: string) =>
  s
    .split(' ')
    .map((w) => (LOWER.has(w) ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(' ');

/** The bottle type that supplies an IBA ingredient. */
export function bottleType(ingredient: string): string {
  const key = nameKey(ingredient);
  return ownValue(ALIASES, key) ?? titleCase(key.replace(/^fresh /, ''));
}

/** "1", "22.5" and "1/2"; NaN for anything else ("few", "6-8"). */
export function parseQuantity(q: string): number {
  const t = q.trim();
  const frac = /^(\d+)\/(\d+)$/.exec(t);
  if (frac) return Number(frac[1]) / Number(frac[2]);
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
}

// The glass an IBA method names, first mention wins ("pour into rocks glass; if requested, highball").
const GLASS_WORDS: [RegExp, string][] = [
  [/cocktail glass|martini glass/, 'Cocktail Glass'],
  [/coupe/, 'Coupe'],
  [/margarita glass/, 'Margarita Glass'],
  [/old[- ]fashioned|rocks|tumbler|julep/, 'Old Fashioned'],
  [/highball/, 'Highball'],
  [/collins/, 'Collins'],
  [/hurricane|tiki/, 'Hurricane'],
  [/flute|champagne glass/, 'Champagne Flute'],
  [/wine glass|goblet|balloon/, 'Wine Glass'],
  [/\bmug\b/, 'Copper Mug'],
  [/shot glass/, 'Shot Glass'],
];

/** The glass a method text serves the drink in, or "" when it names none. */
export function glassOf(method: string): string {
  const m = method.toLowerCase();
  let best = '';
  let at = Infinity;
  for (const [re, glass] of GLASS_WORDS) {
    const hit = re.exec(m);
    if (hit && hit.index < at) {
      at = hit.index;
      best = glass;
    }
  }
  return best;
}

/** Bottle types and glasses name their own documents: text the store takes as a document id. */
const isTypeName = (t: string) =>
  t !== '' &&
  t.length <= 200 &&
  !t.includes('/') &&
  t !== '.' &&
  t !== '..' &&
  !/^__.*__$/.test(t) &&
  !isBuiltInName(t);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? clean(v) : '');

function readIbaEntry(
  raw: unknown,
  leftOut: LeftOut[],
): { recipe: Recipe } | { skip: SkipReason; name: string } {
  if (!isRecord(raw)) return { skip: { code: 'not-a-record' }, name: '' };
  const name = text(raw.name);
  if (!name) return { skip: { code: 'no-name' }, name: '' };
  if (!Array.isArray(raw.ingredients)) return { skip: { code: 'no-ingredients' }, name };
  const ingredients: RecipeIngredient[] = [];
  const mine: LeftOut[] = [];
  for (const [n, i] of raw.ingredients.entries()) {
    const reserved = isRecord(i) ? reservedIn(bottleType(text(i.ingredient))) : undefined;
    if (reserved) return { skip: reserved, name };
    if (!isRecord(i) || !isTypeName(bottleType(text(i.ingredient))))
      return { skip: { code: 'bad-ingredient', ingredient: n + 1, field: 'type' }, name };
    const unit = ownValue(IBA_UNITS, text(i.unit).toLowerCase());
    const quantity = parseQuantity(String(i.quantity ?? ''));
    if (unit === undefined) mine.push({ cocktail: name, ingredient: text(i.ingredient), reason: 'unit' });
    else if (!(quantity > 0))
      mine.push({ cocktail: name, ingredient: text(i.ingredient), reason: 'quantity' });
    else ingredients.push({ quantity, unit, type: bottleType(text(i.ingredient)) });
  }
  if (ingredients.length === 0) return { skip: { code: 'no-ingredients' }, name };
  leftOut.push(...mine);
  const method = text(raw.method);
  const garnish = text(raw.garnish);
  return {
    recipe: {
      id: cocktailId(name),
      name,
      description: text(raw.category),
      glass: glassOf(method),
      preparation: '',
      howToMix: [method, garnish ? `Garnish: ${garnish}` : ''].filter(Boolean).join('\n'),
      ingredients,
    },
  };
}

// ---- the app's own export -----------------------------------------------------------------------------

/** Entries one import takes: each becomes a record with a drawn picture. */
export const MAX_IMPORT_ENTRIES = 5000;

/** Texts of one recipe beyond this many characters make a record larger than the store takes. */
export const MAX_RECIPE_CHARS = 200_000;

function readExportEntry(raw: unknown): { recipe: Recipe } | { skip: SkipReason; name: string } {
  if (!isRecord(raw)) return { skip: { code: 'not-a-record' }, name: '' };
  const name = text(raw.name);
  if (!name) return { skip: { code: 'no-name' }, name: '' };
  for (const field of ['description', 'glass', 'preparation', 'howToMix', 'id'])
    if (raw[field] !== undefined && typeof raw[field] !== 'string')
      return { skip: { code: 'bad-field', field }, name };
  if (typeof raw.id === 'string' && !RECORD_ID.test(raw.id))
    return { skip: { code: 'bad-field', field: 'id' }, name };
  const reserved = reservedIn(text(raw.glass));
  if (reserved) return { skip: reserved, name };
  if (typeof raw.glass === 'string' && text(raw.glass) !== '' && !isTypeName(text(raw.glass)))
    return { skip: { code: 'bad-field', field: 'glass' }, name };
  if (!Array.isArray(raw.ingredients) || raw.ingredients.length === 0)
    return { skip: { code: 'no-ingredients' }, name };
  const ingredients: RecipeIngredient[] = [];
  for (const [n, i] of raw.ingredients.entries()) {
    const at = n + 1;
    if (!isRecord(i)) return { skip: { code: 'bad-ingredient', ingredient: at, field: 'type' }, name };
    if (typeof i.quantity !== 'number' || !Number.isFinite(i.quantity) || i.quantity <= 0)
      return { skip: { code: 'bad-ingredient', ingredient: at, field: 'quantity' }, name };
    if (typeof i.unit !== 'string' || !Object.hasOwn(liquidUnits, i.unit))
      return { skip: { code: 'bad-ingredient', ingredient: at, field: 'unit' }, name };
    const reservedType = reservedIn(text(i.type));
    if (reservedType) return { skip: reservedType, name };
    if (!isTypeName(text(i.type)))
      return { skip: { code: 'bad-ingredient', ingredient: at, field: 'type' }, name };
    ingredients.push({ quantity: i.quantity, unit: i.unit, type: text(i.type) });
  }
  return {
    recipe: {
      id: typeof raw.id === 'string' ? raw.id : 'import-' + idPart(name),
      name,
      description: text(raw.description),
      glass: text(raw.glass),
      preparation: typeof raw.preparation === 'string' ? cleanLines(raw.preparation) : '',
      howToMix: typeof raw.howToMix === 'string' ? cleanLines(raw.howToMix) : '',
      ingredients,
    },
  };
}

const names = (v: unknown): string[] =>
  Array.isArray(v)
    ? v
        .filter((s): s is string => typeof s === 'string')
        .map(clean)
        .filter(isTypeName)
    : [];

/** Reads a recipe file; throws RecipeFileError when it is no JSON or neither known format. */
export function parseRecipes(json: string): ParsedRecipes {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (e) {
    throw new RecipeFileError(`The file is not JSON: ${(e as Error).message}`);
  }
  return readRecipes(data);
}

/** Reads the parsed content of a recipe file (see parseRecipes). */
export function readRecipes(data: unknown): ParsedRecipes {
  let format: ParsedRecipes['format'];
  let entries: unknown[];
  let bottleTypes: string[] = [];
  let glassTypes: string[] = [];
  if (Array.isArray(data)) {
    format = 'iba';
    entries = data;
  } else if (isRecord(data) && data.format === EXPORT_FORMAT) {
    if (data.version !== EXPORT_VERSION)
      throw new RecipeFileError(
        `This app reads version ${EXPORT_VERSION} of its export, not ${String(data.version)}`,
      );
    if (!Array.isArray(data.cocktails)) throw new RecipeFileError('The export holds no list of cocktails');
    format = 'export';
    entries = data.cocktails;
    bottleTypes = names(data.bottleTypes);
    glassTypes = names(data.glassTypes);
  } else {
    throw new RecipeFileError('The file is neither an export of this app nor a list of IBA-style recipes');
  }
  if (entries.length > MAX_IMPORT_ENTRIES)
    throw new RecipeFileError(
      `The file holds ${entries.length} entries; one import takes at most ${MAX_IMPORT_ENTRIES}. Split it and import each part`,
    );
  const out: ParsedRecipes = { format, recipes: [], skipped: [], leftOut: [], bottleTypes, glassTypes };
  const seen = new Set<string>();
  entries.forEach((raw, n) => {
    const entry = n + 1;
    const r = format === 'iba' ? readIbaEntry(raw, out.leftOut) : readExportEntry(raw);
    if ('skip' in r) out.skipped.push({ entry, name: r.name, reason: r.skip });
    else if (JSON.stringify(r.recipe).length > MAX_RECIPE_CHARS)
      out.skipped.push({ entry, name: r.recipe.name, reason: { code: 'too-large' } });
    else if (seen.has(cocktailKey(r.recipe.name)) || seen.has(r.recipe.id))
      out.skipped.push({ entry, name: r.recipe.name, reason: { code: 'twice-in-file' } });
    else {
      seen.add(cocktailKey(r.recipe.name));
      seen.add(r.recipe.id);
      out.recipes.push({ ...r.recipe, entry });
    }
  });
  return out;
}

// ---- planning -----------------------------------------------------------------------------------------

export interface CatalogueState {
  cocktails: readonly { id: string; name: string }[];
  bottleTypes: readonly string[];
  glassTypes: readonly string[];
}

export interface ImportPlan {
  add: Recipe[];
  skipped: Skipped[];
  leftOut: LeftOut[];
  newBottleTypes: string[];
  newGlassTypes: string[];
}

/**
 * What importing the parsed file into the catalogue does: the recipes that are new, the rest skipped with
 * their reason. A recipe whose id or name the catalogue holds already is skipped, so importing twice
 * adds nothing. Types and glasses take the catalogue's spelling where it has them.
 */
export function planImport(parsed: ParsedRecipes, catalogue: CatalogueState): ImportPlan {
  const ids = new Set(catalogue.cocktails.map((c) => c.id));
  const taken = new Set(catalogue.cocktails.map((c) => cocktailKey(c.name)));
  const types = new Map(catalogue.bottleTypes.map((t) => [nameKey(t), t]));
  const glasses = new Map(catalogue.glassTypes.map((g) => [nameKey(g), g]));
  const newTypes = new Map<string, string>();
  const newGlasses = new Map<string, string>();
  const typeOf = (t: string) => {
    const k = nameKey(t);
    const known = types.get(k) ?? newTypes.get(k);
    if (known) return known;
    newTypes.set(k, t);
    return t;
  };
  const glassOfRecipe = (g: string) => {
    if (!g) return '';
    const k = nameKey(g);
    const known = glasses.get(k) ?? newGlasses.get(k);
    if (known) return known;
    newGlasses.set(k, g);
    return g;
  };
  const add: Recipe[] = [];
  const skipped = [...parsed.skipped];
  for (const { entry, ...r } of parsed.recipes) {
    if (ids.has(r.id) || taken.has(cocktailKey(r.name))) {
      skipped.push({ entry, name: r.name, reason: { code: 'exists' } });
      continue;
    }
    add.push({
      ...r,
      glass: glassOfRecipe(r.glass),
      ingredients: r.ingredients.map((i) => ({ ...i, type: typeOf(i.type) })),
    });
  }
  for (const t of parsed.bottleTypes) typeOf(t);
  for (const g of parsed.glassTypes) glassOfRecipe(g);
  skipped.sort((a, b) => a.entry - b.entry);
  const added = new Set(add.map((r) => r.name));
  return {
    add,
    skipped,
    leftOut: parsed.leftOut.filter((l) => added.has(l.cocktail)),
    newBottleTypes: [...newTypes.values()],
    newGlassTypes: [...newGlasses.values()],
  };
}

/** The stored form of an imported recipe: a public catalogue record. */
export function cocktailRecord(r: Recipe, image = ''): Record<string, unknown> & { image: string } {
  return {
    name: r.name,
    description: r.description,
    glass: r.glass,
    preparation: r.preparation,
    howToMix: r.howToMix,
    image,
    status: 'public',
    userId: 'public',
    ingredients: r.ingredients.map((i) => ({ quantity: i.quantity, unit: i.unit, type: i.type })),
  };
}

// ---- export -------------------------------------------------------------------------------------------

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The export of public cocktails (by id and stored fields) with the catalogue's types, ordered by name. */
export function exportRecipes(
  cocktails: readonly { id: string; data: Record<string, unknown> }[],
  bottleTypes: readonly string[],
  glassTypes: readonly string[],
): RecipeFile {
  const list = cocktails
    .filter((c) => c.data.status === 'public')
    .map((c) => ({
      id: c.id,
      name: str(c.data.name),
      description: str(c.data.description),
      glass: str(c.data.glass),
      preparation: str(c.data.preparation),
      howToMix: str(c.data.howToMix),
      ingredients: (Array.isArray(c.data.ingredients) ? c.data.ingredients : [])
        .filter(isRecord)
        .map((i) => ({ quantity: Number(i.quantity), unit: str(i.unit), type: str(i.type) })),
    }))
    .sort((a, b) => nameKey(a.name).localeCompare(nameKey(b.name)) || a.id.localeCompare(b.id));
  const sorted = (l: readonly string[]) => [...new Set(l)].sort((a, b) => a.localeCompare(b));
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    cocktails: list,
    bottleTypes: sorted(bottleTypes),
    glassTypes: sorted(glassTypes),
  };
}

// ---- the report ---------------------------------------------------------------------------------------

/** The reason in English, as the command line prints it. */
export function reasonText(r: SkipReason): string {
  switch (r.code) {
    case 'not-a-record':
      return 'not a recipe record';
    case 'no-name':
      return 'it has no name';
    case 'no-ingredients':
      return 'it has no ingredient with a liquid measure';
    case 'bad-ingredient':
      return r.field === 'quantity'
        ? `ingredient ${r.ingredient} has no positive quantity`
        : r.field === 'unit'
          ? `ingredient ${r.ingredient} has a unit the app does not know`
          : `ingredient ${r.ingredient} has no usable bottle type`;
    case 'bad-field':
      return `its ${r.field} is not usable text`;
    case 'reserved-name':
      return `it names "${r.text}", which is kept for the app's own use`;
    case 'twice-in-file':
      return 'it appears earlier in the file';
    case 'too-large':
      return 'its texts are too long to store';
    case 'exists':
      return 'the catalogue already holds a cocktail of that name';
  }
}

/** The report of an import in plain lines: what was added, and every entry skipped with its reason. */
export function reportLines(plan: ImportPlan): string[] {
  const lines = [
    `Added ${plan.add.length} cocktail${plan.add.length === 1 ? '' : 's'}` +
      `, ${plan.newBottleTypes.length} bottle type${plan.newBottleTypes.length === 1 ? '' : 's'}` +
      ` and ${plan.newGlassTypes.length} glass type${plan.newGlassTypes.length === 1 ? '' : 's'}.`,
  ];
  for (const r of plan.add) lines.push(`  + ${r.name}`);
  if (plan.newBottleTypes.length) lines.push(`New bottle types: ${plan.newBottleTypes.join(', ')}`);
  if (plan.newGlassTypes.length) lines.push(`New glass types: ${plan.newGlassTypes.join(', ')}`);
  lines.push(`Skipped ${plan.skipped.length}.`);
  for (const s of plan.skipped)
    lines.push(`  - entry ${s.entry}${s.name ? ` (${s.name})` : ''}: ${reasonText(s.reason)}`);
  if (plan.leftOut.length) {
    lines.push(`Left out ${plan.leftOut.length} ingredient(s) without a liquid measure:`);
    for (const l of plan.leftOut) lines.push(`  ${l.cocktail}: ${l.ingredient}`);
  }
  return lines;
}
