/*
 * Checks how long the store engine remembers the id of an applied write. Each test opens a
 * database in a folder of its own and drives the engine with a fixed or hand-moved clock. A
 * repeated write counts as known when the engine leaves the data as the first one made it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE } from './data_dir';
import { DAY_MS, openDb } from './db';
import { StoreEngine } from './engine';
import { tempDir } from '../tests/kits/server/helpers';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands it over, so no folder is removed again after a later
// test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const d = tempDir();
  dirs.push(d);
  return d;
};

describe('write ids', () => {
  it('of an older file are moved to their table and still answer a write sent again', () => {
    const dir = folder();
    // Five seconds into day 20,000, so the fresh id, 60 s older, falls on day 19,999 and the stale
    // one on day 19,997.
    const now = 20_000 * DAY_MS + 5_000;
    const old = new Database(join(dir, DB_FILE));
    old.exec(`CREATE TABLE applied_writes (write_id TEXT PRIMARY KEY, result TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX applied_writes_at ON applied_writes (at);`);
    const put = old.prepare('INSERT INTO applied_writes VALUES (?, ?, ?)');
    put.run('u1|fresh', 'first-id', now - 60_000);
    put.run('u1|stale', 'stale-id', now - 3 * DAY_MS);
    old.close();

    const db = openDb(dir);
    // The pattern matches the old index as well as the table, so both must be gone.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'applied_writes%'").all();
    expect(tables).toEqual([]);
    const engine = new StoreEngine(db, undefined, () => now);
    const me = engine.caller('u1');
    const add = { kind: 'add', collection: 'users/u1/notes', data: { n: 1 } } as const;
    expect(engine.write(me, add, 'u1|fresh')).toBe('first-id');
    expect(engine.query(me, { collection: 'users/u1/notes' })).toEqual([]);
    // forgotten when the store opened: applied as a new write
    expect(engine.write(me, add, 'u1|stale')).not.toBe('stale-id');
    expect(engine.query(me, { collection: 'users/u1/notes' })).toHaveLength(1);
    db.close();
  });

  it.each([
    ['the same day', 0, true],
    ['the next day', 1, true],
    ['a clock set back a day', -1, true],
    ['two days later, once pruned', 2, false],
  ])('applied on one day are known on %s: %s', (_, days, known) => {
    let now = 20_000 * DAY_MS + 3_600_000;
    const db = openDb(folder());
    const engine = new StoreEngine(db, undefined, () => now);
    const me = engine.caller('u1');
    // Both writes share one id and differ only in `n`, so the stored value tells whether the
    // second was applied.
    const write = (n: number) =>
      engine.write(me, { kind: 'set', path: 'users/u1/notes/a', data: { n }, merge: false }, 'u1|w');
    write(1);
    now += days * DAY_MS;
    engine.pruneAppliedWrites();
    write(2);
    expect(engine.readDoc('users/u1/notes/a')?.data.n).toBe(known ? 1 : 2);
    db.close();
  });
});
