/*
 * Hands the shared store contract a factory that builds a new in-memory store on each call, then
 * pins down behaviour particular to this implementation: delivery timing, suppressed repeats, the
 * injected clock, errors through the observable, and generated identifiers. The tests below build
 * their own stores, so no documents carry over between them.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { storeContract } from '../../../tests/kits/store_contract';
import { MemoryStore, newDocId } from './memory';
import { Timestamp } from '../../../core/store/types';

storeContract('memory', async () => ({ store: new MemoryStore(), uid: 'u1', teardown: async () => {} }));

describe('MemoryStore', () => {
  it('delivers outside the write call, in write order', async () => {
    const store = new MemoryStore();
    const seen: unknown[] = [];
    store.watchDoc('a/b').subscribe((s) => seen.push(s.data?.n ?? 'none'));
    expect(seen).toEqual([]); // not even the first state inside subscribe
    const w1 = store.setDoc('a/b', { n: 1 }, { merge: false });
    const w2 = store.setDoc('a/b', { n: 2 }, { merge: false });
    expect(seen).toEqual([]);
    // Each write has already queued its delivery by the time its promise resolves, so waiting for
    // both, plus one more microtask turn, lets all three deliveries run.
    await Promise.all([w1, w2]);
    await Promise.resolve();
    expect(seen).toEqual(['none', 1, 2]);
  });

  it('does not emit for writes that leave the result unchanged', async () => {
    const store = new MemoryStore();
    await store.setDoc('c/x', { n: 1 }, { merge: false });
    const got = firstValueFrom(store.watchQuery({ collection: 'c' }).pipe(take(2), toArray()));
    // This write wakes the query's listener too, but its result is still the one document with n
    // 1. An emission here would fill take(2) early and give [1, 1].
    await store.setDoc('other/y', { n: 1 }, { merge: false });
    await store.setDoc('c/x', { n: 1 }, { merge: true });
    await store.setDoc('c/x', { n: 2 }, { merge: true });
    expect((await got).map((s) => s.docs[0].data?.n)).toEqual([1, 2]);
  });

  it('uses its clock for server time', async () => {
    const store = new MemoryStore({ now: () => 1234 });
    const { serverTimestamp } = await import('../../../core/store/types');
    await store.setDoc('a/b', { t: serverTimestamp() }, { merge: false });
    expect((await store.getDoc('a/b')).data).toEqual({ t: new Timestamp(1234) });
  });

  it('errors a listener on a bad path', async () => {
    const store = new MemoryStore();
    // The path is checked on subscribing, so the failure arrives as a rejection and watchDoc
    // itself does not throw.
    await expect(firstValueFrom(store.watchDoc('notADoc'))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('makes distinct identifiers over the whole alphabet', () => {
    const all = new Set(Array.from({ length: 500 }, newDocId));
    expect(all.size).toBe(500);
    const chars = new Set([...all].join(''));
    // 500 identifiers give 10,000 characters over 62 possible ones, so a bound of 55 leaves room
    // for chance.
    expect(chars.size).toBeGreaterThan(55);
  });
});
