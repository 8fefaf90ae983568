// The behaviour every DocumentStore adapter must show. Run it from an adapter's test file:
//   storeContract('memory', async () => ({ store, uid, teardown }))
// It writes only below users/<uid>/, so it also runs against a backend that enforces access rules,
// and it waits only for emissions, never for a fixed time.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { Observable, Subscription } from 'rxjs';
import {
  arrayUnion,
  deleteField,
  serverTimestamp,
  StoreError,
  Timestamp,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type StoredMap,
} from '../../core/store/types';

/**
 * What an adapter's `setup` hands over for one test. The store must let `uid` write below
 * `users/<uid>/`, and `teardown` is awaited after the test, once its recorders have been stopped.
 */
export interface ContractEnv {
  store: DocumentStore;
  uid: string;
  teardown(): Promise<void>;
}

/** Records a live sequence; `until` waits for the first value (after those already taken) that matches. */
export class Recorder<T> {
  /**
   * The full history: `until` moves past values but leaves them here, so a test can still check
   * the order of emissions afterwards.
   */
  readonly values: T[] = [];
  error: unknown;
  /**
   * Index of the first value no `until` has looked at. A value that fails the match is used up
   * too, so a later `until` will not see it again.
   */
  private taken = 0;
  private waiters: (() => void)[] = [];
  private readonly sub: Subscription;

  constructor(source: Observable<T>) {
    // A source may emit while `subscribe` is still running, before `sub` is assigned. The handlers
    // therefore touch only fields that are initialised before the constructor body.
    this.sub = source.subscribe({
      next: (v) => {
        this.values.push(v);
        this.wake();
      },
      error: (e) => {
        this.error = e;
        this.wake();
      },
    });
  }

  /**
   * Swaps the list out before calling it, so each callback runs once. An `until` that wakes and
   * finds no match registers again, on the new list.
   */
  private wake() {
    const w = this.waiters;
    this.waiters = [];
    w.forEach((f) => f());
  }

