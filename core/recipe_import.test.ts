/*
 * Checks that recipe files are read, refused, planned and exported as the catalogue needs, by
 * running the real functions on small JSON texts built by the helpers below. Data takes the path
 * an import takes: a JSON text goes through parseRecipes, its result through planImport against a
 * catalogue state, and one test carries the plan on into reportLines. Two levels of failure are
 * kept apart: a file refused as a whole throws, while a bad entry lands in a skipped list with its
 * position and reason. The export test closes the loop by feeding exportRecipes output back into
 * the reader.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  exportRecipes,
  glassOf,
  MAX_IMPORT_ENTRIES,
  parseRecipes,
  planImport,
  RecipeFileError,
  reportLines,
  type CatalogueState,
  type SkipReason,
} from './recipe_import';

/**
 * A bare JSON array is what makes the reader choose the IBA format; there is no header to check.
 */
const iba = (entries: unknown[]) => JSON.stringify(entries);
/**
 * The extra fields are spread last, so a test can add bottleTypes and glassTypes or override the
 * header.
 */
const exported = (cocktails: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'tiplo-recipes', version: 1, cocktails, ...extra });

/**
 * IBA quantities are texts, which the reader turns into numbers itself. The fixed method matters
 * to expected results: "mixing glass" matches no glass pattern, so "cocktail glass" decides and
 * each entry gets 'Cocktail Glass'.
 */
const ibaEntry = (name: string, ...ingredients: [string, string, string][]) => ({
  name,
  category: 'Unforgettables',
  method: 'Stir in a mixing glass with ice and strain into a chilled cocktail glass.',
  garnish: 'Orange zest',
  ingredients: ingredients.map(([quantity, unit, ingredient]) => ({ quantity, unit, ingredient })),
});
/**
 * An export entry with numeric quantities and no id, so the reader derives one from the name
 * ('Gimlet' gives 'import-gimlet'). A field in extra replaces the default whole: passing
 * ingredients drops both Gin and Lime Juice.
 */
const recipe = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  glass: 'Coupe',
  ingredients: [
    { quantity: 2, unit: 'oz', type: 'Gin' },
    { quantity: 0.75, unit: 'oz', type: 'Lime Juice' },
  ],
  ...extra,
});

/**
 * Against this state no recipe, type or glass is known yet, so whatever parses counts as new.
 */
const empty: CatalogueState = { cocktails: [], bottleTypes: [], glassTypes: [] };

