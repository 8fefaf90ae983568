// What other processes write to the store's file (the command-line tools) reaches the server's listeners.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openDb, type Db } from './db';
import { StoreEngine, type Change } from './engine';
import { MAX_HEARD } from './other_writers';
import { storePolicy } from '../core/policy';
import type { QuerySnapshot } from '../core/store/types';
import { Recorder } from '../tests/kits/store_contract';
import { client, tempDir, testServer } from '../tests/kits/server/helpers';

const run = promisify(execFile);
/**
 * A record whose status stops being public no longer matches this query, which is how the second
 * test sees Shared leave the list.
 */
const publicCocktails = {
  collection: 'cocktails',
  where: { field: 'status', value: 'public' },
  orderBy: { field: 'name', direction: 'asc' as const },
};
const names = (q: QuerySnapshot) => q.docs.map((d) => String(d.data?.name));

describe('changes another process commits to the store file', () => {
  let s: Awaited<ReturnType<typeof testServer>>;
  let tool: Db;
  let toolEngine: StoreEngine;
  beforeAll(async () => {
    s = await testServer();
    tool = openDb(s.dataDir);
    // A second connection in the test's own process is enough to play another process: SQLite's
    // data_version counts commits per connection, not per process.
    toolEngine = new StoreEngine(tool);
  });
  afterAll(async () => {
    tool.close();
    await s.dispose();
  });

  it('reach open document and query listeners over the socket, with no new subscription', async () => {
    const email = 'made.editor@example.com';
    const { account, token } = await s.accounts.signUp('Made Editor', email, 'correct horse');
    const store = client(s.url);
    store.setToken(token);
    const profile = new Recorder(store.watchDoc(`users/${account.uid}`));
    const catalogue = new Recorder(store.watchQuery(publicCocktails));
    try {
      // Both listeners must have their first value before any tool runs. Otherwise the new role
      // and recipe could arrive with the initial read and prove nothing about changes heard later.
      await profile.until();
      const first = await catalogue.until();
      expect(names(first)).not.toContain('Other Process Fizz');

      // The tools find the store through TIPLO_DATA, so it has to name this server's folder for
      // their commits to land in the file the server watches.
      const env = { ...process.env, TIPLO_DATA: s.dataDir };
      await run(process.execPath, ['--import', 'tsx', 'server/role.ts', '--email', email, '--role', '1'], {
        env,
      });
      expect((await profile.until((d) => d.data?.role === '1')).data?.uid).toBe(account.uid);

      const file = join(s.dataDir, 'recipes.json');
      writeFileSync(
        file,
        JSON.stringify([
          { name: 'Other Process Fizz', ingredients: [{ quantity: '50', unit: 'ml', ingredient: 'Gin' }] },
        ]),
      );
      await run(process.execPath, ['--import', 'tsx', 'scripts/recipes.ts', 'import', file], { env });
      const after = await catalogue.until((q) => names(q).includes('Other Process Fizz'));
      // Only the new record was added to what the listener showed.
      expect(after.docs).toHaveLength(first.docs.length + 1);
    } finally {
      profile.stop();
      catalogue.stop();
      store.close();
    }
  }, 60_000);

  it("tell each listener only what its user may read: a record made private leaves another user's list", async () => {
    toolEngine.writeTrusted('cocktails/shared', { name: 'Shared', status: 'public', userId: 'owner' });
    const { token } = await s.accounts.signUp('Other', 'other.user@example.com', 'correct horse');
    const store = client(s.url);
    store.setToken(token);
    const list = new Recorder(store.watchQuery(publicCocktails));
    try {
      await list.until((q) => names(q).includes('Shared'));
      // The order matters: Hidden is written before Shared turns private, so once Shared has left
      // the list, the change to Hidden has already had its turn. The check over all recorded
      // values then also covers a snapshot that showed it briefly.
      toolEngine.writeTrusted('cocktails/hidden', { name: 'Hidden', status: 'private', userId: 'owner' });
      toolEngine.writeTrusted('cocktails/shared', { name: 'Shared', status: 'private', userId: 'owner' });
      await list.until((q) => !names(q).includes('Shared'));
      expect(list.values.flatMap(names)).not.toContain('Hidden');
    } finally {
      list.stop();
      store.close();
    }
  });
});