  /**
   * Scans the values not yet taken, then sleeps until the next emission, error or timeout and
   * scans again. The deadline is set once, so emissions that don't match don't extend it: after
   * one at 3000 ms, 2000 of the default 5000 remain.
   */
  async until(match: (v: T) => boolean = () => true, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.taken < this.values.length) {
        const v = this.values[this.taken++];
        if (match(v)) return v;
      }
      // Checked only after the waiting values are used up, so a match that arrived before the
      // failure is still returned.
      if (this.error !== undefined) throw this.error;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No matching emission; saw ${JSON.stringify(this.values)}`);
      // Nothing is awaited between the scan above and registering the waiter, so no emission can
      // slip in between unnoticed.
      await new Promise<void>((resolve) => {
        // The timer resolves instead of rejecting. The loop then scans once more, and only that
        // pass throws, with the values seen in its message.
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /**
   * Leaves `values` readable. Calling it twice is harmless, which the unsubscribing test needs
   * because `afterEach` stops its recorder again.
   */
  stop(): void {
    this.sub.unsubscribe();
  }
}

/**
 * A document without the field gives `undefined` here, so one that wrongly got into a sorted
 * result shows up in the comparison.
 */
const names = (s: QuerySnapshot) => s.docs.map((d) => d.data?.name);
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Turns the outcome into a string, so a failed expectation shows what happened instead: another
 * code, a foreign error or no error. An adapter has to translate its backend's errors into the
 * shared `StoreError` class, as `instanceof` accepts nothing else.
 */
async function errorCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof StoreError ? e.code : `not a StoreError: ${String(e)}`;
  }
  return 'no error';
}

/**
 * Only registers the tests. `setup` runs again before each of them, so no test relies on another's
 * store or documents.
 */
export function storeContract(name: string, setup: () => Promise<ContractEnv>): void {
  describe(`document store contract: ${name}`, () => {
    let env: ContractEnv;
    let store: DocumentStore;
    let base: string; // a fresh collection below the user for each test
    const recorders: Recorder<unknown>[] = [];
    // Tests make recorders through this and not with `new Recorder`, so that `afterEach` stops
    // them even when an expectation fails halfway.
    const rec = <T>(o: Observable<T>) => {
      const r = new Recorder(o);
      recorders.push(r as Recorder<unknown>);
      return r;
    };

    beforeEach(async () => {
      env = await setup();
      store = env.store;
      // The random part keeps tests apart on a backend that keeps its data, so a test can count on
      // an empty collection without clearing anything.
      base = `users/${env.uid}/contract_${Math.random().toString(36).slice(2, 10)}`;
    });
    afterEach(async () => {
      // Listeners close before the environment goes away. `splice(0)` also empties the array,
      // which all tests of this run share.
      recorders.splice(0).forEach((r) => r.stop());
      await env.teardown();
    });

    describe('writes', () => {
      it('set replaces, merge keeps other fields and merges nested maps', async () => {
        const p = `${base}/d1`;
        await store.setDoc(p, { a: 1, b: { x: 1, y: 2 }, c: 'keep' }, { merge: false });
        await store.setDoc(p, { b: { y: 3, z: 4 }, d: true }, { merge: true });
        expect((await store.getDoc(p)).data).toEqual({ a: 1, b: { x: 1, y: 3, z: 4 }, c: 'keep', d: true });
        await store.setDoc(p, { only: 'this' }, { merge: false });
        expect((await store.getDoc(p)).data).toEqual({ only: 'this' });
      });

      it('merge creates a missing document', async () => {
        await store.setDoc(`${base}/new`, { a: 1 }, { merge: true });
        const s = await store.getDoc(`${base}/new`);
        expect(s).toMatchObject({ exists: true, id: 'new', path: `${base}/new`, data: { a: 1 } });
      });

      it('update sets named fields of an existing document and fails with not-found on a missing one', async () => {
        const p = `${base}/u`;
        await store.setDoc(p, { a: 1, b: 2 }, { merge: false });
        // `c` was not in the document: deleting an absent field has to pass without an error.
        await store.updateDoc(p, { b: 3, c: deleteField() });
        expect((await store.getDoc(p)).data).toEqual({ a: 1, b: 3 });
        expect(await errorCode(store.updateDoc(`${base}/missing`, { a: 1 }))).toBe('not-found');
        // The refused update must not have created the document on the way.
        expect((await store.getDoc(`${base}/missing`)).exists).toBe(false);
      });

      it('add gives a new 20-character identifier per document', async () => {
        const a = await store.addDoc(base, { n: 1 });
        const b = await store.addDoc(base, { n: 2 });
        expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(b).not.toBe(a);
        expect((await store.getDoc(`${base}/${a}`)).data).toEqual({ n: 1 });
      });

      it('delete removes a document; a missing one reads as not existing', async () => {
        const p = `${base}/gone`;
        await store.setDoc(p, { a: 1 }, { merge: false });
        await store.deleteDoc(p);
        const s = await store.getDoc(p);
        expect(s.exists).toBe(false);
        expect(s.data).toBeUndefined();
        // The identifier comes from the path, so it is there even when the document is not.
        expect(s.id).toBe('gone');
        await store.deleteDoc(p); // deleting again is no error
      });

      it('server time becomes a Timestamp near now', async () => {
        const p = `${base}/t`;
        // One placeholder sits inside a map, so an adapter has to resolve them at depth and not
        // just among the top-level fields.
        await store.setDoc(p, { at: serverTimestamp(), m: { at: serverTimestamp() } }, { merge: true });
        const data = (await store.getDoc(p)).data!;
        expect(data.at).toBeInstanceOf(Timestamp);
        // A minute of tolerance allows for a backend clock that differs from this machine's.
        expect(Math.abs((data.at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
        expect((data.m as StoredMap).at).toBeInstanceOf(Timestamp);
      });

      it('array union appends only the missing values', async () => {
        const p = `${base}/arr`;
        await store.setDoc(p, { tags: ['a', 'b'] }, { merge: false });
        // Checked through both write paths: `a, b` joined with `b, c` gives `a, b, c`, and the
        // update with `a, d` then adds only `d`. Existing order is kept.
        await store.setDoc(p, { tags: arrayUnion('b', 'c') }, { merge: true });
        await store.updateDoc(p, { tags: arrayUnion('a', 'd') });
        expect((await store.getDoc(p)).data).toEqual({ tags: ['a', 'b', 'c', 'd'] });
      });

      it('values round-trip', async () => {
        const p = `${base}/v`;
        const value: StoredMap = {
          int: 40,
          real: 40.5,
          neg: -3,
          zero: 0,
          t: true,
          f: false,
          nul: null,
          s: 'Crème de cassis',
          empty: '',
          list: [1, 'two', { three: 3 }, null],
          emptyList: [],
          nested: { deeper: { deepest: [true] } },
          emptyMap: {},
          when: new Timestamp(1556145148719),
        };
        await store.setDoc(p, value, { merge: false });
        const back = (await store.getDoc(p)).data!;
        expect(back).toEqual(value);
        expect(Number.isInteger(back.int)).toBe(true);
        // `toEqual` ignores classes, so a plain object with the same fields would pass it; this
        // check would not let that through.
        expect(back.when).toBeInstanceOf(Timestamp);
        expect((back.when as Timestamp).toMillis()).toBe(1556145148719);
      });

      it('data handed out is a copy', async () => {
        const p = `${base}/copy`;
        const written: StoredMap = { m: { a: 1 } };
        await store.setDoc(p, written, { merge: false });
        // Changes the input after the write, and below, the result of a read. Both edits are one
        // level down, so a shallow copy would not be enough.
        (written.m as StoredMap).a = 2;
        const first = (await store.getDoc(p)).data!;
        (first.m as StoredMap).a = 3;
        expect((await store.getDoc(p)).data).toEqual({ m: { a: 1 } });
      });
    });

    describe('queries', () => {
      beforeEach(async () => {
        const put = (id: string, data: StoredMap) => store.setDoc(`${base}/${id}`, data, { merge: false });
        await put('b1', { name: 'Cointreau', status: 'public' });
        await put('b2', { name: 'Absolut', status: 'public' });
        await put('b3', { name: 'Bacardi', status: 'private' });
        await put('b4', { name: 'Baileys', status: 'public', n: 40 });
        await put('b5', { status: 'public' });
        // `Aaa` is public and would sort before `Absolut`, so a sub-collection document leaking
        // into a query changes the expected lists.
        await store.setDoc(`${base}/b1/inner/x`, { name: 'Aaa', status: 'public' }, { merge: false });
      });

      it('filters by equality and sorts ascending and descending, leaving out docs without the field', async () => {
        const where = { field: 'status', value: 'public' };
        const asc = await store.getDocs({ collection: base, where, orderBy: { field: 'name' } });
        expect(names(asc)).toEqual(['Absolut', 'Baileys', 'Cointreau']);
        const desc = await store.getDocs({
          collection: base,
          where,
          orderBy: { field: 'name', direction: 'desc' },
        });
        expect(names(desc)).toEqual(['Cointreau', 'Baileys', 'Absolut']);
      });

      it('filters without a sort, and compares numbers by value', async () => {
        const s = await store.getDocs({ collection: base, where: { field: 'status', value: 'private' } });
        expect(ids(s)).toEqual(['b3']);
        const n = await store.getDocs({ collection: base, where: { field: 'n', value: 40.0 } });
        expect(ids(n)).toEqual(['b4']);
      });

      it('reads a whole collection without its sub-collections', async () => {
        const s = await store.getDocs({ collection: base });
        // Sorted here because a query without `orderBy` promises no order.
        expect(ids(s).sort()).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
        expect(s.docs.every((d) => d.exists && d.path === `${base}/${d.id}`)).toBe(true);
      });
    });

    describe('live listeners', () => {
      it('a document listener gives the current state, then each change, then the deletion', async () => {
        const p = `${base}/live`;
        await store.setDoc(p, { n: 1 }, { merge: false });
        const r = rec(store.watchDoc(p));
        expect((await r.until()).data).toEqual({ n: 1 });
        await store.setDoc(p, { n: 2 }, { merge: true });
        expect((await r.until((s) => s.data?.n === 2)).exists).toBe(true);
        await store.deleteDoc(p);
        const gone = await r.until((s) => !s.exists);
        expect(gone.id).toBe('live');
      });

      it('a listener on a missing document first gives not existing, then sees it created', async () => {
        const r = rec(store.watchDoc(`${base}/later`));
        expect((await r.until()).exists).toBe(false);
        await store.setDoc(`${base}/later`, { a: 1 }, { merge: true });
        expect((await r.until((s) => s.exists)).data).toEqual({ a: 1 });
      });

      it('a listener started after a write sees that write', async () => {
        await store.setDoc(`${base}/w`, { v: 'written' }, { merge: false });
        const r = rec(store.watchQuery({ collection: base }));
        // No match function is given, so the very first emission must hold the write; an empty one
        // before it fails the test.
        expect((await r.until()).docs.map((d) => d.data)).toEqual([{ v: 'written' }]);
      });

      it('a query listener follows adds, changes and deletions in order', async () => {
        const q = {
          collection: base,
          where: { field: 'status', value: 'public' },
          orderBy: { field: 'name' },
        };
        const r = rec(store.watchQuery(q));
        // Waiting for the empty result before writing makes sure the recorded history starts at 0.
        expect((await r.until()).docs).toEqual([]);
        await store.setDoc(`${base}/x`, { name: 'B', status: 'public' }, { merge: false });
        await store.setDoc(`${base}/y`, { name: 'A', status: 'public' }, { merge: false });
        await r.until((s) => s.docs.length === 2);
        expect(names(r.values.at(-1) as QuerySnapshot)).toEqual(['A', 'B']);
        // The merge leaves `name` alone; the document drops out only because it no longer meets
        // the filter.
        await store.setDoc(`${base}/y`, { status: 'private' }, { merge: true });
        expect(names(await r.until((s) => s.docs.length === 1))).toEqual(['B']);
        await store.deleteDoc(`${base}/x`);
        await r.until((s) => s.docs.length === 0);
        // every emission shows a state the store passed through, in write order
        const counts = r.values.map((s) => (s as QuerySnapshot).docs.length);
        expect(counts[0]).toBe(0);
        expect(counts.at(-1)).toBe(0);
        // With one emission per write the counts are 0, 1, 2, 1, 0: the first 2 is at index 2, the
        // last 1 at index 3. Repeated emissions don't upset this, but the shrinking step must come
        // after the full one.
        expect(counts.indexOf(2)).toBeLessThan(counts.lastIndexOf(1));
      });

      it('emits nothing after unsubscribing', async () => {
        const p = `${base}/stop`;
        const r = rec(store.watchDoc(p));
        // The first emission shows the listener was live, so later silence comes from `stop`.
        await r.until();
        r.stop();
        const seenBefore = r.values.length;
        await store.setDoc(p, { a: 1 }, { merge: false });
        // a second listener seeing the write proves the change has been delivered
        const witness = rec(store.watchDoc(p));
        await witness.until((s) => s.exists);
        expect(r.values.length).toBe(seenBefore);
      });

      it('each listener gets its own copy of the data', async () => {
        const p = `${base}/own`;
        await store.setDoc(p, { m: { a: 1 } }, { merge: false });
        const r1 = rec(store.watchDoc(p));
        const r2 = rec(store.watchDoc(p));
        const s1: DocumentSnapshot = await r1.until();
        // `r2` may already hold its value by now. If both listeners were handed the same object,
        // it would read 99.
        (s1.data!.m as StoredMap).a = 99;
        expect((await r2.until()).data).toEqual({ m: { a: 1 } });
      });
    });

    describe('bad input', () => {
      it('refuses values the store cannot hold with invalid-argument', async () => {
        // The cast gets `undefined` past the type check, so that the store itself has to refuse
        // it.
        expect(await errorCode(store.setDoc(`${base}/bad`, { a: undefined as never }, { merge: true }))).toBe(
          'invalid-argument',
        );
        expect(await errorCode(store.setDoc(`${base}/bad`, { a: NaN }, { merge: true }))).toBe(
          'invalid-argument',
        );
        // A merge would create the document, so its absence shows that both refusals came before
        // anything was written.
        expect((await store.getDoc(`${base}/bad`)).exists).toBe(false);
      });
    });
  });
}
