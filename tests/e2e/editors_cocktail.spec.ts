// The cocktail editor in German, on the app served from source over the embedded backend: a new
// ingredient type through the translated placeholder, the refresh of the available cocktails, an edit.
import { Cocktail } from '../../src/services/models';
import { expect, test, withModule } from './kit/dev_app';
import { EditorPage, signInNewAccount } from './kit/editor';

/**
 * The module is loaded by its source path, which works because the dev server serves the sources
 * as they are.
 */
const GLOBALS = '/src/services/globals.ts';

test.use({ locale: 'de-DE' });

test('in German: add a cocktail with a new ingredient type; the available cocktails get one refresh; edit it', async ({
  page,
  backend,
  devUrl,
}) => {
  // Two rounds through the editor, each with its own save, and waits of up to 15 seconds share
  // this one limit.
  test.setTimeout(120_000);
  const { uid } = await signInNewAccount(page, backend, devUrl);
  await page.waitForLoadState('networkidle');
  // Listens as the available cocktails do.
  await withModule(
    page,
    GLOBALS,
    `(m) => { window.refreshes = []; m.Global.cocktailUpdate.listen((v) => window.refreshes.push(v)); }`,
  );
  // The list lives on the page's window, so it lasts only as long as the page isn't loaded again.
  // The two checks below, [true] and then [true, true], count from the moment the listener was
  // set.
  const refreshes = () => page.evaluate(() => (window as unknown as { refreshes: unknown[] }).refreshes);

  const editor = new EditorPage(page);
  await editor.open('/addCocktail');
  await expect(editor.screen.getByRole('heading', { name: 'Neuen Cocktail hinzufügen' })).toBeVisible();
  await expect(editor.screen.getByTestId(/^ingredient-row-/)).toHaveCount(1);
  // A cocktail keeps at least one ingredient row: with a single row there is no remove button, and
  // it appears once a second row is added.
  await expect(editor.button('Zutat entfernen')).toHaveCount(0);

  await editor.field('Name (Pflichtfeld)').fill('Falernum Swizzle');
  await editor.choose('Glas', 'Highball');
  await editor.field('Zubereitung').fill('Crushed ice in the glass.');
  // The last argument is the row, counted from 0. Choosing this entry brings up the field for the
  // new type's name.
  await editor.choose('Sorte (Pflichtfeld)', '-- Neue Sorte hinzufügen --', 0);
  // Typed in lower case on purpose: the stored name is expected as 'Velvet Falernum', both in the
  // ingredient and in the id of the type.
  await editor.field('Neue Sorte (Pflichtfeld)').fill('velvet falernum');
  await editor.rowField('Menge (Pflichtfeld)', 0).fill('0.5');
  await editor.button('Add Ingredient').click();
  await expect(editor.button('Zutat entfernen')).toBeVisible();
  await editor.choose('Sorte (Pflichtfeld)', 'Dark Rum', 1);
  // 0 lies below the minimum of 0.1, so the save is refused and the editor stays open with the row
  // as typed.
  await editor.rowField('Menge (Pflichtfeld)', 1).fill('0');
  await editor.button('Speichern').click();
  await expect(
    editor.screen.getByText('Der Wert darf nicht kleiner sein als 0.1.', { exact: true }),
  ).toBeVisible();
  expect(await editor.result()).toBe('open');
  await editor.rowField('Menge (Pflichtfeld)', 1).fill('2');
  await editor.choose('Einheit (Pflichtfeld)', 'cl', 1);
  await editor.button('Speichern').click();
  // The editor closes with the saved record's id.
  await expect.poll(() => editor.result()).not.toBe('open');
  // One value stands for the whole save, although it stores a new type beside the cocktail.
  expect(await refreshes()).toEqual([true]);

  const ids = backend.server.db
    .prepare<[string], { id: string }>(
      "SELECT id FROM docs WHERE parent = 'cocktails' AND json_extract(data, '$.userId') = ?",
    )
    .all(uid);
  // The account was made for this test, so its user id finds just the cocktail saved above.
  expect(ids).toHaveLength(1);
  expect(await editor.result()).toBe(ids[0].id);
  const path = `cocktails/${ids[0].id}`;
  // Quantities are stored as the text that was typed, '0.5' and '2', and fields left blank as
  // empty strings. The first row's unit was not touched, so it shows the default, 'oz'.
  expect(backend.read(path)).toEqual({
    name: 'Falernum Swizzle',
    description: '',
    glass: 'Highball',
    preparation: 'Crushed ice in the glass.',
    howToMix: '',
    ingredients: [
      { type: 'Velvet Falernum', quantity: '0.5', unit: 'oz' },
      { type: 'Dark Rum', quantity: '2', unit: 'cl' },
    ],
    status: 'private',
    userId: uid,
  });
  await backend.until(() => backend.read('bottle_type/Velvet Falernum') !== undefined, 'the new type');
  expect(backend.read('bottle_type/Velvet Falernum')).toEqual({
    userId: uid,
    status: 'private',
    createdBy: [uid],
  });
  // The menu's entry for adding a type is a choice, not a type, and must not be stored under its
  // own label.
  expect(backend.read('bottle_type/-- Neue Sorte hinzufügen --')).toBeUndefined();

  // Edit: the new type is in the list now; untouched quantities go back as numbers.
  await editor.open('/addCocktail', Cocktail.fromMap(backend.read(path), ids[0].id));
  await expect(editor.screen.getByRole('heading', { name: 'Cocktail bearbeiten' })).toBeVisible();
  await expect(editor.select('Sorte (Pflichtfeld)', 0)).toHaveText('Velvet Falernum', { timeout: 15_000 });
  // Two rows show a single remove button, and it takes away the last row: Dark Rum goes, Velvet
  // Falernum stays.
  await editor.button('Zutat entfernen').click();
  await expect(editor.button('Zutat entfernen')).toHaveCount(0);
  await editor.field('Name (Pflichtfeld)').fill('Falernum Highball');
  await editor.button('Speichern').click();
  await expect.poll(() => editor.result()).toBe(ids[0].id);
  expect(await refreshes()).toEqual([true, true]);
  // The same quantity was '0.5' after the first save and is 0.5 now. toMatchObject ignores fields
  // not named here, but an array must agree in length, so this also proves that the second
  // ingredient is gone.
  expect(backend.read(path)).toMatchObject({
    name: 'Falernum Highball',
    glass: 'Highball',
    ingredients: [{ type: 'Velvet Falernum', quantity: 0.5, unit: 'oz' }],
    status: 'private',
  });
});
