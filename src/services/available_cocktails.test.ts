/*
 * Checks the availability rule first on plain values, then end to end against a memory store. The
 * pure checks build cocktails with one helper and pass them to the rule, the missing-type and chip
 * functions, which need no platform. The last group configures the ports afresh before each test,
 * seeds a catalogue, two loaded bottles and one older document, runs the generator and reads back
 * what the signed-in user's collection holds. Because the generator does not wait for its writes,
 * those tests pause briefly before they read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform/ports';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import { MemoryStore } from '../platform/store/memory';
import { memoryPreferences } from '../platform/preferences/local_storage';
import { Cocktail, Ingredient } from './models';
import {
  filterCocktails,
  filterList,
  generateAvailableCocktails,
  hasAllIngredients,
  ingredientsList,
  loadedTypes,
  missingTypes,
} from './available_cocktails';

/**
 * The id doubles as the name, so expected id lists also show the name order. `extra` is spread
 * last and can override any default, such as the public status.
 */
const drink = (id: string, types: string[], extra: Partial<Cocktail> = {}) =>
  new Cocktail({
    id,
    name: id,
    status: 'public',
    ingredients: types.map((type) => new Ingredient({ type, quantity: 1 })),
    ...extra,
  });

describe('availability rule', () => {
  const loaded = ['Rum', 'Cola'];
  // The texts must match exactly: case and a trailing blank both count. Repeats need no second
  // bottle, an empty type never matches a loaded one, and an empty ingredient list passes because
  // there is nothing to fail on.
  it.each([
    ['Rum, Cola, Lime', ['Rum', 'Cola', 'Lime'], false],
    ['Rum, Cola', ['Rum', 'Cola'], true],
    ['two Rum and one Cola', ['Rum', 'Rum', 'Cola'], true],
    ['rum against Rum', ['rum'], false],
    ['"Rum " with a blank', ['Rum '], false],
    ['an ingredient of type ""', [''], false],
    ['no ingredients', [], true],
  ])('%s → %s', (_name, types, want) => {
    // The array and the Set go through separate loops in `hasAllIngredients`, so each case is put
    // to both.
    expect(hasAllIngredients(drink('x', types), loaded)).toBe(want);
    expect(hasAllIngredients(drink('x', types), new Set(loaded))).toBe(want);
  });

  it('loaded types skip empty and missing types and keep repeats in slot order', () => {
    expect(loadedTypes([{ type: 'Gin' }, { type: '' }, { type: null }, {}, { type: 'Gin' }])).toEqual([
      'Gin',
      'Gin',
    ]);
  });

  it('names each missing type once, in recipe order', () => {
    // Rum is loaded and drops out; the second Lime is already in the result, which leaves Lime and
    // Mint in the order they first appear.
    expect(missingTypes(drink('x', ['Lime', 'Rum', 'Mint', 'Lime']), loaded)).toEqual(['Lime', 'Mint']);
  });

  it('lists the ingredient types joined by " - "', () => {
    expect(ingredientsList(drink('x', ['Rum', 'Cola', 'Lime']).ingredients)).toBe('Rum - Cola - Lime');
    expect(ingredientsList([])).toBe('');
  });
});

describe('chip selection and the list shown', () => {
  const labels = { favorites: 'Favoriten', myRecipes: 'Meine Rezepte' };
  // Deliberately out of name order and with one capital: a plain text sort would put "C-own"
  // before "a-cuba", while the lower-cased key puts it after.
  const catalogue = [
    drink('b-Mojito', ['Rum', 'Lime']),
    drink('a-cuba', ['Rum', 'Cola']),
    drink('C-own', ['Rum'], { status: 'private', userId: 'u1' }),
    drink('d-gin', ['Gin']),
    drink('e-water', []),
  ];
  const ids = (l: Cocktail[]) => l.map((c) => c.id);

  it('keeps the chosen chip and appends the loaded types; "All" before the first choice', () => {
    // With no selection yet the label passed in becomes the first entry. The slot with the empty
    // type adds nothing.
    expect(filterList([{ type: 'Rum' }, { type: '' }, { type: 'Cola' }], null, 'Alle')).toEqual([
      'Alle',
      'Rum',
      'Cola',
    ]);
    // Only the first entry of the old selection survives; "Gin" gives way to what the slots hold
    // now.
    expect(filterList([{ type: 'Rum' }], ['Favoriten', 'Gin'], 'Alle')).toEqual(['Favoriten', 'Rum']);
  });

  // A selection is the chip followed by the loaded types. With the chip alone the list is empty,
  // even for "e-water", which needs nothing. The liked "d-gin" stays out because Gin is not
  // loaded, and "All" matches neither label, so no chip filter applies.
  it.each([
    ['no type loaded', ['Alle'], [], []],
    ['all, by lower-cased name', ['Alle', 'Rum', 'Cola'], [], ['a-cuba', 'C-own', 'e-water']],
    ['favourites', ['Favoriten', 'Rum', 'Cola'], ['a-cuba', 'd-gin'], ['a-cuba']],
    ['favourites, none liked', ['Favoriten', 'Rum', 'Cola'], [], []],
    ['own recipes', ['Meine Rezepte', 'Rum', 'Cola'], [], ['C-own']],
    ['untranslated "All" keeps all', ['All', 'Gin'], [], ['d-gin', 'e-water']],
  ])('%s', (_name, selection, favorites, want) => {
    expect(ids(filterCocktails(catalogue, selection, labels, favorites))).toEqual(want);
  });

  it('an own cocktail that is also public comes twice and is listed twice', () => {
    const both = [drink('m', ['Rum']), drink('m', ['Rum'])];
    expect(ids(filterCocktails(both, ['All', 'Rum'], labels, null))).toEqual(['m', 'm']);
  });
});

