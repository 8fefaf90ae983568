// Screenshots of both editors, empty, with every check message, and filled with a picture, in both themes.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { photoJpeg } from '../../scripts/picture_fixtures';
import { Bottle } from '../../src/services/models';
import { expect, test } from './kit/backend';
import { EditorPage, signInNewAccount } from './kit/editor';

/**
 * Made while the file loads, in a new temporary folder, so the picture is on disk before a test
 * picks it.
 */
const photo = join(mkdtempSync(join(tmpdir(), 'tiplo-looks-')), 'photo.jpg');
writeFileSync(photo, photoJpeg(1200, 900));
/**
 * The theme is part of the name, so the two runs don't overwrite each other: shot('bottle-empty',
 * 'dark') gives test-results/screens/bottle-empty-dark.png.
 */
const shot = (name: string, scheme: string) => `test-results/screens/${name}-${scheme}.png`;

// Each theme declares its own pair of tests. The const assertion keeps the two words as literal
// types, which the colorScheme option asks for.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test('bottle editor: empty, every message, filled, delete dialog', async ({ page, backend }) => {
      await signInNewAccount(page, backend);
      const editor = new EditorPage(page);
      await editor.open('/addBottle');
      await expect(editor.select('Type (Required)')).toBeVisible();
      await page.screenshot({ path: shot('bottle-empty', colorScheme) });

      // Phone width, but far higher than a phone, to make room for the long form with its
      // messages.
      await page.setViewportSize({ width: 390, height: 1500 });
      await editor.choose('Type (Required)', '-- Add new Type --');
      await editor.field('Alcohol by Volume (Proof divided by 2)').fill('200.5');
      // Three rows for three cases: row 0 stays empty, row 1 gets 0 and row 2 gets a word.
      await editor.button('Add Size').click();
      await editor.button('Add Size').click();
      await editor.button('Add Size').click();
      // Submitted while the sizes are still empty. The values typed afterwards bring up their
      // messages without another click.
      await editor.button('Submit').click();
      await editor.rowField('Size (Required)', 1).fill('0');
      await editor.rowField('Size (Required)', 2).fill('ten');
      // The messages in order: a required field left empty, 200.5 as the alcohol content, 0 as a
      // size, and 'ten' as a size. Several fields can show the first one at once, and a locator
      // with more than one match would fail the check, hence first().
      for (const text of [
        'This field cannot be empty.',
        'Value must be less than or equal to 200',
        'Value must be greater than or equal to 0.1.',
        'Value must be numeric.',
      ])
        await expect(editor.screen.getByText(text, { exact: true }).first()).toBeVisible();
      await page.screenshot({ path: shot('bottle-messages', colorScheme), fullPage: true });

      // This record is handed straight to the editor and not written to the backend. Its two sizes
      // show a row with a bar code beside one without.
      const bottle = Bottle.fromMap(
        {
          name: 'Harbour Navy Rum',
          type: 'Dark Rum',
          abv: 57,
          description: 'Dark, rich navy-strength rum with molasses and spice.',
          sizes: [
            { size: 750, unit: 'ml', upc: '0123456789012' },
            { size: 1.75, unit: 'L', upc: '' },
          ],
        },
        'look1',
      );
      await editor.open('/addBottle', bottle);
      await editor.pickPicture(photo);
      // The picture is prepared asynchronously, so the shot waits for the preview; taken earlier,
      // it could show the form without it.
      await expect(editor.preview).toBeVisible();
      await page.screenshot({ path: shot('bottle-filled', colorScheme), fullPage: true });
      // The same filled form in a smaller window. Without fullPage the shot holds just what fits
      // on that screen.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.screenshot({ path: shot('bottle-filled-360', colorScheme) });
      await editor.button('Delete Bottle').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // toBeVisible passes as soon as the dialog has a box, even while it is still fading in. The
      // pause lets it settle before the shot.
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot('bottle-delete-dialog', colorScheme) });
    });

    test('cocktail editor: empty, every message, filled', async ({ page, backend }) => {
      await signInNewAccount(page, backend);
      const editor = new EditorPage(page);
      await editor.open('/addCocktail');
      await expect(editor.select('Type (Required)')).toBeVisible();
      await page.screenshot({ path: shot('cocktail-empty', colorScheme) });

      await page.setViewportSize({ width: 390, height: 1500 });
      // The name of the new type is left blank, so its field is among those with a message.
      await editor.choose('Type (Required)', '-- Add new Type --');
      await editor.button('Add Ingredient').click();
      await editor.button('Add Ingredient').click();
      await editor.button('Submit').click();
      // Row 0 keeps its empty quantity, so the three rows show three different messages: empty,
      // too small, not a number.
      await editor.rowField('Quantity (Required)', 1).fill('0');
      await editor.rowField('Quantity (Required)', 2).fill('two');
      // Row 2 was typed last, so once its message is up the shot can be taken.
      await expect(editor.screen.getByText('Value must be numeric.')).toBeVisible();
      await page.screenshot({ path: shot('cocktail-messages', colorScheme), fullPage: true });

      // Opened again without a record, the form starts over with one row. That is why a single
      // click on Add Ingredient below is enough to reach row 1.
      await editor.open('/addCocktail');
      await editor.field('Name (Required)').fill('Daiquiri');
      await editor.field('Description').fill('Rum, lime and sugar, shaken hard.');
      await editor.choose('Glass', 'Coupe');
      await editor.field('Preparation').fill('Chill the coupe.');
      await editor.field('How to Finish').fill('Garnish with a lime wheel.');
      await editor.choose('Type (Required)', 'White Rum', 0);
      await editor.rowField('Quantity (Required)', 0).fill('2');
      await editor.button('Add Ingredient').click();
      await editor.choose('Type (Required)', 'Lime Juice', 1);
      await editor.rowField('Quantity (Required)', 1).fill('1');
      await editor.pickPicture(photo);
      await expect(editor.preview).toBeVisible();
      // Taken after the preview is on screen, so the picture is part of the shot.
      await page.screenshot({ path: shot('cocktail-filled', colorScheme), fullPage: true });
    });
  });
}
