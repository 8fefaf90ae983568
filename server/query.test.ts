// Queries answered in SQL from the keys kept at write time give what the general path gives: the same
// documents in the same order, and only those the caller may read.
import { afterAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { storedValue } from '../tests/kits/arbitrary_values';
import { runQuery } from '../core/store/semantics';
import { StoreError, type QuerySpec, type StoredMap, type StoredValue } from '../core/store/types';
import { openDb } from './db';
import { DB_FILE } from './data_dir';
import { StoreEngine, indexedJsonSql, indexedQuerySql, type EngineDoc } from './engine';
import { allowed, storePolicy, type Caller, type PathRules, type RuleContext } from '../core/policy';
import { tempDir } from '../tests/kits/server/helpers';
import { APP_QUERY_SHAPES, type QueryShape } from '../core/catalogue_queries';

/**
 * Folders made by the tests in this file, removed together at the end, also when a test failed
 * halfway.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Gives two engines over one database, so what is written through one is seen by the other and
 * their answers can be compared. The indexed one gets 245 shapes by default: 5 collections, times
 * 7 filters and 7 orders (the six fields or none). The default is read when the function is
 * called, which is why EVERY_SHAPE may be declared further down.
 */
function engines(policy: readonly PathRules[] = storePolicy, queryShapes = EVERY_SHAPE) {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDb(dir);
  return {
    db,
    indexed: new StoreEngine(db, policy, Date.now, { queryShapes }),
    general: new StoreEngine(db, policy, Date.now, { generalQueries: true }),
  };
}

// The store's policy with a read rule on bottles that needs the caller, so it cannot be kept at write time.
const askingPolicy: PathRules[] = storePolicy.map((e) =>
  e.pattern === 'bottles/{id}'
    ? {
        ...e,
        read: Object.assign((c: RuleContext) => c.uid === 'u2' || c.before?.status === 'public', {
          text: "uid() == 'u2' || before().get('status', '') == 'public'",
        }),
      }
    : e,
);

/**
 * 'public' is here a user id as well as a value of status and userId, so a rule that mixes up the
 * two meanings would show as a difference.
 */
const USERS = ['u1', 'u2', 'u$', 'public'];
const COLLECTIONS = ['bottles', 'users/u1/items', 'users', 'glass_type', 'nowhere'];
/**
 * 'm.k' reaches into a nested map, and '$x' checks that a field name with a dollar sign is handled
 * like any other.
 */
const FIELDS = ['status', 'userId', 'name', 'n', 'm.k', '$x'];

// Documents built from a small pool of values, so that filters match and sort keys tie.
const pool = fc.oneof(
  fc.constantFrom<StoredValue>('public', 'private', null, 1, 1.0, -0, 0, 'u1', 'u2', [], {}, { $a: 1 }),
  storedValue,
);
/**
 * An even number of keys without m gets one added: { name, n: 1 } becomes { name, n: 1, m: { k: 1
 * } }. Without n the nested value is null, and an empty document ends up with m alone.
 */
const docData = fc
  .dictionary(fc.constantFrom('status', 'userId', 'name', 'n', 'm', '$x', 'other'), pool, {
    maxKeys: 6,
  })
  .map((d) => {
    // Half the documents hold a nested map, so that dotted fields find something.
    if (d.m === undefined && Object.keys(d).length % 2 === 0) d.m = { k: d.n ?? null };
    return d as StoredMap;
  });

type Step = { collection: string; id: string; data: StoredMap | undefined };
const step: fc.Arbitrary<Step> = fc.record({
  collection: fc.constantFrom(...COLLECTIONS),
  id: fc.constantFrom('a', 'b', 'u1', 'u2', 'e', 'B', 'é', '😀', '\uffff'),
  data: fc.option(docData, { nil: undefined, freq: 6 }),
});

/**
 * Only the collection is required, so filter and order are each left out at times; such queries
 * match the shapes with '' in that place.
 */
const query: fc.Arbitrary<QuerySpec> = fc.record(
  {
    collection: fc.constantFrom(...COLLECTIONS),
    where: fc.record({ field: fc.constantFrom(...FIELDS), value: pool }),
    orderBy: fc.record({
      field: fc.constantFrom(...FIELDS),
      direction: fc.constantFrom<'asc' | 'desc'>('asc', 'desc'),
    }),
  },
  { requiredKeys: ['collection'] },
);

// Every shape the random queries take, indexed, so that they all go through SQL.
const EVERY_SHAPE: QueryShape[] = COLLECTIONS.flatMap((collection) =>
  ['', ...FIELDS].flatMap((where) => ['', ...FIELDS].map((order) => ({ collection, where, order }))),
);

/**
 * Never an editor, whatever role a random document under users may hold.
 */
const caller = (uid: string | null): Caller => ({ uid, isEditor: () => false });
const paths = (docs: EngineDoc[]) => docs.map((d) => d.path);

// What the query gives by its definition: every stored document, filtered, sorted, and asked of the policy.
function reference(
  engine: StoreEngine,
  stored: Map<string, StoredMap>,
  who: Caller,
  q: QuerySpec,
  policy = storePolicy,
) {
  // Reads the documents one by one without a caller and filters and sorts them in memory. The
  // policy is asked last, and dropping documents keeps the order of the rest.
  const all = [...stored.keys()].map((path) => engine.readDoc(path)!);
  return paths(runQuery(all, q).filter((d) => allowed(policy, who, 'read', d.path, d.data)));
}

describe('queries in SQL', () => {
  it.each([
    ['the store policy', storePolicy],
    ['a read rule that needs the caller', askingPolicy],
  ])('agree with the general path and with %s on random documents, queries and callers', (_, policy) => {
    // The database and the map of stored documents live outside the property, so documents pile up
    // over the 400 runs. The map has to follow each write and delete, or the reference would be
    // worked out from other data. A failing example may depend on runs before it.
    const { indexed, general } = engines(policy);
    const stored = new Map<string, StoredMap>();
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 8 }),
        fc.array(query, { minLength: 1, maxLength: 4 }),
        fc.constantFrom(null, ...USERS),
        (steps, queries, uid) => {
          for (const s of steps) {
            const path = `${s.collection}/${s.id}`;
            indexed.writeTrusted(path, s.data);
            if (s.data) stored.set(path, s.data);
            else stored.delete(path);
          }
          const who = caller(uid);
          for (const q of queries) {
            const want = reference(indexed, stored, who, q, policy);
            expect(paths(indexed.query(who, q))).toEqual(want);
            expect(paths(general.query(who, q))).toEqual(want);
            const text = JSON.parse(indexed.queryJson(who, q).toString()) as {
              path: string;
              data: unknown;
            }[];
            expect(text.map((d) => d.path)).toEqual(want);
            // The data in the JSON answer must give back the stored text exactly, whereas the
            // check above covers only which documents come and in what order.
            for (const d of text) expect(JSON.stringify(d.data)).toBe(indexed.readDoc(d.path)!.raw);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('indexes only the shapes it was given, answers others on the general path and drops stale indexes', () => {
    const dir = tempDir();
    dirs.push(dir);
    let db = openDb(dir);
    const c = 'users/u1/items';
    const stale: QueryShape = { collection: c, where: '', order: 'n' };
    let engine = new StoreEngine(db, storePolicy, Date.now, { queryShapes: [...APP_QUERY_SHAPES, stale] });
    // Stores n as 3, 1, 2 in d0, d1, d2 and m.k as the negated number, so ordering by one field is
    // the reverse of ordering by the other.
    for (const [i, v] of [3, 1, 2].entries()) engine.writeTrusted(`${c}/d${i}`, { n: v, m: { k: -v } });
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count('query_shapes')).toBe(APP_QUERY_SHAPES.length + 1);
    db.close();
    // Opened by a build that does not ask that query: its index and keys are gone, its answers unchanged.
    db = openDb(dir);
    engine = new StoreEngine(db);
    expect([count('query_shapes'), count('query_keys')]).toEqual([APP_QUERY_SHAPES.length, 0]);
    // Twenty orders on fields outside the given shapes; the counts at the end show that asking
    // them added no shape and no key.
    for (let i = 0; i < 20; i++) engine.query(caller('u1'), { collection: c, orderBy: { field: `f${i}` } });
    for (const field of ['n', 'm.k']) {
      const q: QuerySpec = { collection: c, orderBy: { field, direction: 'desc' } };
      // Descending by n gives 3, 2, 1, that is d0, d2, d1. Descending by m.k gives -1, -2, -3, the
      // same documents the other way round.
      expect(paths(engine.query(caller('u1'), q))).toEqual(
        field === 'n' ? [`${c}/d0`, `${c}/d2`, `${c}/d1`] : [`${c}/d1`, `${c}/d2`, `${c}/d0`],
      );
      expect(JSON.parse(engine.queryJson(caller('u1'), q).toString())).toHaveLength(3);
    }
    expect([count('query_shapes'), count('query_keys')]).toEqual([APP_QUERY_SHAPES.length, 0]);
    db.close();
  });

  it('never decodes a document the caller may not read', () => {
    const { db, indexed } = engines();
    indexed.writeTrusted('bottles/mine', { name: 'M', status: 'private', userId: 'u1' });
    indexed.writeTrusted('bottles/open', { name: 'O', status: 'public', userId: 'public' });
    // A stored text that cannot be decoded: reading it would fail the whole query.
    db.prepare('UPDATE docs SET data = \'{"name":{"$bad":1}}\' WHERE id = \'mine\'').run();
    // Both queries have their shape in EVERY_SHAPE. The text was broken by plain SQL, behind the
    // engine's back, so what was kept when the document was written still applies.
    for (const q of [
      { collection: 'bottles' },
      { collection: 'bottles', where: { field: 'status', value: 'public' }, orderBy: { field: 'name' } },
    ]) {
      expect(paths(indexed.query(caller('u2'), q))).toEqual(['bottles/open']);
      expect(JSON.parse(indexed.queryJson(caller(null), q).toString())).toHaveLength(1);
    }
  });

  it('refuses a filter on a value the store cannot hold on both paths', () => {
    const { indexed, general } = engines();
    // No document is stored here: the value itself must be refused, even where there is nothing to
    // compare it with.
    for (const e of [indexed, general])
      for (const value of [NaN, Infinity, undefined])
        expect(() =>
          e.query(caller(null), { collection: 'bottles', where: { field: 'n', value: value as never } }),
        ).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as StoreError);
  });
});

describe('a store file written before query keys were kept', () => {
  // Two fields times three values make six queries, all by name. The first, status 'public', is
  // the one the tests below spell out.
  const CATALOGUE: QuerySpec[] = ['status', 'userId'].flatMap((field) =>
    ['public', 'u1', 'private'].map((value) => ({
      collection: 'bottles',
      where: { field, value },
      orderBy: { field: 'name' },
    })),
  );
  /** A data folder holding a copy of the file the old code wrote. */
  const oldFile = () => {
    // Works on a copy, because opening the file with the engine writes to it and would use up the
    // fixture for the next test.
    const dir = tempDir();
    dirs.push(dir);
    copyFileSync(
      join(import.meta.dirname, '../tests/kits/server/fixtures/store_before_query_keys.sqlite'),
      join(dir, DB_FILE),
    );
    return dir;
  };
  const open = (policy?: readonly PathRules[]) => {
    const db = openDb(oldFile());
    return { db, engine: new StoreEngine(db, policy) };
  };
  // Takes the paths straight from the table, so the reference does not rest on the queries being
  // tested.
  const storedDocs = (engine: StoreEngine) =>
    new Map(
      (engine.db.prepare('SELECT parent, id FROM docs').all() as { parent: string; id: string }[]).map(
        (r) => [`${r.parent}/${r.id}`, engine.readDoc(`${r.parent}/${r.id}`)!.data],
      ),
    );

  it('gets its readers and keys when it opens, and answers as before', () => {
    const { db, engine } = open();
    expect(db.prepare("SELECT count(*) AS n FROM docs WHERE reader = ''").get()).toEqual({ n: 0 });
    expect((db.prepare('SELECT count(*) AS n FROM query_keys').get() as { n: number }).n).toBeGreaterThan(0);
    const stored = storedDocs(engine);
    for (const uid of [null, 'u1', 'u2'])
      for (const q of CATALOGUE)
        expect(paths(engine.query(caller(uid), q))).toEqual(reference(engine, stored, caller(uid), q));
    expect(paths(engine.query(caller(null), CATALOGUE[0]))).toEqual([
      'bottles/b7',
      'bottles/b2',
      'bottles/b1',
    ]);
    // Written after the move, kept like the rest.
    engine.writeTrusted('bottles/b8', { name: 'Aquavit', status: 'public', userId: 'public' });
    // Second place, not last: the new document is sorted in by its name among the three listed
    // above.
    expect(paths(engine.query(caller(null), CATALOGUE[0]))[1]).toBe('bottles/b8');
  });

  it('opens with a document whose stored text cannot be read, and leaves it out of queries', () => {
    // The text is broken before the engine is built, since the keys are worked out while it is
    // being built.
    const raw = openDb(oldFile());
    raw.prepare(`UPDATE docs SET data = '{"name":{"$bad":1}}' WHERE id = 'b1'`).run();
    // Keeps the expected error off the test output and records it for the check on the path.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const engine = new StoreEngine(raw);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('bottles/b1'));
    errors.mockRestore();
    expect(paths(engine.query(caller(null), CATALOGUE[0]))).toEqual(['bottles/b7', 'bottles/b2']);
  });

  it('works its readers out again when the read rules change', () => {
    // The rule's function and its text are replaced together, as the text is the form of the rule
    // that can be compared or stored.
    const everyone: PathRules[] = storePolicy.map((e) =>
      e.pattern === 'bottles/{id}' ? { ...e, read: Object.assign(() => true, { text: 'true' }) } : e,
    );
    const { engine } = open();
    expect(paths(engine.query(caller(null), { collection: 'bottles' }))).not.toContain('bottles/b3');
    // The first connection is closed before the same file is opened again. The database's name is
    // the path of its file, and joining '..' to it gives the folder that openDb takes.
    engine.db.close();
    const reopened = new StoreEngine(openDb(join(engine.db.name, '..')), everyone);
    expect(paths(reopened.query(caller(null), { collection: 'bottles' }))).toContain('bottles/b3');
  });
});

describe('the plan of an indexed query', () => {
  // Asks SQLite for its plan only, so an empty database will do and the query itself is not run.
  const plan = (sql: string, params: unknown) =>
    (engines().db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
  it.each(['ASC', 'DESC'] as const)('walks the index in order, without sorting (%s)', (dir) => {
    // TEMP B-TREE is how SQLite reports a separate sorting step, and SCAN a walk through a whole
    // table or index. The bound values only fill the places.
    expect(plan(indexedQuerySql(dir), ['bottles', 1, Buffer.alloc(1), null])).not.toMatch(/TEMP B-TREE|SCAN/);
    const named = { parent: 'bottles', shape: 1, wkey: Buffer.alloc(1), reader: null };
    // Only scans of q and d are ruled out here, so the plan may still scan another source, such as
    // a subquery.
    expect(plan(indexedJsonSql(dir), named)).not.toMatch(/TEMP B-TREE|SCAN q|SCAN d/);
  });
});
