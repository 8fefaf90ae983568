// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryFiles } from '../../platform/files/memory';
import { FakeNetwork } from '../../platform/network/browser';
import { FakePictures } from '../../../tests/kits/fakes/pictures';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import { MemoryStore } from '../../platform/store/memory';
import { Global, resetGlobal } from '../../services/globals';
import { appNavigator, NavigatorHost } from '../../ui/navigator';
import { AEDCocktail } from './aed_cocktail';

/**
 * Drives the cocktail editor through a complete save with in-memory ports and checks both the
 * stored records and the signals sent. The ports, the signed-in user and one existing type are in
 * place before the editor renders. The helpers act on a single ingredient row, since the rows
 * repeat the same labels. This text must equal the option the editor offers for a new type.
 */
const PLACEHOLDER = '-- Add new Type --';
let store: MemoryStore;

beforeEach(async () => {
  resetGlobal();
  store = new MemoryStore();
  const prefs = memoryPreferences();
  // The preference and the signed-in user below both name ada, the id expected on the saved
  // record.
  await prefs.setString('userId', 'ada');
  configurePlatform({
    store,
    prefs,
    files: new MemoryFiles(),
    auth: new MemoryAuth({ user: testUser('ada') }),
    pictures: new FakePictures(),
    network: new FakeNetwork(),
    device: { os: 'other' },
  });
  // One existing type gives the list something to load and must still be there after the save.
  await store.setDoc('bottle_type/Rum', { userId: 'public', status: 'public' }, { merge: false });
});
afterEach(() => {
  // Unmounts first, so no editor is still on screen when the navigator and the ports go away.
  cleanup();
  appNavigator.stop();
  resetPlatform();
  resetGlobal();
});

/**
 * A function, because rows must be looked up again after one is added.
 */
const rows = () => screen.getAllByTestId(/^ingredient-row-/);
async function choose(row: HTMLElement, label: string, option: string) {
  // The drop-down opens on mouse down, not on click, and its list is rendered outside the row,
  // hence the search on the whole screen.
  fireEvent.mouseDown(within(row).getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  // Waits for the list to close, or the next choice could find two.
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}
const type = (row: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(row).getByRole('textbox', { name: label }), { target: { value } });

it('two new ingredient types each get their type record and are stored by name; no glass is null; one refresh is sent', async () => {
  const refreshes: boolean[] = [];
  const stop = Global.cocktailUpdate.listen((v) => refreshes.push(v));
  appNavigator.start({ '/': () => <p>home</p>, '/addCocktail': () => <AEDCocktail /> });
  render(<NavigatorHost nav={appNavigator} />);
  let result!: Promise<unknown>;
  // The braces keep the promise from being returned to act, which would otherwise wait for an
  // editor that closes only after Submit.
  act(() => {
    result = appNavigator.pushNamed('/addCocktail');
  });
  // The rows appear once the type list has loaded.
  await screen.findAllByRole('combobox', { name: 'Type (Required)' });
  expect(rows()).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Remove Ingredient' })).not.toBeInTheDocument();
  fireEvent.change(screen.getByRole('textbox', { name: 'Name (Required)' }), {
    target: { value: 'Swizzle' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Add Ingredient' }));
  for (const [i, name, qty] of [
    [0, 'falernum', '0.5'],
    [1, 'pimento dram', '0.25'],
  ] as const) {
    // Choosing the placeholder comes first, as it brings up the New Type field.
    await choose(rows()[i], 'Type (Required)', PLACEHOLDER);
    type(rows()[i], 'New Type (Required)', name);
    type(rows()[i], 'Quantity (Required)', qty);
  }
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  const closedWith = await result;

  const [cocktail] = (await store.getDocs({ collection: 'cocktails' })).docs;
  expect(closedWith).toBe(cocktail.id);
  // The type names come out capitalised, the quantities stay text, and oz is the unit of a row
  // where none was chosen.
  expect(cocktail.data).toMatchObject({
    name: 'Swizzle',
    glass: null,
    ingredients: [
      { type: 'Falernum', quantity: '0.5', unit: 'oz' },
      { type: 'Pimento Dram', quantity: '0.25', unit: 'oz' },
    ],
    status: 'private',
    userId: 'ada',
  });
  await waitFor(async () =>
    expect((await store.getDocs({ collection: 'bottle_type' })).docs.map((d) => d.id)).toEqual([
      'Falernum',
      'Pimento Dram',
      'Rum',
    ]),
  );
  await waitFor(() => expect(refreshes).toEqual([true]));
  stop();
});
