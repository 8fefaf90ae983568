/*
 * Runs currentSlots against an in-memory store filled with one catalogue bottle and three slots:
 * one holding that bottle, one empty, and one that stores a name but no bottle id. The test
 * subscribes once, then changes only the catalogue document, so each later difference in the list
 * comes through the bottle's own watch.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform/ports';
import { MemoryStore } from '../platform/store/memory';
import { currentSlots } from './current_slots';
import type { BottleSlot } from './models';

let store: MemoryStore;
const put = (path: string, data: Record<string, unknown>) =>
  store.setDoc(path, data as never, { merge: false });
const flush = () => new Promise((r) => setTimeout(r, 10));

beforeEach(async () => {
  resetPlatform();
  store = new MemoryStore();
  configurePlatform({ store });
  await put('bottles/gin1', { name: 'Old Tom', type: 'Gin', image: 'a.png', status: 'public' });
  await put('users/u1/user_bottles/1', {
    initialized: true,
    id: 'gin1',
    name: 'Old Tom',
    type: 'Gin',
    image: 'a.png',
  });
  await put('users/u1/user_bottles/2', { initialized: true });
  // Written before slots named their bottle: the stored copy stays.
  await put('users/u1/user_bottles/3', { initialized: true, name: 'Rum', type: 'Rum', image: '' });
});
afterEach(() => resetPlatform());

it('shows each slot with its bottle as the catalogue has it now; a deleted bottle leaves the slot empty', async () => {
  let seen: BottleSlot[] = [];
  const sub = currentSlots('u1').subscribe((s) => (seen = s));
  await flush();
  const shown = () => seen.map((b) => [b.id, b.name, b.type, b.image]);
  expect(shown()).toEqual([
    ['1', 'Old Tom', 'Gin', 'a.png'],
    ['2', '', '', ''],
    ['3', 'Rum', 'Rum', ''],
  ]);
  await put('bottles/gin1', { name: 'Old Tom Reserve', type: 'Genever', image: 'b.png', status: 'public' });
  await flush();
  expect(shown()[0]).toEqual(['1', 'Old Tom Reserve', 'Genever', 'b.png']);
  // The slot document still stores id gin1 and the name Old Tom; the watch now reports a bottle
  // that does not exist, so currentSlot builds a slot with nothing but its own id.
  await store.deleteDoc('bottles/gin1');
  await flush();
  expect(shown()[0]).toEqual(['1', '', '', '']);
  sub.unsubscribe();
});
