// Queries answered in SQL from the keys kept at write time give what the general path gives: the same
// documents in the same order, and only those the caller may read.
import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { rmSync } from 'node:fs';
import { storedValue } from '../src/platform/store/arbitrary_values';
import { runQuery } from '../src/platform/store/semantics';
import { StoreError, type QuerySpec, type StoredMap, type StoredValue } from '../src/platform/store/types';
import { openDb } from './db';
import { StoreEngine, type EngineDoc } from './engine';
import { allowed, storePolicy, type Caller } from './policy';
import { tempDir } from './test/helpers';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function engines() {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDb(dir);
  return {
    db,
    indexed: new StoreEngine(db),
    general: new StoreEngine(db, storePolicy, Date.now, { generalQueries: true }),
  };
}

const USERS = ['u1', 'u2', 'u$', 'public'];
const COLLECTIONS = ['bottles', 'users/u1/items', 'glass_type', 'nowhere'];
const FIELDS = ['status', 'userId', 'name', 'n', 'm.k', '$x'];

// Documents built from a small pool of values, so that filters match and sort keys tie.
const pool = fc.oneof(
  fc.constantFrom<StoredValue>('public', 'private', null, 1, 1.0, -0, 0, 'u1', 'u2', [], {}, { $a: 1 }),
  storedValue,
);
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
  id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'B', 'é', '😀', '\uffff'),
  data: fc.option(docData, { nil: undefined, freq: 6 }),
});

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

const caller = (uid: string | null): Caller => ({ uid, isEditor: () => false });
const paths = (docs: EngineDoc[]) => docs.map((d) => d.path);

// What the query gives by its definition: every stored document, filtered, sorted, and asked of the policy.
function reference(engine: StoreEngine, stored: Map<string, StoredMap>, who: Caller, q: QuerySpec) {
  const all = [...stored.keys()].map((path) => engine.readDoc(path)!);
  return paths(runQuery(all, q).filter((d) => allowed(storePolicy, who, 'read', d.path, d.data)));
}

describe('queries in SQL', () => {
  it('agree with the general path and with the policy on random documents, queries and callers', () => {
    const { indexed, general } = engines();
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
            const want = reference(indexed, stored, who, q);
            expect(paths(indexed.query(who, q))).toEqual(want);
            expect(paths(general.query(who, q))).toEqual(want);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('refuses a filter on a value the store cannot hold on both paths', () => {
    const { indexed, general } = engines();
    for (const e of [indexed, general])
      for (const value of [NaN, Infinity, undefined])
        expect(() =>
          e.query(caller(null), { collection: 'bottles', where: { field: 'n', value: value as never } }),
        ).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as StoreError);
  });
});
