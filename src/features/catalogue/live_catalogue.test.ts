/*
 * Exercises a catalogue read that starts before its screen asks for it and is then handed over.
 * readEarly opens a live query, earlyAnswer looks at its latest result, and takeEarlyRead gives
 * the stream away once, to a caller whose catalogue, user and store match. The tests watch the
 * store's count of open listeners to see whether a read has ended, and the clean-up takes a
 * leftover one because it would outlive its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable, finalize, throwError } from 'rxjs';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryStore } from '../../platform/store/memory';
import type { QuerySpec } from '../../../core/store/types';
import { earlyAnswer, readEarly, takeEarlyRead } from './live_catalogue';

/** A memory store that counts its live query listeners. */
class CountingStore extends MemoryStore {
  live = 0;
  override watchQuery(query: QuerySpec) {
    // Counts subscriptions and not calls of watchQuery. finalize runs on unsubscribe, completion
    // and error alike, so the count drops however a listener ends.
    return new Observable<Awaited<ReturnType<MemoryStore['getDocs']>>>((s) => {
      this.live++;
      return super.watchQuery(query).subscribe(s);
    }).pipe(finalize(() => this.live--));
  }
}

const cocktail = (name: string) => ({ name, status: 'public', ingredients: [] });
const names = (items: readonly { name: string }[] | undefined) => items?.map((c) => c.name);

let store: CountingStore;
beforeEach(async () => {
  resetPlatform();
  store = new CountingStore();
  configurePlatform({ store });
  await store.setDoc('cocktails/a', cocktail('Americano') as never, { merge: false });
});
afterEach(() => {
  // Ends whatever a test left: an early read nobody took.
  takeEarlyRead('cocktails', null)?.subscribe().unsubscribe();
  vi.useRealTimers();
});

describe('early catalogue read', () => {
  it('the screen takes it over: the answer already read at once, then the changes; leaving ends the read', async () => {
    readEarly('cocktails', null);
    await vi.waitFor(() => expect(names(earlyAnswer('cocktails', null))).toEqual(['Americano']));
    const seen: string[][] = [];
    const sub = takeEarlyRead('cocktails', null)!.subscribe((items) => seen.push(names(items)!));
    // Checked without waiting: the answer already read has to arrive during the subscribe call
    // itself.
    expect(seen).toEqual([['Americano']]);
    await store.setDoc('cocktails/b', cocktail('Bellini') as never, { merge: false });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['Americano', 'Bellini']));
    // Still one listener, so the screen carries on the early query instead of opening a second.
    expect(store.live).toBe(1);
    sub.unsubscribe();
    expect(store.live).toBe(0);
  });

  it('starts from the public list the page brought, until the store gives its own answer', async () => {
    const known = {
      docs: [{ id: 'a', path: 'cocktails/a', exists: true, data: cocktail('Americano (old)') }],
    };
    readEarly('cocktails', null, undefined, known);
    const seen: string[][] = [];
    const sub = takeEarlyRead('cocktails', null)!.subscribe((items) => seen.push(names(items)!));
    // The old name can come only from known, as the store holds plain Americano; it shows which
    // source answered first.
    expect(seen[0]).toEqual(['Americano (old)']);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['Americano']));
    sub.unsubscribe();
    expect(store.live).toBe(0);
  });

  it("a signed-in user's read never starts from the page's public list", async () => {
    const known = {
      docs: [{ id: 'a', path: 'cocktails/a', exists: true, data: cocktail('Americano (old)') }],
    };
    readEarly('cocktails', 'ada', undefined, known);
    // The fallback to an empty list allows for no answer yet; in either case the page's name must
    // not appear.
    expect(names(earlyAnswer('cocktails', 'ada')) ?? []).not.toContain('Americano (old)');
    await vi.waitFor(() => expect(names(earlyAnswer('cocktails', 'ada'))).toEqual(['Americano']));
    takeEarlyRead('cocktails', 'ada')?.subscribe().unsubscribe();
  });

  it('is taken once, and only for the same catalogue, user and store', () => {
    readEarly('cocktails', null);
    // Asking for another catalogue leaves the waiting read in place, whereas another user or store
    // ends it, as the next cases show.
    expect(takeEarlyRead('bottles', null)).toBeNull();
    expect(takeEarlyRead('cocktails', null)).not.toBeNull();
    expect(takeEarlyRead('cocktails', null)).toBeNull();
    expect(earlyAnswer('cocktails', null)).toBeUndefined();
  });

  it.each([
    ['another user', 'ada', false],
    ['another store', null, true],
  ])('asked for by %s, the read is ended: nobody will take it', (_, uid, otherStore) => {
    readEarly('cocktails', null);
    if (otherStore) configurePlatform({ store: new MemoryStore() });
    expect(takeEarlyRead('cocktails', uid)).toBeNull();
    expect(store.live).toBe(0);
    // With the first store back and the original user asked for, null means that the refused
    // request discarded the read for good.
    configurePlatform({ store });
    expect(takeEarlyRead('cocktails', null)).toBeNull();
  });

  it('nobody taking it over in time ends it', () => {
    vi.useFakeTimers();
    readEarly('cocktails', null, 1000);
    expect(store.live).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(store.live).toBe(0);
    expect(takeEarlyRead('cocktails', null)).toBeNull();
  });

  it("a failed read reaches the screen that takes it, so the screen's retry reads anew", async () => {
    // throwError fails as soon as readEarly subscribes, before anyone has taken the read, so the
    // error must be kept for the later subscriber.
    vi.spyOn(store, 'watchQuery').mockReturnValue(throwError(() => new Error('permission-denied')));
    readEarly('cocktails', null);
    const failure = await new Promise((resolve) =>
      takeEarlyRead('cocktails', null)!.subscribe({ error: resolve }),
    );
    expect(String(failure)).toContain('permission-denied');
  });
});