describe('reading a recipe file', () => {
  it.each([
    ['list', (n: number) => iba(Array.from({ length: n }, () => ({})))],
    ['export', (n: number) => exported(Array.from({ length: n }, () => ({})))],
  ])('takes a %s up to the entry limit and refuses one entry more', (_, file) => {
    // The entries are empty objects, so each is skipped for having no name. A skipped count equal
    // to the limit therefore proves that the file was accepted and each entry was looked at.
    expect(parseRecipes(file(MAX_IMPORT_ENTRIES)).skipped).toHaveLength(MAX_IMPORT_ENTRIES);
    // A string given to toThrow need only be part of the message, so the advice on splitting the
    // file that follows is not pinned here.
    expect(() => parseRecipes(file(MAX_IMPORT_ENTRIES + 1))).toThrow(
      `The file holds ${MAX_IMPORT_ENTRIES + 1} entries; one import takes at most ${MAX_IMPORT_ENTRIES}`,
    );
  });

  it.each([
    ['no JSON', '{"cocktails": [', /not JSON/],
    ['another kind of object', '{"drinks": []}', /neither an export of this app nor a list/],
    [
      'a later export version',
      JSON.stringify({ format: 'tiplo-recipes', version: 2, cocktails: [] }),
      /version 1/,
    ],
    [
      'an export without a list',
      JSON.stringify({ format: 'tiplo-recipes', version: 1 }),
      /no list of cocktails/,
    ],
    ['a bare number', '42', /neither/],
  ])('refuses %s as a whole', (_, json, message) => {
    // Two calls, because one checks the error class and the other the text. The class matters for
    // broken JSON: the SyntaxError of JSON.parse must come out wrapped as a RecipeFileError.
    expect(() => parseRecipes(json)).toThrow(RecipeFileError);
    expect(() => parseRecipes(json)).toThrow(message);
  });

  it('reads an IBA entry as a recipe with its glass, finishing text and liquid ingredients', () => {
    const parsed = parseRecipes(
      iba([
        ibaEntry(
          'Negroni',
          ['30', 'ml', 'Gin'],
          ['30', 'ml', 'Bitter Campari'],
          ['30', 'ml', 'Sweet Red Vermouth'],
          ['1', 'slice', 'Orange'],
        ),
      ]),
    );
    // 'Bitter Campari' and 'Sweet Red Vermouth' reach their bottle types through the alias table,
    // keyed in lower case. The orange slice has no liquid unit, so it leaves the ingredients
    // without costing the recipe its place.
    expect(parsed.format).toBe('iba');
    expect(parsed.skipped).toEqual([]);
    expect(parsed.recipes).toEqual([
      {
        entry: 1,
        id: 'iba-negroni',
        name: 'Negroni',
        description: 'Unforgettables',
        glass: 'Cocktail Glass',
        preparation: '',
        howToMix:
          'Stir in a mixing glass with ice and strain into a chilled cocktail glass.\nGarnish: Orange zest',
        ingredients: [
          { quantity: 30, unit: 'ml', type: 'Gin' },
          { quantity: 30, unit: 'ml', type: 'Bitter Aperitif' },
          { quantity: 30, unit: 'ml', type: 'Sweet Vermouth' },
        ],
      },
    ]);
    expect(parsed.leftOut).toEqual([{ cocktail: 'Negroni', ingredient: 'Orange', reason: 'unit' }]);
  });

  // Entry 1 of each file below; it must survive whatever stands beside it.
  const good = ibaEntry('Gimlet', ['60', 'ml', 'Gin'], ['20', 'ml', 'Lime Juice']);
  // In the garnish row "slice" is no known unit and "few" parses to NaN, which is not above 0;
  // both are left out, and a recipe with nothing left is skipped. The last row differs from
  // 'Gimlet' only in case, so both names share the key 'gimlet'.
  it.each<[string, unknown, string, SkipReason]>([
    ['a text', 'Gimlet', '', { code: 'not-a-record' }],
    ['no name', { ...good, name: '  ' }, '', { code: 'no-name' }],
    [
      'ingredients that are no list',
      { ...good, name: 'A', ingredients: 'gin' },
      'A',
      { code: 'no-ingredients' },
    ],
    [
      'only garnish',
      ibaEntry('B', ['1', 'slice', 'Orange'], ['few', 'ml', 'Water']),
      'B',
      { code: 'no-ingredients' },
    ],
    [
      'an ingredient without a name',
      { ...good, name: 'C', ingredients: [{ quantity: '1', unit: 'ml' }] },
      'C',
      { code: 'bad-ingredient', ingredient: 1, field: 'type' },
    ],
    [
      'a type the store takes for no id',
      ibaEntry('E', ['30', 'ml', '__Gin__']),
      'E',
      { code: 'bad-ingredient', ingredient: 1, field: 'type' },
    ],
    [
      'a type that would name a path',
      ibaEntry('D', ['30', 'ml', 'Gin/Vodka']),
      'D',
      { code: 'bad-ingredient', ingredient: 1, field: 'type' },
    ],
    [
      'the same cocktail spelled again',
      ibaEntry('gimlet', ['50', 'ml', 'Gin']),
      'gimlet',
      { code: 'twice-in-file' },
    ],
  ])('skips an IBA entry with %s and keeps the rest', (_, bad, name, reason) => {
    const parsed = parseRecipes(iba([good, bad]));
    expect(parsed.recipes.map((r) => r.name)).toEqual(['Gimlet']);
    // Entries count from 1, so the bad one is 2. The name is empty where the reader found none to
    // report.
    expect(parsed.skipped).toEqual([{ entry: 2, name, reason }]);
  });

  // Exports are read more strictly than IBA lists: the text "2" is no quantity here, and one
  // unknown unit skips the whole recipe. The long text is 6 × 40,000 = 240,000 characters, above
  // the limit of 200,000. Reserved type names are tested before the general name rule, so they get
  // their own code; a unit called 'constructor' is merely unknown, since units are looked up as
  // own properties.
  it.each<[string, Record<string, unknown>, SkipReason]>([
    [
      'a zero quantity',
      { ingredients: [{ quantity: 0, unit: 'oz', type: 'Gin' }] },
      { code: 'bad-ingredient', ingredient: 1, field: 'quantity' },
    ],
    [
      'a quantity in text',
      { ingredients: [{ quantity: '2', unit: 'oz', type: 'Gin' }] },
      { code: 'bad-ingredient', ingredient: 1, field: 'quantity' },
    ],
    [
      'a unit the app has not',
      {
        ingredients: [
          { quantity: 2, unit: 'oz', type: 'Gin' },
          { quantity: 1, unit: 'cup', type: 'Milk' },
        ],
      },
      { code: 'bad-ingredient', ingredient: 2, field: 'unit' },
    ],
    [
      'an empty type',
      { ingredients: [{ quantity: 2, unit: 'oz', type: ' ' }] },
      { code: 'bad-ingredient', ingredient: 1, field: 'type' },
    ],
    ['no ingredients', { ingredients: [] }, { code: 'no-ingredients' }],
    ['a description that is no text', { description: 12 }, { code: 'bad-field', field: 'description' }],
    ['an id that is no document name', { id: '../users/x' }, { code: 'bad-field', field: 'id' }],
    ['a glass that is no document name', { glass: 'Coupe/Flute' }, { code: 'bad-field', field: 'glass' }],
    ['texts too long to store', { howToMix: 'Stir. '.repeat(40_000) }, { code: 'too-large' }],
    ...['constructor', '__proto__', 'prototype', 'hasOwnProperty'].map((name) => [
      `a type named ${name}`,
      { ingredients: [{ quantity: 2, unit: 'oz', type: name }] },
      { code: 'reserved-name', text: name },
    ]),
    ['a glass named prototype', { glass: 'prototype' }, { code: 'reserved-name', text: 'prototype' }],
    [
      'a unit named constructor',
      { ingredients: [{ quantity: 2, unit: 'constructor', type: 'Gin' }] },
      {
        code: 'bad-ingredient',
        ingredient: 1,
        field: 'unit',
      },
    ],
  ] as [string, Record<string, unknown>, SkipReason][])(
    'skips an exported recipe with %s',
    (_, change, reason) => {
      const parsed = parseRecipes(exported([recipe('Gimlet'), recipe('Broken', change)]));
      expect(parsed.format).toBe('export');
      expect(parsed.recipes.map((r) => r.name)).toEqual(['Gimlet']);
      expect(parsed.skipped).toEqual([{ entry: 2, name: 'Broken', reason }]);
    },
  );

  it('skips IBA entries that name built-in members, and leaves out a unit of such a name', () => {
    const parsed = parseRecipes(
      iba([
        ibaEntry('Proto', ['1', 'oz', '__proto__']),
        ibaEntry('Ctor', ['1', 'oz', 'Constructor']),
        ibaEntry('Sour', ['2', 'constructor', 'Gin'], ['1', 'oz', 'Lemon Juice']),
      ]),
    );
    // The reason holds the name after conversion to a bottle type: lower-cased, then capitalised,
    // which leaves '__proto__' as it was.
    expect(parsed.skipped.map((s) => [s.name, s.reason])).toEqual([
      ['Proto', { code: 'reserved-name', text: '__proto__' }],
      ['Ctor', { code: 'reserved-name', text: 'Constructor' }],
    ]);
    // As a unit the same kind of name is only a failed lookup, so 'Sour' stays with its other
    // ingredient.
    expect(parsed.recipes.map((r) => r.ingredients.map((i) => [i.unit, i.type]))).toEqual([
      [['oz', 'Lemon Juice']],
    ]);
    expect(parsed.leftOut).toEqual([{ cocktail: 'Sour', ingredient: 'Gin', reason: 'unit' }]);
  });

  it('strips controls, terminal escapes, bidi and zero-width characters from every text', () => {
    // Only the control characters go, not the printable rest of an escape sequence: ESC followed
    // by "[2J" leaves "[2J".
    const dirty = '\u001b[2J\u001b]0;owned\u0007Evil\u202e \u200bSour\u0085\ufeff';
    const parsed = parseRecipes(
      exported([
        recipe(dirty, {
          description: `A\u0000b`,
          howToMix: 'Shake.\n\u009b31mStrain.\u2066',
          ingredients: [{ quantity: 1, unit: 'oz', type: 'G\u200din' }],
        }),
      ]),
    );
    const [r] = parsed.recipes;
    // The line break in howToMix survives because that field is cleaned line by line; a name or
    // description would have it folded into a space.
    expect([r.name, r.description, r.howToMix, r.ingredients[0].type]).toEqual([
      '[2J]0;ownedEvil Sour',
      'Ab',
      'Shake.\n31mStrain.',
      'Gin',
    ]);
  });

  // The earliest mention in the text wins, so "rocks" beats the later "highball". A method that
  // names no glass gives an empty string, not a default.
  it.each([
    ['Pour into rocks glass. Note: if requested served with ice, pour into highball glass.', 'Old Fashioned'],
    ['Build in a highball glass over ice, top up with soda.', 'Highball'],
    ['Pour into a chilled flute.', 'Champagne Flute'],
    ['Serve in a copper mug.', 'Copper Mug'],
    ['Shake and strain.', ''],
  ])('finds the glass in "%s"', (method, glass) => {
    expect(glassOf(method)).toBe(glass);
  });

  it('reads all 90 cocktails of the IBA list kept with the app', () => {
    const parsed = parseRecipes(
      readFileSync(new URL('../recipes/iba-cocktails.json', import.meta.url), 'utf8'),
    );
    // An empty skipped list comes first, so a failure shows which entry broke and why, not just a
    // wrong count.
    expect(parsed.skipped).toEqual([]);
    expect(parsed.recipes).toHaveLength(90);
    // Some methods may name no glass; the bound lets at most 9 of the 90 go without.
    expect(parsed.recipes.filter((r) => r.glass !== '').length).toBeGreaterThan(80);
  });
});

