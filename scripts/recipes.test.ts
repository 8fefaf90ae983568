/*
 * Runs the import and export of recipes.ts on SQLite stores in temporary folders. Most tests call
 * importRecipes or exportCatalogue directly, then read the tables through a connection of their
 * own or compare snapshots, where equality means that nothing changed. The last group goes through
 * main and checks its exit code and what it prints as errors.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDb } from '../server/db';
import { sniffImage } from '../server/files';
import { starterCatalogue } from '../server/seed';
import { RecipeFileError } from '../core/recipe_import';
import { exportCatalogue, importRecipes, main } from './recipes';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'tiplo-recipes-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Every document and picture file of the store, for before/after comparisons. */
function snapshot(dir: string) {
  const db = openDb(dir);
  try {
    // The fixed order lets toEqual compare content alone. Documents are compared as their stored
    // JSON text, pictures by hash.
    return {
      docs: db.prepare('SELECT parent, id, data FROM docs ORDER BY parent, id').all(),
      files: db.prepare('SELECT path, hash FROM files ORDER BY path').all() as {
        path: string;
        hash: string;
      }[],
    };
  } finally {
    db.close();
  }
}

const ing = (quantity: string, unit: string, ingredient: string) => ({ quantity, unit, ingredient });
/**
 * Four entries, numbered from 1 in the report: a new cocktail, a name the starter catalogue has,
 * one without a name, and another new one.
 */
const list = JSON.stringify([
  {
    name: 'Aviation',
    method: 'Shake and strain into a chilled cocktail glass.',
    ingredients: [
      ing('45', 'ml', 'Gin'),
      ing('15', 'ml', 'Maraschino Liqueur'),
      ing('15', 'ml', 'Fresh lemon juice'),
      ing('1', 'bar spoon', 'Crème de Violette'),
    ],
  },
  { name: 'Negroni', ingredients: [ing('30', 'ml', 'Gin')] },
  { method: 'no name' },
  {
    name: 'Paper Plane',
    method: 'Shake, strain into a coupe.',
    ingredients: [
      ing('30', 'ml', 'Bourbon'),
      ing('30', 'ml', 'Aperol'),
      ing('30', 'ml', 'Amaro Nonino'),
      ing('30', 'ml', 'Lemon Juice'),
    ],
  },
]);

describe('npm run import', () => {
  it('adds the new cocktails with pictures on top of the starter catalogue, and nothing the second time', () => {
    const dir = fresh();
    // The folder is empty, yet Negroni counts as existing, because importRecipes writes the
    // starter catalogue before it plans.
    const plan = importRecipes(dir, list);
    expect(plan.add.map((r) => r.id)).toEqual(['iba-aviation', 'iba-paper-plane']);
    expect(plan.skipped.map((s) => [s.entry, s.reason.code])).toEqual([
      [2, 'exists'],
      [3, 'no-name'],
    ]);
    // Gin, Bourbon and both spellings of lemon juice are absent because they need no new type;
    // "Maraschino Liqueur" arrives as "Maraschino".
    expect(plan.newBottleTypes).toEqual(['Maraschino', 'Crème de Violette', 'Aperol', 'Amaro Nonino']);

    const db = openDb(dir);
    const doc = (path: string) => {
      const [parent, id] = path.split('/');
      const r = db.prepare('SELECT data FROM docs WHERE parent = ? AND id = ?').get(parent, id) as
        { data: string } | undefined;
      return r && (JSON.parse(r.data) as Record<string, unknown>);
    };
    // the store is a whole starter store too, so a later start does not miss the seed
    expect(doc('cocktails/seed-margarita')).toBeDefined();
    expect(Object.keys(starterCatalogue().cocktails).every((id) => doc(`cocktails/${id}`))).toBe(true);
    const aviation = doc('cocktails/iba-aviation')!;
    // The entry has no glass field; only its method text names the cocktail glass.
    expect(aviation).toMatchObject({
      name: 'Aviation',
      glass: 'Cocktail Glass',
      status: 'public',
      userId: 'public',
    });
    // The v parameter is captured to compare it below with the hash stored beside the picture's
    // bytes.
    const m = /^\/files\/cocktails\/iba-aviation\.jpg\?v=([0-9a-f]{16})$/.exec(String(aviation.image));
    expect(m).not.toBeNull();
    const file = db
      .prepare('SELECT hash, bytes FROM files WHERE path = ?')
      .get('cocktails/iba-aviation.jpg') as { hash: string; bytes: Buffer };
    expect(file.hash).toBe(m![1]);
    expect(sniffImage(file.bytes)).toBe('image/jpeg');
    expect(doc('bottle_type/Aperol')).toMatchObject({ status: 'public', userId: 'public' });
    db.close();

    const before = snapshot(dir);
    const again = importRecipes(dir, list);
    expect(again.add).toEqual([]);
    // The two cocktails added before now count as existing too, and the reasons come in entry
    // order because importRecipes sorts the skipped list.
    expect(again.skipped.map((s) => s.reason.code)).toEqual(['exists', 'exists', 'no-name', 'exists']);
    expect(snapshot(dir)).toEqual(before);
  });

  it('writes nothing when a write fails part of the way', () => {
    const dir = fresh();
    // An empty list still seeds the store, so the snapshot holds the starter catalogue and the
    // comparison shows only what the failing import left behind.
    importRecipes(dir, '[]');
    const before = snapshot(dir);
    const two = JSON.stringify([
      { name: 'Fine One', ingredients: [ing('30', 'ml', 'Brand New Spirit')] },
      { name: 'Broken Picture', ingredients: [ing('30', 'ml', 'Gin')] },
    ]);
    // the second picture cannot be stored, after the first cocktail and the new type were written
    const draw = (r: { name: string }) =>
      (r.name === 'Fine One' ? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) : undefined) as Uint8Array;
    // Both cocktails fit in one chunk, so the failed picture rolls back "Fine One" with its
    // transaction. The new bottle type was committed in an earlier transaction, so only the undo
    // list can take it back.
    expect(() => importRecipes(dir, two, draw)).toThrow();
    expect(snapshot(dir)).toEqual(before);
  });

  it('refuses a file that is no recipe collection before touching the store', () => {
    const dir = fresh();
    expect(() => importRecipes(dir, '{"hello": 1}')).toThrow(RecipeFileError);
    // parseRecipes throws before openDb is called, so there is no database file for the export to
    // find.
    expect(() => exportCatalogue(dir)).toThrow(/no store/);
  });
});

