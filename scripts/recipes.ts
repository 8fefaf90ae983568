// Recipe collections in and out of the server's store, in its data folder (TIPLO_DATA, else the running
// npm start's, else ./data):
//   npm run import -- FILE.json     adds the file's new cocktails as public catalogue records, with pictures
//   npm run export [-- FILE.json]   writes the public cocktails, bottle types and glasses (stdout without FILE)
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDb, type Db } from '../server/db';
import { toolDataDir } from '../server/data_dir';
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

/** Cocktails drawn and stored per transaction: the memory an import holds, and how long it blocks writers. */
export const IMPORT_CHUNK = 25;
/** A recipe file larger than this is refused before it is read. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;

/**
 * Imports a recipe file's text into the store in dataDir: the starter catalogue first when the store is
 * new (as the first start would write it), then every new cocktail with its drawn picture, its new bottle
 * types and glasses, a few cocktails per transaction so that a running server keeps serving and only a few
 * pictures are held at a time. A cocktail whose id was taken meanwhile is skipped as existing, never
 * written over. A failure takes back everything the import wrote. Gives the plan that was carried out.
 */
export function importRecipes(
  dataDir: string,
  json: string,
  draw = drawCocktail,
  progress: (done: number, total: number) => void = () => {},
): ImportPlan {
  const parsed = parseRecipes(json);
  const db = openDb(dataDir);
  // What each path held before the import wrote it, to take it back on a failure.
  const undo: { path: string; before: StoredMap | undefined; picture?: string }[] = [];
  const engine = new StoreEngine(db);
  try {
    seedIfEmpty(db, engine);
    const plan = planImport(parsed, catalogueState(db));
    db.transaction(() => {
      for (const t of plan.newBottleTypes) {
        const path = `bottle_type/${t}`;
        const before = engine.readDoc(path)?.data;
        undo.push({ path, before });
        engine.writeTrusted(path, {
          ...before,
          userId: 'public',
          status: 'public',
          createdBy: before?.createdBy ?? [],
        });
      }
      for (const g of plan.newGlassTypes) {
        const path = `glass_type/${g}`;
        undo.push({ path, before: engine.readDoc(path)?.data });
        engine.writeTrusted(path, { type: g });
      }
    }).immediate();
    const added: typeof plan.add = [];
    for (let from = 0; from < plan.add.length; from += IMPORT_CHUNK) {
      const chunk = plan.add.slice(from, from + IMPORT_CHUNK).map((r) => ({ r, jpeg: draw(r) }));
      db.transaction(() => {
        for (const { r, jpeg } of chunk) {
          const path = `cocktails/${r.id}`;
          if (engine.readDoc(path)) {
            plan.skipped.push({ entry: entryOf(parsed, r.id), name: r.name, reason: { code: 'exists' } });
            continue;
          }
          const picture = `cocktails/${r.id}.jpg`;
          const image = storePicture(db, picture, jpeg);
          undo.push({ path, before: undefined, picture });
          engine.writeTrusted(path, cocktailRecord(r, image) as StoredMap);
          added.push(r);
        }
      }).immediate();
      progress(Math.min(from + IMPORT_CHUNK, plan.add.length), plan.add.length);
    }
    plan.skipped.sort((a, b) => a.entry - b.entry);
    return { ...plan, add: added };
  } catch (e) {
    db.transaction(() => {
      for (const u of undo.reverse()) {
        if (u.picture) db.prepare('DELETE FROM files WHERE path = ?').run(u.picture);
        engine.writeTrusted(u.path, u.before);
      }
    }).immediate();
    throw e;
  } finally {
    db.close();
  }
}

const entryOf = (parsed: ReturnType<typeof parseRecipes>, id: string) =>
  parsed.recipes.find((r) => r.id === id)?.entry ?? 0;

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
  const dataDir = toolDataDir();
  if (command === 'import') {
    if (!file) {
      console.error('Usage: npm run import -- FILE.json');
      return 2;
    }
    let json: string;
    try {
      const size = statSync(file).size;
      if (size > MAX_IMPORT_BYTES) {
        console.error(
          `Nothing was imported: ${file} has ${size} bytes; one import reads at most ${MAX_IMPORT_BYTES}. Split it and import each part.`,
        );
        return 1;
      }
      json = readFileSync(file, 'utf8');
    } catch (e) {
      console.error(`Cannot read ${file}: ${(e as Error).message}`);
      return 1;
    }
    try {
      const plan = importRecipes(dataDir, json, drawCocktail, (done, total) => {
        if (total > IMPORT_CHUNK) console.log(`  ${done} of ${total} cocktails drawn and stored`);
      });
      console.log(`Imported ${file} into ${dataDir}`);
      for (const line of reportLines(plan)) console.log(line);
      if (plan.add.length) console.log('A running server shows them in the open apps within a moment.');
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