describe('planning an import', () => {
  // Parsed once and shared by the next two tests, which works because planImport copies what it
  // changes. The glass 'coupe' is in lower case on purpose, to be matched with 'Coupe'.
  const file = parseRecipes(
    exported([recipe('Gimlet'), recipe('Piña Colada', { id: 'import-pina-colada', glass: 'coupe' })], {
      bottleTypes: ['Gin', 'Yuzu Liqueur'],
      glassTypes: ['Coupe', 'Nick & Nora'],
    }),
  );

  it('adds what is new, in the catalogue spelling of its types and glasses', () => {
    const plan = planImport(file, {
      cocktails: [{ id: 'seed-negroni', name: 'Negroni' }],
      bottleTypes: ['gin', 'Lime Juice'],
      glassTypes: ['Coupe'],
    });
    expect(plan.add.map((r) => [r.id, r.name, r.glass])).toEqual([
      ['import-gimlet', 'Gimlet', 'Coupe'],
      ['import-pina-colada', 'Piña Colada', 'Coupe'],
    ]);
    // The catalogue's 'gin' replaces the file's 'Gin'; 'Gin' in the file's own type list then
    // counts as known too, leaving only the yuzu liqueur as new.
    expect(plan.add[0].ingredients.map((i) => i.type)).toEqual(['gin', 'Lime Juice']);
    expect(plan.newBottleTypes).toEqual(['Yuzu Liqueur']);
    expect(plan.newGlassTypes).toEqual(['Nick & Nora']);
    expect(plan.skipped).toEqual([]);
  });

  it('adds nothing the second time: every recipe is already there, by id or by name', () => {
    const first = planImport(file, empty);
    // The state after the first import is built from its plan. The new types must be carried over
    // as well: the file's type lists are walked even when no recipe is added, and would be
    // reported as new again.
    const after: CatalogueState = {
      cocktails: first.add.map((r) => ({ id: r.id, name: r.name })),
      bottleTypes: first.newBottleTypes,
      glassTypes: first.newGlassTypes,
    };
    const again = planImport(file, after);
    expect(again.add).toEqual([]);
    expect(again.newBottleTypes).toEqual([]);
    expect(again.newGlassTypes).toEqual([]);
    expect(again.skipped.map((s) => [s.name, s.reason.code])).toEqual([
      ['Gimlet', 'exists'],
      ['Piña Colada', 'exists'],
    ]);
  });

  it('takes a name spelled with other accents, case or punctuation as the same cocktail', () => {
    // The ids differ here ('iba-pina-colada' against 'seed-pina-colada'), so the match rests on
    // the name key alone: 'pina-colada' and 'mai-tai' on both sides.
    const plan = planImport(
      parseRecipes(
        iba([
          ibaEntry('Pina Colada', ['50', 'ml', 'White Rum']),
          ibaEntry('Mai-Tai', ['30', 'ml', 'Aged Rum']),
        ]),
      ),
      {
        ...empty,
        cocktails: [
          { id: 'seed-pina-colada', name: 'Piña Colada' },
          { id: 'seed-mai-tai', name: 'Mai Tai' },
        ],
      },
    );
    expect(plan.add).toEqual([]);
    expect(plan.skipped.map((s) => s.reason.code)).toEqual(['exists', 'exists']);
  });

  it('gives names without Latin letters ids of their own', () => {
    const plan = planImport(
      parseRecipes(iba([ibaEntry('東京', ['30', 'ml', 'Sake']), ibaEntry('大阪', ['30', 'ml', 'Sake'])])),
      empty,
    );
    // Both names have an empty slug. Their keys fall back to the cleaned name; with the empty slug
    // as key, the second would be skipped as a repeat of the first.
    expect(plan.skipped).toEqual([]);
    const ids = plan.add.map((r) => r.id);
    expect(new Set(ids).size).toBe(2);
    // The id part is a 32-bit hash of the name in hexadecimal, padded to 8 digits.
    for (const id of ids) expect(id).toMatch(/^iba-[0-9a-f]{8}$/);
  });

  it('reports added and skipped entries with their reasons', () => {
    const parsed = parseRecipes(
      iba([ibaEntry('Gimlet', ['60', 'ml', 'Gin']), { name: '' }, ibaEntry('Negroni', ['30', 'ml', 'Gin'])]),
    );
    const lines = reportLines(planImport(parsed, { ...empty, cocktails: [{ id: 'x', name: 'Negroni' }] }));
    // Entry 2 was skipped while parsing and entry 3 while planning; the plan sorts both by
    // position. The nameless entry gets no brackets, and with no ingredient left out that closing
    // section is absent.
    expect(lines).toEqual([
      'Added 1 cocktail, 1 bottle type and 1 glass type.',
      '  + Gimlet',
      'New bottle types: Gin',
      'New glass types: Cocktail Glass',
      'Skipped 2.',
      '  - entry 2: it has no name',
      '  - entry 3 (Negroni): the catalogue already holds a cocktail of that name',
    ]);
  });
});

