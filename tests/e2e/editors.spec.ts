// The bottle editor on the embedded backend: add with two sizes and a picture, see it in the list, edit,
// remove the picture, delete; what the editor says when a save cannot go through.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { photoJpeg } from '../../scripts/picture_fixtures';
import { AppShell } from './kit/app';
import { expect, test, type Backend } from './kit/backend';
import { CatalogueTab } from './kit/catalogue';
import { EditorPage, signInNewAccount } from './kit/editor';
import { loadSlot, newUserAtMachine, seedCocktailsMadeFrom } from './kit/machine';
import { Bottle } from '../../src/services/models';

/**
 * Made when the module loads, under a random suffix, so that workers running side by side do not
 * share a folder.
 */
const pictures = mkdtempSync(join(tmpdir(), 'tiplo-editor-pictures-'));
const photo = join(pictures, 'photo.jpg');
/**
 * Plain text under a .jpg name: the file name gives no hint, so the editor has to look at the
 * content to refuse it.
 */
const notPicture = join(pictures, 'notes.jpg');
writeFileSync(photo, photoJpeg(1200, 900));
writeFileSync(notPicture, 'these are my tasting notes, not a picture');

const signedIn = (page: Page, backend: Backend) => signInNewAccount(page, backend);

/** The bottles of one owner as stored, oldest first. */
const bottlesBy = (backend: Backend, uid: string) =>
  backend.server.db
    .prepare<[string], { id: string }>(
      "SELECT id FROM docs WHERE parent = 'bottles' AND json_extract(data, '$.userId') = ? ORDER BY updated",
    )
    .all(uid)
    .map(({ id }) => ({ id, data: backend.read(`bottles/${id}`)! }));

/**
 * Fetches the file from the test process, not from the page, so it works whatever the browser's
 * network state. A failed answer returns its status alone, because its body is no JPEG and
 * decoding it would throw.
 */
async function storedPicture(
  backend: Backend,
  path: string,
): Promise<{ status: number; width?: number; height?: number }> {
  const res = await fetch(`${backend.url}/files/${path}`);
  if (!res.ok) return { status: res.status };
  const img = jpeg.decode(Buffer.from(await res.arrayBuffer()));
  return { status: res.status, width: img.width, height: img.height };
}