describe('npm run export', () => {
  it('moves the public catalogue to another store with the same records and pictures', () => {
    const a = fresh();
    importRecipes(a, list);
    const file = exportCatalogue(a);
    expect(file.cocktails.map((c) => c.id)).toContain('iba-paper-plane');
    expect(file.bottleTypes).toContain('Amaro Nonino');

    const b = fresh();
    const plan = importRecipes(b, JSON.stringify(file));
    // The export holds the starter cocktails too, but store b was seeded first, so they are
    // skipped and only the two imported ones are added.
    expect(plan.add.map((r) => r.id).sort()).toEqual(['iba-aviation', 'iba-paper-plane']);
    // Parses the data so that the order of keys in the stored JSON does not count. The picture
    // hashes stay in, so both stores must hold the same drawings.
    const strip = (s: ReturnType<typeof snapshot>) => ({
      docs: s.docs.map((d) => ({
        ...(d as object),
        data: JSON.parse((d as { data: string }).data) as unknown,
      })),
      files: s.files,
    });
    expect(strip(snapshot(b))).toEqual(strip(snapshot(a)));
  });
});

describe('the command line', () => {
  // Exit code 2 stands for wrong usage, 1 for a file that could not be read. All three cases
  // return before a store is opened.
  it.each([
    ['import without a file', ['import'], 2, /Usage: npm run import -- FILE.json/],
    [
      'import of a missing file',
      ['import', '/nowhere/recipes.json'],
      1,
      /Cannot read \/nowhere\/recipes.json/,
    ],
    ['an unknown command', ['merge'], 2, /Usage/],
  ])('%s fails with a clear message', (_, args, code, message) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(main(args)).toBe(code);
      expect(err.mock.calls.flat().join('\n')).toMatch(message);
    } finally {
      err.mockRestore();
    }
  });

  it('reports a file it cannot read as a collection, and imports nothing', () => {
    const dir = fresh();
    const file = join(dir, 'bad.json');
    writeFileSync(file, '{"drinks": []}');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = process.env.TIPLO_DATA;
    // Names a folder that does not exist yet, so its absence afterwards shows that the import
    // stopped before opening a store.
    process.env.TIPLO_DATA = join(dir, 'data');
    try {
      expect(main(['import', file])).toBe(1);
      expect(err.mock.calls.flat().join('\n')).toMatch(/Nothing was imported: The file is neither/);
      expect(existsSync(join(dir, 'data'))).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (before === undefined) delete process.env.TIPLO_DATA;
      else process.env.TIPLO_DATA = before;
      err.mockRestore();
    }
  });
});