describe('exporting', () => {
  it('writes the public cocktails so that importing them elsewhere gives the same records', () => {
    const stored = [
      {
        id: 'seed-gimlet',
        data: {
          ...recipe('Gimlet'),
          description: 'Gin and lime.',
          preparation: 'Chill.',
          howToMix: 'Shake.',
          status: 'public',
          userId: 'public',
          image: '/files/x',
        },
      },
      { id: 'mine', data: { ...recipe('My Secret'), status: 'private', userId: 'u1' } },
      { id: 'seed-aviation', data: { ...recipe('Aviation'), status: 'public', userId: 'public' } },
    ];
    const file = exportRecipes(stored, ['Lime Juice', 'Gin', 'Gin'], ['Coupe']);
    // Name order, not stored order, and the private cocktail is gone.
    expect(file.cocktails.map((c) => c.id)).toEqual(['seed-aviation', 'seed-gimlet']);
    expect(file.bottleTypes).toEqual(['Gin', 'Lime Juice']);
    // Passing through JSON text makes this the same route as a real file, including the check of
    // format and version.
    const parsed = parseRecipes(JSON.stringify(file));
    expect(parsed.skipped).toEqual([]);
    const plan = planImport(parsed, empty);
    // toEqual fails on additional fields, so this also proves that status, userId and image do not
    // travel with the export.
    expect(plan.add.find((r) => r.id === 'seed-gimlet')).toEqual({
      id: 'seed-gimlet',
      name: 'Gimlet',
      description: 'Gin and lime.',
      glass: 'Coupe',
      preparation: 'Chill.',
      howToMix: 'Shake.',
      ingredients: recipe('Gimlet').ingredients,
    });
    // Both recipes and the glass list name 'Coupe', yet it is new only once.
    expect(plan.newGlassTypes).toEqual(['Coupe']);
  });
});