test('from the bottle list: add a bottle with two sizes and a picture, see it listed, edit it, remove the picture, delete it', async ({
  page,
  backend,
}) => {
  const { uid } = await signedIn(page, backend);
  const editor = new EditorPage(page);
  const list = new CatalogueTab(page, 'Bottles');
  await new AppShell(page, backend.url).tab('Bottles').click();
  await list.button('Add').click();
  await expect(editor.screen.getByRole('heading', { name: 'Add New Bottle' })).toBeVisible();
  // A new bottle has no record to delete and starts without size rows; both buttons would be wrong
  // here.
  await expect(editor.button('Delete Bottle')).toHaveCount(0);
  await expect(editor.button('Remove Size')).toHaveCount(0);

  // The "aaa" prefix puts the bottle near the start of a list sorted by name, just as "zzz" in the
  // last test puts one at the end.
  await editor.field('Brand (Required)').fill('aaa Harbour Navy Rum');
  await editor.choose('Type (Required)', 'Dark Rum');
  await editor.field('Alcohol by Volume (Proof divided by 2)').fill('57');
  // Two presses give rows 0 and 1, the indexes used by the row fields below. The second row's UPC
  // stays blank on purpose and is expected back as an empty string.
  await editor.button('Add Size').click();
  await editor.button('Add Size').click();
  await editor.rowField('Size (Required)', 0).fill('750');
  await editor.choose('Unit (Required)', 'ml', 0);
  await editor.rowField('UPC', 0).fill('0123456789012');
  await editor.rowField('Size (Required)', 1).fill('1.75');
  await editor.choose('Unit (Required)', 'L', 1);

  // A file that is no picture is refused at once and changes nothing.
  await editor.pickPicture(notPicture);
  await expect(editor.screen.getByText('This file is not a picture.')).toBeVisible();
  await expect(editor.preview).toHaveCount(0);
  await editor.pickPicture(photo);
  await expect(editor.preview).toBeVisible();
  await expect(editor.screen.getByText('This file is not a picture.')).toHaveCount(0);

  await editor.button('Submit').click();
  await expect(editor.screen).toHaveCount(0);
  // The editor can close before the picture address is in the record. The condition stays false
  // both while there is no record and while the record has no image field.
  await backend.until(() => bottlesBy(backend, uid)[0]?.data.image !== undefined, 'the picture address');
  const [added] = bottlesBy(backend, uid);
  // Compares just the listed fields, so the image can be checked on its own below. The numbers
  // typed in are stored as text at this point, "57" and "750"; after the edit further down the
  // sizes are numbers.
  expect(added.data).toMatchObject({
    name: 'aaa Harbour Navy Rum',
    type: 'Dark Rum',
    abv: '57',
    description: '',
    status: 'private',
    userId: uid,
    sizes: [
      { size: '750', unit: 'ml', upc: '0123456789012' },
      { size: '1.75', unit: 'L', upc: '' },
    ],
  });
  // The file is named after the record's id, so a later picture of the same bottle is found under
  // the same path.
  expect(added.data.image).toMatch(new RegExp(`/files/bottles/${added.id}\\.jpg\\?v=`));
  // The 1200 by 900 photo is scaled by two thirds: 1200 becomes 800 and 900 becomes 600, which
  // keeps the 4:3 shape.
  expect(await storedPicture(backend, `bottles/${added.id}.jpg`)).toEqual({
    status: 200,
    width: 800,
    height: 600,
  });

  // The list, read again on the editor's result, shows it with its picture.
  const card = list.card('aaa Harbour Navy Rum');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.locator('img').first()).toHaveAttribute('src', /\/files\/bottles\//);
  // A src attribute does not prove that the picture arrived. naturalWidth is 0 until the image has
  // loaded, then gives the stored width of 800.
  await expect
    .poll(() =>
      card
        .locator('img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBe(800);

  // Edit, from the card: the stored values show; untouched sizes are written back as they were.
  await card.getByRole('button', { name: 'EDIT BOTTLE' }).click();
  await expect(editor.screen.getByRole('heading', { name: 'Edit Bottle' })).toBeVisible();
  await expect(editor.field('Brand (Required)')).toHaveValue('aaa Harbour Navy Rum');
  await expect(editor.select('Type (Required)')).toHaveText('Dark Rum');
  await expect(editor.rowField('Size (Required)', 1)).toHaveValue('1.75');
  await expect(editor.preview).toHaveAttribute('src', /\/files\/bottles\//);
  await editor.field('Brand (Required)').fill('aaa Harbour Navy Rum Overproof');
  await editor.button('Remove Picture').click();
  await expect(editor.preview).toHaveCount(0);
  await editor.button('Submit').click();
  await expect(editor.screen).toHaveCount(0);
  // Removing a picture stores an empty string and does not drop the field. A missing record would
  // give undefined here, which is not equal to '', so the wait cannot end on it by mistake.
  await backend.until(() => bottlesBy(backend, uid)[0]?.data.image === '', 'the picture address cleared');
  // The untouched sizes were read as numbers and go back as numbers.
  expect(bottlesBy(backend, uid)[0].data.sizes).toEqual([
    { size: 750, unit: 'ml', upc: '0123456789012' },
    { size: 1.75, unit: 'L', upc: '' },
  ]);
  expect(bottlesBy(backend, uid)[0].data).toMatchObject({
    name: 'aaa Harbour Navy Rum Overproof',
    status: 'private',
    userId: uid,
  });
  // Polled, because the file may disappear a little later than the address in the record.
  await expect.poll(async () => (await storedPicture(backend, `bottles/${added.id}.jpg`)).status).toBe(404);

  // A picture again, then delete: "Cancel" keeps it, "Delete" removes the record and its picture.
  const renamed = list.card('aaa Harbour Navy Rum Overproof');
  await renamed.getByRole('button', { name: 'EDIT BOTTLE' }).click();
  await editor.pickPicture(photo);
  await editor.button('Submit').click();
  await expect(editor.screen).toHaveCount(0);
  // The address was '' after the removal above, so a different value means that the new one has
  // been written.
  await backend.until(() => bottlesBy(backend, uid)[0]?.data.image !== '', 'the new picture address');
  expect((await storedPicture(backend, `bottles/${added.id}.jpg`)).status).toBe(200);

  await renamed.getByRole('button', { name: 'EDIT BOTTLE' }).click();
  await editor.button('Delete Bottle').click();
  // A locator is looked up afresh at each use, so this one serves both the dialog that is
  // cancelled and the one that is confirmed.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete this bottle?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(editor.screen).toBeVisible();
  await editor.button('Delete Bottle').click();
  // Searched inside the dialog because a name given as a string also matches part of a longer one,
  // and the editor has a "Delete Bottle" button of its own.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(editor.screen).toHaveCount(0);
  await expect(renamed).toHaveCount(0);
  expect(bottlesBy(backend, uid)).toEqual([]);
  await expect.poll(async () => (await storedPicture(backend, `bottles/${added.id}.jpg`)).status).toBe(404);
});

test('every check message shows at its field, and the screen goes back to the top', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const editor = new EditorPage(page);
  await editor.open('/addBottle');
  // Emptied by hand because the field starts with a value: the offline test below saves
  // successfully without ever touching it.
  await editor.field('Alcohol by Volume (Proof divided by 2)').fill('');
  await editor.button('Add Size').click();
  // Choosing this entry brings up the "New Type (Required)" field, whose empty check is tested
  // below.
  await editor.choose('Type (Required)', '-- Add new Type --');
  await editor.button('Add Size').click();
  // The form's parent element is the box that scrolls, so the scroll position is read there.
  const scroller = editor.screen.locator('form').locator('..');
  await editor.button('Submit').scrollIntoViewIfNeeded();
  // Without this, the check for 0 after submitting would also pass on a form that had never been
  // scrolled.
  expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  await editor.button('Submit').click();
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(0);
  await expect(editor.helper('Brand (Required)')).toHaveText('This field cannot be empty.');
  await expect(editor.helper('New Type (Required)')).toHaveText('This field cannot be empty.');
  await expect(editor.helper('Alcohol by Volume (Proof divided by 2)')).toHaveText(
    'This field cannot be empty.',
  );
  await expect(editor.helper('Size (Required)')).toHaveText('This field cannot be empty.');
  // From here on nothing is submitted again: after the first attempt the messages follow the
  // typing. 200.5 is just over the upper limit of 200, and 0 is under the lower limit of 0.1 for a
  // size.
  await editor.field('Alcohol by Volume (Proof divided by 2)').fill('abc');
  await expect(editor.helper('Alcohol by Volume (Proof divided by 2)')).toHaveText('Value must be numeric.');
  await editor.field('Alcohol by Volume (Proof divided by 2)').fill('200.5');
  await expect(editor.helper('Alcohol by Volume (Proof divided by 2)')).toHaveText(
    'Value must be less than or equal to 200',
  );
  await editor.rowField('Size (Required)', 0).fill('0');
  await expect(editor.helper('Size (Required)')).toHaveText('Value must be greater than or equal to 0.1.');
  // The result reads "open" as long as the editor has not closed, so none of the failed checks let
  // the form through.
  expect(await editor.result()).toBe('open');
});

test('offline, a save keeps every value and says why; online again it goes through; a deletion offline is refused', async ({
  page,
  backend,
}) => {
  const { uid } = await signedIn(page, backend);
  const editor = new EditorPage(page);
  await editor.open('/addBottle');
  await editor.field('Brand (Required)').fill('aaa Offline Gin');
  await editor.choose('Type (Required)', 'Gin');
  await editor.button('Add Size').click();
  await editor.rowField('Size (Required)', 0).fill('700');
  await editor.pickPicture(photo);
  // Cuts off the browser context alone. The test process still reaches the backend, which is how
  // it can check below that nothing was stored.
  await page.context().setOffline(true);
  await editor.button('Submit').click();
  await expect(editor.notice).toContainText('You are offline. Nothing was saved and your entries are kept');
  expect(await editor.result()).toBe('open');
  await expect(editor.field('Brand (Required)')).toHaveValue('aaa Offline Gin');
  await expect(editor.rowField('Size (Required)', 0)).toHaveValue('700');
  await expect(editor.preview).toBeVisible();
  expect(bottlesBy(backend, uid)).toEqual([]);

  await page.context().setOffline(false);
  await editor.button('Submit').click();
  // The editor closes with the saved record's id.
  await expect.poll(() => editor.result(), { timeout: 20_000 }).not.toBe('open');
  await backend.until(() => bottlesBy(backend, uid)[0]?.data.image !== undefined, 'the picture address');
  // Exactly one record: the attempt made offline was not kept back and sent as a second bottle
  // once the network returned.
  expect(bottlesBy(backend, uid)).toHaveLength(1);
  expect(await editor.result()).toBe(bottlesBy(backend, uid)[0].id);

  // Deleting offline says so and keeps the bottle.
  const [saved] = bottlesBy(backend, uid);
  // Handing over a stored bottle opens the editor on that record, which is what makes the "Delete
  // Bottle" button available.
  await editor.open('/addBottle', Bottle.fromMap(saved.data, saved.id));
  await page.context().setOffline(true);
  await editor.button('Delete Bottle').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(editor.notice).toHaveText('Deleting failed: You are offline.');
  expect(bottlesBy(backend, uid)).toHaveLength(1);
  expect(await editor.result()).toBe('open');
  await page.context().setOffline(false);
});

test('a bottle deleted meanwhile is not brought back by a save, and the editor says so', async ({
  page,
  backend,
}) => {
  const { uid } = await signedIn(page, backend);
  // Written straight to the backend under a fixed id, so that the test can delete the record later
  // without going through the app.
  backend.write('bottles/gone1', {
    name: 'aaa Gone Gin',
    type: 'Gin',
    abv: 40,
    image: '',
    status: 'private',
    userId: uid,
    description: '',
    sizes: [],
  });
  const editor = new EditorPage(page);
  await editor.open('/addBottle', Bottle.fromMap(backend.read('bottles/gone1'), 'gone1'));
  // Waits until the editor shows the record's values. Deleting the bottle earlier could test a
  // failed opening instead of a save that comes too late.
  await expect(editor.select('Type (Required)')).toHaveText('Gin');
  // Writing undefined removes the record, as the read at the end confirms; the cast gets it past
  // the parameter's type. The open editor is not told.
  backend.write('bottles/gone1', undefined as never);
  await editor.field('Description').fill('Juniper and more juniper');
  await editor.button('Submit').click();
  await expect(editor.notice).toHaveText(
    'This bottle was deleted in the meantime, so your changes could not be saved.',
  );
  await expect(editor.field('Description')).toHaveValue('Juniper and more juniper');
  expect(backend.read('bottles/gone1')).toBeUndefined();
  expect(await editor.result()).toBe('open');
});

test('a plain user cannot change a public bottle; made an editor with the role command, they can', async ({
  page,
  backend,
}) => {
  const { email } = await signedIn(page, backend);
  const path = 'bottles/seed-vs-grape-brandy';
  const before = backend.read(path)!;
  const editor = new EditorPage(page);
  await editor.open('/addBottle', Bottle.fromMap(before, 'seed-vs-grape-brandy'));
  await editor.field('Description').fill('Raisins, plums and a little oak.');
  await editor.button('Submit').click();
  await expect(editor.notice).toHaveText('You may not change this record.');
  // The whole record must equal the copy taken before, so a partly applied change would be noticed
  // too.
  expect(backend.read(path)).toEqual(before);

  // Runs the real command as a process of its own, pointed at this backend's data folder through
  // TIPLO_DATA. The call blocks until the command ends and throws if it fails. The user neither
  // signs in again nor reloads, so the new role has to work for the session already open.
  const out = execFileSync('npm', ['run', '--silent', 'role', '--', '--email', email, '--role', '1'], {
    env: { ...process.env, TIPLO_DATA: dirname(backend.server.db.name) },
    encoding: 'utf8',
  });
  expect(out).toContain('-> 1 (editor');
  // This is still the editor whose save was refused, with the new description in it. One submit
  // therefore sends both the text and the picture.
  await editor.pickPicture(photo);
  await editor.button('Submit').click();
  await expect.poll(() => editor.result()).toBe('seed-vs-grape-brandy');
  // The address may come after the editor has closed. String() turns a missing image into the text
  // "undefined", so the search simply fails and the wait goes on.
  await backend.until(
    () => String(backend.read(path)?.image).includes('/files/bottles/seed-vs-grape-brandy.jpg'),
    'the picture',
  );
  // The record keeps its owner and status: an editor changes the content only.
  expect(backend.read(path)).toMatchObject({
    description: 'Raisins, plums and a little oak.',
    status: 'public',
    userId: 'public',
  });
  // Back to a plain user: the next change is refused again.
  execFileSync('npm', ['run', '--silent', 'role', '--', '--email', email, '--role', '1000'], {
    env: { ...process.env, TIPLO_DATA: dirname(backend.server.db.name) },
  });
  // Read again from the backend, so that the editor opens with the picture saved a moment ago and
  // has one to remove.
  await editor.open('/addBottle', Bottle.fromMap(backend.read(path), 'seed-vs-grape-brandy'));
  await editor.button('Remove Picture').click();
  await editor.button('Submit').click();
  await expect(editor.notice).toHaveText('You may not change this record.');
  // The refusal must cover the file as well as the record: the picture is still served.
  expect((await storedPicture(backend, 'bottles/seed-vs-grape-brandy.jpg')).status).toBe(200);
});

test('a saved cocktail that the loaded bottles make joins the available cocktails at once', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { tab, uid } = await newUserAtMachine(page, backend, 'Rum Lover');
  await tab.connect();
  // The two loaded bottles supply Dark Rum and Lime Juice, the same types the expected list is
  // worked out from below.
  loadSlot(backend, uid, 1, 'Tidewrack Aged');
  loadSlot(backend, uid, 2, 'Greengrove Squeezed Lime');
  await tab.tab('Cocktails').click();
  const before = seedCocktailsMadeFrom(['Dark Rum', 'Lime Juice']);
  // Reads the card names in page order. Comparing them with a full list therefore also catches a
  // wrong order and an extra or missing cocktail.
  const names = () =>
    tab.cocktails.getByRole('article').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  await expect.poll(names, { timeout: 15_000 }).toEqual(before);

  // The machine page stays where it is under the editor: only the editor's refresh can change its list.
  const editor = new EditorPage(page);
  await editor.open('/addCocktail');
  await editor.field('Name (Required)').fill('aaa Dark Lime');
  // The editor opens with one ingredient row, so row 0 is filled at once and "Add Ingredient" is
  // needed just for row 1.
  await editor.choose('Type (Required)', 'Dark Rum', 0);
  await editor.rowField('Quantity (Required)', 0).fill('2');
  await editor.button('Add Ingredient').click();
  await editor.choose('Type (Required)', 'Lime Juice', 1);
  await editor.rowField('Quantity (Required)', 1).fill('1');
  await editor.button('Submit').click();
  // Once closed, the editor's result is the id of the saved cocktail, which the next line uses to
  // read the record.
  await expect.poll(() => editor.result()).not.toBe('open');
  expect(backend.read(`cocktails/${String(await editor.result())}`)?.name).toBe('aaa Dark Lime');
  await expect.poll(names).toEqual(['aaa Dark Lime', ...before]);
});

test.describe('on a phone', () => {
  // The user agent is the one setting this block changes; with it the editor is expected to offer
  // the camera and leave out the hint about dropping.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });

  test('the picture field offers the camera', async ({ page, backend }) => {
    await signedIn(page, backend);
    const editor = new EditorPage(page);
    await editor.open('/addBottle');
    // The value "environment" asks the phone for the camera facing away from the user.
    await expect(editor.screen.getByTestId('image-camera')).toHaveAttribute('capture', 'environment');
    await expect(editor.screen.getByText('or drop a picture here')).toHaveCount(0);
    await editor.pickPicture(photo, 'Take Photo');
    await expect(editor.preview).toBeVisible();
  });
});

test('on desktop a picture dropped on the field is taken', async ({ page, backend }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page, backend);
  const editor = new EditorPage(page);
  await editor.open('/addBottle');
  await expect(editor.button('Take Photo')).toHaveCount(0);
  const field = editor.screen.getByTestId('image-field');
  await expect(field).toContainText('or drop a picture here');
  // Drops a file on the field. The DataTransfer has to be made inside the page, so the bytes
  // travel there as plain numbers and a handle to the finished object comes back for the events.
  const drop = async (bytes: number[], name: string, type: string) => {
    const data = await page.evaluateHandle(
      ([b, n, t]) => {
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(b as number[])], n as string, { type: t as string }));
        return dt;
      },
      [bytes, name, type] as const,
    );
    // Sent in the order of a real drag: dragover first, then drop, both with the same data.
    await field.dispatchEvent('dragover', { dataTransfer: data });
    await field.dispatchEvent('drop', { dataTransfer: data });
  };
  await drop([...Buffer.from('plain text')], 'notes.txt', 'text/plain');
  await expect(field).toContainText('This file is not a picture.');
  await drop([...photoJpeg(300, 200)], 'photo.jpg', 'image/jpeg');
  await expect(editor.preview).toBeVisible();
  // An accepted picture must also clear the message left by the refused text file.
  await expect(field).not.toContainText('This file is not a picture.');
});

