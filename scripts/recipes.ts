// Recipe collections in and out of the server's store, in its data folder (TIPLO_DATA, else ./data, as
// npm start uses it):
//   npm run import -- FILE.json     adds the file's new cocktails as public catalogue records, with pictures
//   npm run export [-- FILE.json]   writes the public cocktails, bottle types and glasses (stdout without FILE)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dataDirFromEnv, openDb, type Db } from '../server/db';
import { decodeRaw, StoreEngine } from '../server/engine';
import { seedIfEmpty, storePicture } from '../server/seed';
import type { StoredMap } from '../core/store/types';
import {
  cocktailRecord,
  exportRecipes,
  parseRecipes,
  planImport,
  reportLines,
  type CatalogueState,
  type ImportPlan,
  type RecipeFile,
} from '../core/recipe_import';
import { cocktailPicture, PICTURE_QUALITY, type CocktailLook } from '../core/draw/catalogue';
import { encodeJpeg } from './draw/encode';

function collection(db: Db, name: string): { id: string; data: StoredMap }[] {
  return db
    .prepare<[string], { id: string; data: string }>('SELECT id, data FROM docs WHERE parent = ? ORDER BY id')
    .all(name)
    .map((r) => ({ id: r.id, data: decodeRaw(`${name}/${r.id}`, r.data).data }));
}

/** What the store holds: every cocktail (any owner counts for a taken name), public types and glasses. */
export function catalogueState(db: Db): CatalogueState {
  return {
    cocktails: collection(db, 'cocktails').map((c) => ({ id: c.id, name: String(c.data.name ?? '') })),
    bottleTypes: collection(db, 'bottle_type')
      .filter((t) => t.data.status === 'public')
      .map((t) => t.id),
    glassTypes: collection(db, 'glass_type').map((g) => g.id),
  };
}

export const drawCocktail = (look: CocktailLook): Uint8Array =>
  encodeJpeg(cocktailPicture(look), PICTURE_QUALITY);

/**
 * Imports a recipe file's text into the store in dataDir: the starter catalogue first when the store is
 * new (as the first start would write it), then every new cocktail with its drawn picture, its new bottle
 * types and glasses, all in one transaction. Gives the plan that was carried out.
 */
export function importRecipes(dataDir: string, json: string, draw = drawCocktail): ImportPlan {
  const parsed = parseRecipes(json);
  const db = openDb(dataDir);
  try {
    const engine = new StoreEngine(db);
    seedIfEmpty(db, engine);
    const plan = planImport(parsed, catalogueState(db));
    // Drawn before the transaction, which then only writes.
    const pictures = plan.add.map((r) => draw(r));
    db.transaction(() => {
      for (const t of plan.newBottleTypes) {
        const before = engine.readDoc(`bottle_type/${t}`)?.data;
        engine.writeTrusted(`bottle_type/${t}`, {
          ...before,
          userId: 'public',
          status: 'public',
          createdBy: before?.createdBy ?? [],
        });
      }
      for (const g of plan.newGlassTypes) engine.writeTrusted(`glass_type/${g}`, { type: g });
      plan.add.forEach((r, i) => {
        const image = storePicture(db, `cocktails/${r.id}.jpg`, pictures[i]);
        engine.writeTrusted(`cocktails/${r.id}`, cocktailRecord(r, image) as StoredMap);
      });
    })();
    return plan;
  } finally {
    db.close();
  }
}

/** The export of the store in dataDir. */
export function exportCatalogue(dataDir: string): RecipeFile {
  if (!existsSync(join(dataDir, 'tiplo.sqlite'))) throw new Error(`There is no store in ${dataDir}`);
  const db = openDb(dataDir);
  try {
    const state = catalogueState(db);
    return exportRecipes(collection(db, 'cocktails'), state.bottleTypes, state.glassTypes);
  } finally {
    db.close();
  }
}

/** The command line; gives the exit code. */
export function main(args: string[]): number {
  const [command, file] = args;
  const dataDir = dataDirFromEnv();
  if (command === 'import') {
    if (!file) {
      console.error('Usage: npm run import -- FILE.json');
      return 2;
    }
    let json: string;
    try {
      json = readFileSync(file, 'utf8');
    } catch (e) {
      console.error(`Cannot read ${file}: ${(e as Error).message}`);
      return 1;
    }
    try {
      const plan = importRecipes(dataDir, json);
      console.log(`Imported ${file} into ${dataDir}`);
      for (const line of reportLines(plan)) console.log(line);
      if (plan.add.length)
        console.log('A running server shows them to apps that open the catalogue anew (reload the app).');
      return 0;
    } catch (e) {
      console.error(`Nothing was imported: ${(e as Error).message}`);
      return 1;
    }
  }
  if (command === 'export') {
    let text: string;
    try {
      text = JSON.stringify(exportCatalogue(dataDir), null, 2) + '\n';
    } catch (e) {
      console.error((e as Error).message);
      return 1;
    }
    if (file) {
      writeFileSync(file, text);
      console.error(`Exported the public cocktails of ${dataDir} to ${file}`);
    } else process.stdout.write(text);
    return 0;
  }
  console.error('Usage: tsx scripts/recipes.ts import FILE.json | export [FILE.json]');
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