describe('generateAvailableCocktails', () => {
  let store: MemoryStore;
  let auth: MemoryAuth;
  // A new store and sign-in for each test, since the tests delete bottles and sign out.
  beforeEach(async () => {
    resetPlatform();
    store = new MemoryStore();
    auth = new MemoryAuth({ user: testUser('u1') });
    configurePlatform({ store, auth, prefs: memoryPreferences() });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const put = (path: string, data: Record<string, unknown>) =>
      store.setDoc(path, data as never, { merge: false });
    await put('cocktails/cuba', {
      name: 'Cuba Libre',
      description: 'Tall',
      howToMix: 'Stir',
      image: '',
      glass: 'Highball',
      preparation: 'Ice',
      status: 'public',
      ingredients: [
        { type: 'Rum', quantity: 2, unit: 'oz' },
        { type: 'Cola', quantity: 4, unit: 'oz' },
      ],
    });
    await put('cocktails/water', { name: 'Water', status: 'public', ingredients: [] });
    await put('cocktails/gin', {
      name: 'Gin',
      status: 'public',
      ingredients: [{ type: 'Gin', quantity: 2, unit: 'oz' }],
    });
    await put('users/u1/user_bottles/1', { type: 'Rum', name: 'R' });
    await put('users/u1/user_bottles/2', { type: 'Cola', name: 'C' });
    // Gin is not loaded, so the generator has no reason to touch this document; its extra field
    // would reveal a replacement or a clean-up.
    await put('users/u1/available_cocktails/gin', { name: 'Gin', extra: 'kept' });
  });
  // `generateAvailableCocktails` resolves once the upserts are started, not finished. This short
  // timer lets them land before the collection is read.
  const flush = () => new Promise((r) => setTimeout(r, 10));
  const docs = async () =>
    Object.fromEntries(
      (await store.getDocs({ collection: 'users/u1/available_cocktails' })).docs.map((d) => [d.id, d.data]),
    );

  it('writes the made cocktails with their five fields and leaves older documents alone', async () => {
    await generateAvailableCocktails();
    await flush();
    // The seeded water record has no texts, yet its document carries all five fields, the missing
    // ones as empty strings. Gin keeps exactly what it was seeded with.
    expect(await docs()).toEqual({
      cuba: { name: 'Cuba Libre', description: 'Tall', howToMix: 'Stir', image: '', glass: 'Highball' },
      water: { name: 'Water', description: '', howToMix: '', image: '', glass: '' },
      gin: { name: 'Gin', extra: 'kept' },
    });
  });

  // Unlike the list on screen, which is empty while no type is loaded, the generator has no such
  // cut-off, so water still qualifies and cuba does not.
  it('a cocktail without ingredients is written even with no type loaded', async () => {
    await store.deleteDoc('users/u1/user_bottles/1');
    await store.deleteDoc('users/u1/user_bottles/2');
    await generateAvailableCocktails();
    await flush();
    expect(Object.keys(await docs()).sort()).toEqual(['gin', 'water']);
  });

  // The generator returns before its first write when there is no current user; the one document
  // left is the seeded one.
  it('signed out: nothing is written', async () => {
    await auth.signOut();
    await generateAvailableCocktails();
    await flush();
    expect(Object.keys(await docs())).toEqual(['gin']);
  });
});
