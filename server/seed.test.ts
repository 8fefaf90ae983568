/*
 * Checks the starter catalogue in two ways: as data built in memory, and as rows seeded into a
 * real database in a temporary folder. The picture tests seed a new store, then follow each
 * record's image address back to the stored file and compare folder, name, hash and format. The
 * name tests need no store, since starterCatalogue touches no database. Stores opened by a test
 * are collected in two shared arrays, which the cleanup after each test empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { StoreEngine } from './engine';
import { Files, sniffImage } from './files';
import { seedIfEmpty, starterCatalogue } from './seed';

const dirs: string[] = [];
const dbs: Db[] = [];
function freshStore(): { db: Db; engine: StoreEngine } {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-seed-'));
  dirs.push(dir);
  const db = openDb(dir);
  dbs.push(db);
  return { db, engine: new StoreEngine(db) };
}
afterEach(() => {
  // Databases close before their folders go, because an open file can block the removal on
  // Windows. splice(0) empties the array as it hands over the items, so no later cleanup closes
  // one twice.
  for (const db of dbs.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('starter pictures', () => {
  it('links every bottle and cocktail to a picture file of its own, stored as an upload is', () => {
    const { db, engine } = freshStore();
    expect(seedIfEmpty(db, engine)).toBe(true);
    const files = new Files(db, engine);
    const cat = starterCatalogue();
    const seen = new Set<string>();
    for (const folder of ['bottles', 'cocktails'] as const) {
      for (const id of Object.keys(cat[folder])) {
        const image = engine.readDoc(`${folder}/${id}`)?.data.image;
        const m = /^\/files\/(bottles|cocktails)\/([\w-]+\.jpg)\?v=([0-9a-f]{16})$/.exec(String(image));
        expect(m, `${folder}/${id}: ${String(image)}`).not.toBeNull();
        expect(`${m![1]}/${m![2]}`).toBe(`${folder}/${id}.jpg`);
        const file = files.read(`${folder}/${id}.jpg`)!;
        expect(file.hash).toBe(m![3]);
        expect(sniffImage(file.bytes)).toBe('image/jpeg');
        expect(file.bytes.length).toBeLessThan(20 * 1024);
        seen.add(file.hash);
      }
    }
    // The hash follows the content, so two records sharing one picture would make the set smaller
    // than the number of records.
    expect(seen.size).toBe(Object.keys(cat.bottles).length + Object.keys(cat.cocktails).length);
  });

  it('leaves the default picture where a file is missing, and writes nothing twice', () => {
    const { db, engine } = freshStore();
    // No picture is found under this folder, yet the records are still written. The later call
    // with the real folder changes nothing because the store is already marked as seeded.
    seedIfEmpty(db, engine, '/nowhere');
    expect(engine.readDoc('cocktails/seed-margarita')?.data.image).toBe('');
    expect(db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
    expect(seedIfEmpty(db, engine)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
  });
});

describe('starter names', () => {
  const cat = starterCatalogue();
  it('gives every bottle a name of its own, not its type again', () => {
    const names = Object.values(cat.bottles).map((b) => String(b.name));
    expect(new Set(names).size).toBe(names.length);
    for (const b of Object.values(cat.bottles))
      expect(String(b.name).toLowerCase(), String(b.name)).not.toBe(String(b.type).toLowerCase());
  });

  it('keeps the real spelling of names and types', () => {
    const cocktails = Object.values(cat.cocktails).map((c) => c.name);
    expect(cocktails).toContain('Piña Colada');
    expect(Object.keys(cat.bottleTypes)).toEqual(expect.arrayContaining(['Cachaça', 'Blue Curaçao']));
    expect(cat.cocktails['seed-pina-colada']).toBeDefined();
    // every type a recipe uses is a starter bottle type
    const types = new Set(Object.keys(cat.bottleTypes));
    for (const c of Object.values(cat.cocktails))
      for (const i of c.ingredients as { type: string }[]) expect(types, `${c.name}`).toContain(i.type);
  });
});