describe('the serving engine hearing other writers', () => {
  let db: Db;
  let other: Db;
  let served: StoreEngine;
  let tool: StoreEngine;
  let heard: Change[];
  beforeAll(() => {
    const dir = tempDir();
    db = openDb(dir);
    other = openDb(dir);
    // Only this engine is opened as the serving one, so it hears and does not record; the tool
    // engine on the other connection leaves a doc_changes record for each document it changes.
    served = new StoreEngine(db, storePolicy, Date.now, { serves: true });
    tool = new StoreEngine(other);
    heard = [];
    served.onChange('bottles', (c) => heard.push(c));
  });
  afterAll(() => {
    db.close();
    other.close();
  });
  // Runs one round of hearing and gives each change as path, name before and name after. An
  // undefined before means the document was created, an undefined after that it was deleted. The
  // list is emptied first, so changes the listener got earlier, outside this round, are not
  // counted.
  const hear = () => {
    heard.length = 0;
    served.hearOtherWriters();
    return heard.map((c) => [c.path, c.before?.data.name, c.after?.data.name]);
  };

  it('an unsubscribe called twice leaves a later listener of the same key alone', () => {
    const engine = new StoreEngine(db);
    const later: string[] = [];
    const stop = engine.onChange('notes', () => {});
    stop();
    engine.onChange('notes', (c) => later.push(c.path));
    // By now the key belongs to the second listener, so a repeated stop must find its own callback
    // gone and remove nothing else.
    stop();
    engine.writeTrusted('notes/n1', { n: 1 });
    expect(later).toEqual(['notes/n1']);
  });

  it('hears every state each changed document went through, ending with the stored one', () => {
    tool.writeTrusted('bottles/a', { name: 'A1' });
    other.transaction(() => {
      tool.writeTrusted('bottles/a', { name: 'A2' });
      tool.writeTrusted('bottles/b', { name: 'B1' });
    })();
    // The records hold only the texts before: none and A1 for a, none for b. Each after is the
    // next record's before, or the stored text for the last one, so a goes from nothing to A1 and
    // from A1 to A2. Changes are grouped by document, in the order the documents were first
    // touched.
    expect(hear()).toEqual([
      ['bottles/a', undefined, 'A1'],
      ['bottles/a', 'A1', 'A2'],
      ['bottles/b', undefined, 'B1'],
    ]);
    tool.writeTrusted('bottles/b', undefined);
    // written again as it was: nothing to tell
    tool.writeTrusted('bottles/a', { name: 'A2' });
    expect(hear()).toEqual([['bottles/b', 'B1', undefined]]);
    // No other connection has committed since the last round, so the change counter stands still
    // and nothing is read.
    expect(hear()).toEqual([]);
  });

  it("records nothing for the server's own writes, and forgets what it heard", () => {
    // The counts rely on the table being empty at the start. The tests share one file, and each
    // round of hearing deletes the records it has read.
    const recorded = () => db.prepare<[], number>('SELECT count(*) FROM doc_changes').pluck().get();
    served.writeTrusted('bottles/own', { name: 'Own' });
    expect(recorded()).toBe(0);
    expect(hear()).toEqual([]);
    tool.writeTrusted('bottles/d', { name: 'D' });
    expect(recorded()).toBe(1);
    expect(hear()).toEqual([['bottles/d', undefined, 'D']]);
    expect(recorded()).toBe(0);
  });

  it('skips records it cannot use and hears the rest', () => {
    const bad = other.prepare('INSERT INTO doc_changes (parent, id, before) VALUES (?, ?, ?)');
    bad.run('', '', null);
    bad.run('bottles', 'a/b/c', null);
    tool.writeTrusted('bottles/e', { name: 'E' });
    // This record claims a state of e that cannot be parsed. Only that step is dropped: e is still
    // told once, from nothing to E, and f after it is not held up.
    bad.run('bottles', 'e', '{not json');
    tool.writeTrusted('bottles/f', { name: 'F' });
    expect(hear()).toEqual([
      ['bottles/e', undefined, 'E'],
      ['bottles/f', undefined, 'F'],
    ]);
  });

  it('hears a long run of changes in parts, all of them', () => {
    other.transaction(() => {
      // With MAX_HEARD at 500 this makes 1,003 records, which take() reads as 500, 500 and 3. A
      // full page clears the remembered counter, so the next call reads on although nobody has
      // committed since; the fourth round is one to spare.
      for (let i = 0; i < MAX_HEARD * 2 + 3; i++) tool.writeTrusted(`bottles/n${i}`, { name: `N${i}` });
    })();
    const all = new Set<string>();
    for (let round = 0; round < 4; round++) for (const [path] of hear()) all.add(path as string);
    expect(all.size).toBe(MAX_HEARD * 2 + 3);
  });

  it('does not wait for a transaction another process holds open', () => {
    tool.writeTrusted('bottles/g', { name: 'G' });
    // This takes the write lock, so the records just heard cannot be deleted. Pruning sets the
    // busy timeout to 0 and lets the busy error pass, leaving G's record in the table.
    other.exec('BEGIN IMMEDIATE');
    try {
      const t = Date.now();
      expect(hear()).toEqual([['bottles/g', undefined, 'G']]);
      // far below the file's busy timeout of five seconds
      expect(Date.now() - t).toBeLessThan(1000);
    } finally {
      other.exec('COMMIT');
    }
    tool.writeTrusted('bottles/h', { name: 'H' });
    expect(hear()).toEqual([['bottles/h', undefined, 'H']]);
    // G was not told a second time, because the position heard moves on even when the delete
    // fails. The next prune removes everything up to that position, so the records of both G and H
    // are gone.
    expect(db.prepare('SELECT count(*) FROM doc_changes').pluck().get()).toBe(0);
  });
});