/** Where the home page's pages stand: sideways scroll of their box, and the shown page against the box. */
const pagesPlace = (page: Page, label: string) =>
  page.getByTestId('home-pages').evaluate((strip, shown) => {
    // The strip of pages lies inside this box. Both numbers are 0 when the box is not scrolled
    // sideways and the named page's left edge meets the box's own; either one alone could miss a
    // shift.
    const box = strip.parentElement!;
    const tab = strip.querySelector(`[data-tab-label="${shown}"]`)!;
    return {
      scrollLeft: box.scrollLeft,
      offset: tab.getBoundingClientRect().x - box.getBoundingClientRect().x,
    };
  }, label);

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
])
  test(`after a save the list shows the saved bottle, scrolled to it and marked for a moment, on a ${viewport.width} px screen`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(viewport);
    await signedIn(page, backend);
    const editor = new EditorPage(page);
    const list = new CatalogueTab(page, 'Bottles');
    const app = new AppShell(page, backend.url);
    // Visiting the bottles first gets their list loaded. Back on the cocktails, the poll waits
    // until the pages stand still, so that the tap below starts from a known place.
    await app.tab('Bottles').click();
    await expect(list.cards.first()).toBeVisible({ timeout: 20_000 });
    await app.tab('Cocktails').click();
    await expect.poll(() => pagesPlace(page, 'Cocktails')).toEqual({ scrollLeft: 0, offset: 0 });
    // A quick tap on Add as the bottles begin to slide in: the button takes the focus before it is in view.
    const tab = await app.tab('Bottles').elementHandle();
    // (Out of the accessibility tree until it is shown.)
    const add = await page
      .locator('[data-tab-label="Bottles"] header button[aria-label="Add"]')
      .elementHandle();
    // Both calls run in one go inside the page, so the focus lands while the button is still out
    // of view. A normal click would first wait for the button to settle. Browsers scroll a focused
    // element into view, which could push the box sideways; the later check of the bottles page
    // looks for that.
    await page.evaluate(
      ([t, a]) => {
        (t as HTMLElement).click();
        (a as HTMLElement).focus();
      },
      [tab, add],
    );
    await list.button('Add').click();
    // Last in the list: far below the first screen.
    await editor.field('Brand (Required)').fill('zzz Last Light Gin');
    await editor.choose('Type (Required)', 'Gin');
    await editor.button('Submit').click();
    await expect(editor.screen).toHaveCount(0);

    const card = list.card('zzz Last Light Gin');
    // The mark sits on the list item around the card and not on the card itself, so the item is
    // found through the article it contains.
    const item = list.panel
      .locator('[role="listitem"]')
      .filter({ has: page.getByRole('article', { name: 'zzz Last Light Gin', exact: true }) });
    // Checked before the other expectations because the mark lasts for a short time only.
    await expect(item).toHaveAttribute('data-marked', 'true', { timeout: 20_000 });
    await expect(card).toBeInViewport();
    expect(await list.scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    // The bottles page stands where the tab put it, not shifted sideways.
    expect(await pagesPlace(page, 'Bottles')).toEqual({ scrollLeft: 0, offset: 0 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/screens/saved-bottle-marked-${viewport.width}.png` });
    // The attribute has to disappear altogether, and the next line makes sure the list does not
    // jump away from the bottle when it does.
    await expect(item).not.toHaveAttribute('data-marked', { timeout: 5_000 });
    await expect(card).toBeInViewport();
  });
