// Recipe import: `npm run import` of the IBA list into a fresh data folder, and the editors' "Import
// recipes" action in the browser.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { COCKTAIL_PICTURE } from '../../core/draw/catalogue';
import { startServer } from '../../server/app';
import { parseRecipes } from '../../core/recipe_import';
import { AccountPage } from './kit/account';
import { AppShell } from './kit/app';
import { expect, test } from './kit/backend';
import { CatalogueTab, drawnInView } from './kit/catalogue';

/**
 * The path is relative, so it resolves against the working directory of the test process.
 */
const IBA = 'recipes/iba-cocktails.json';
/**
 * The names as the importer's own parser gives them. The names the command reports as added are
 * later checked to be a subset of these.
 */
const ibaNames = parseRecipes(readFileSync(IBA, 'utf8')).recipes.map((r) => r.name);

/**
 * The address alone would not prove that the picture loads. The expression gives false while the
 * image is still loading and 0 for a broken one, so the poll passes only once a picture of exactly
 * the catalogue's width has been decoded.
 */
async function expectPicture(card: ReturnType<CatalogueTab['card']>, address: RegExp) {
  await card.scrollIntoViewIfNeeded();
  const img = card.locator('img');
  await expect(img).toHaveAttribute('src', address);
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBe(COCKTAIL_PICTURE.w);
}

/**
 * Scrolls the grid from the top to the end, calling visit once for each card name as its card is drawn
 * (a virtualized grid draws only the cards near the view); gives the names in the order seen.
 */
async function scanGrid(tab: CatalogueTab, visit: (name: string) => Promise<void>): Promise<string[]> {
  // Holds the names in order of first sight and doubles as the filter against visiting a card
  // again when the next view still shows it.
  const seen: string[] = [];
  await tab.scroller.evaluate((e) => e.scrollTo(0, 0));
  for (;;) {
    // The names below are read once per view and the scan never goes back up, so reading before
    // the view is drawn could miss cards for good.
    await expect.poll(() => tab.scroller.evaluate(drawnInView)).toBe(true);
    // A visit may scroll its card into view; the scan goes on from where it was.
    const at = await tab.scroller.evaluate((e) => e.scrollTop);
    // Copied out as plain strings before any visit, because a visit may scroll and so change which
    // cards are drawn.
    const names = await tab.cards.evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label') ?? ''),
    );
    for (const n of names.filter((n) => !seen.includes(n))) {
      seen.push(n);
      await visit(n);
    }
    // Each step moves 80% of the visible height, so neighbouring views overlap: at 1000 with a
    // height of 700 the target is 1560, and the last 140 px are shown again. The browser clamps
    // the target to the end of the scroll range. Once the scan stands at that end the position
    // can't pass `from`, which gives false and ends the loop.
    const moved = await tab.scroller.evaluate((e, from) => {
      e.scrollTo(0, from + e.clientHeight * 0.8);
      return e.scrollTop > from;
    }, at);
    if (!moved) return seen;
  }
}

// Uses Playwright's own `test` rather than the kit's, because this case starts its own server on
// the folder that the import command has filled.
base(
  'a fresh clone after npm run import of the IBA file shows those cocktails with pictures',
  async ({ page }) => {
    base.setTimeout(120_000);
    // One folder serves both halves: the command gets it through TIPLO_DATA, the server through
    // dataDir.
    const dir = mkdtempSync(join(tmpdir(), 'tiplo-e2e-import-'));
    try {
      // The call blocks until the command ends and throws on a non-zero exit, so the server below
      // opens a finished folder. `-s` keeps npm's own lines out of the parsed output, and `--`
      // hands the path on to the script.
      const out = execFileSync('npm', ['run', '-s', 'import', '--', IBA], {
        env: { ...process.env, TIPLO_DATA: dir },
        encoding: 'utf8',
      });
      // Takes the name from each report line that starts with two spaces and a plus: "  +
      // Aviation" gives "Aviation". The summary line must then state the same number as there are
      // such lines.
      const added = [...out.matchAll(/^ {2}\+ (.+)$/gm)].map((m) => m[1]);
      expect(out).toContain(`Added ${added.length} cocktails`);
      // Without a lower bound an empty list would pass the next check, since arrayContaining of
      // nothing matches every array.
      expect(added.length).toBeGreaterThan(50);
      expect(ibaNames).toEqual(expect.arrayContaining(added));
      // Those the starter catalogue has already are reported, not doubled.
      expect(out).toMatch(/entry \d+ \(Negroni\): the catalogue already holds a cocktail of that name/);

      // Port 0 lets the system pick a free port, so the page has to take its address from
      // server.url.
      const server = await startServer({ port: 0, dataDir: dir });
      try {
        const cocktails = new CatalogueTab(page, 'Cocktails');
        await new AppShell(page, server.url).open('/');
        await cocktails.reveal('Margarita');
        await expect(cocktails.card('Margarita')).toBeVisible();
        const pictured: Record<string, string> = {
          Aviation: 'iba-aviation',
          "Bee's Knees": 'iba-bee-s-knees',
          Bramble: 'iba-bramble',
          Margarita: 'seed-margarita', // a starter cocktail keeps its own picture
        };
        // Pictures are checked during the scan, while the card is drawn; a name without an entry
        // in `pictured` is only recorded. The address must end in a version of 16 hex digits.
        const shown = await scanGrid(cocktails, async (name) => {
          const id = pictured[name];
          if (id)
            await expectPicture(
              cocktails.card(name),
              new RegExp(`^/files/cocktails/${id}\\.jpg\\?v=[0-9a-f]{16}$`),
            );
        });
        // A card that never appeared would have skipped its picture check silently, so the
        // pictured names are required here along with the added ones.
        for (const name of [...added, ...Object.keys(pictured)]) expect(shown, name).toContain(name);
        // Counted in the database because the scan's list drops repeated names and so could not
        // show a second Negroni.
        const negronis = server.engine.db
          .prepare(
            "SELECT COUNT(*) AS n FROM docs WHERE parent = 'cocktails' AND json_extract(data, '$.name') = 'Negroni'",
          )
          .get();
        expect(negronis).toEqual({ n: 1 });
      } finally {
        // The server is closed in the inner block, before the outer one deletes the folder it
        // works on.
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

/**
 * An in-memory upload for setInputFiles, so no file has to be written to disk.
 */
const file = (entries: unknown[]) => ({
  name: 'recipes.json',
  mimeType: 'application/json',
  buffer: Buffer.from(JSON.stringify(entries)),
});
const ing = (quantity: string, unit: string, ingredient: string) => ({ quantity, unit, ingredient });
/**
 * One entry for each outcome: a new cocktail, a name the catalogue already holds, and an entry
 * without a name. In the first, the Mint has no liquid measure, so it is left out while the
 * cocktail is still added.
 */
const recipes = [
  {
    name: 'Velvet Harbour',
    method: 'Shake and strain into a chilled coupe.',
    ingredients: [
      ing('45', 'ml', 'Gin'),
      ing('20', 'ml', 'Lime Juice'),
      ing('15', 'ml', 'Blackberry Shrub'),
      ing('1', 'sprig', 'Mint'),
    ],
  },
  { name: 'Negroni', ingredients: [ing('30', 'ml', 'Gin')] },
  { method: 'no name here', ingredients: [ing('30', 'ml', 'Gin')] },
];

test('an editor imports a recipe file in the app and sees the report; the cocktail shows with its picture', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  const email = `editor.${Date.now()}@example.com`;
  const { uid } = await backend.signUp('Eda Editor', email, 'shaken-not-stirred');
  await app.open('/account');
  await account.signInWithGoogle(email, 'shaken-not-stirred');
  await account.expectSignedIn('Eda Editor', email);

  // The action sits in the Cocktails tab's title bar.
  await app.open('/cocktails');
  await expect(new CatalogueTab(page, 'Cocktails').cards.first()).toBeVisible({ timeout: 30_000 });
  const action = page.getByRole('button', { name: 'Import recipes' });
  // A count of zero passes at once if the button is merely late, so the page first gets time to
  // show it.
  await page.waitForTimeout(1500);
  // not offered to a user without editor rights
  await expect(action).toHaveCount(0);
  // Spreading the stored record keeps its other fields beside the new role. The page isn't
  // reloaded, so the button's appearance also shows that the open app follows the change.
  backend.write(`users/${uid}`, { ...backend.read(`users/${uid}`), role: '2' });
  await expect(action).toBeVisible();

  await page.getByTestId('import-recipes-file').setInputFiles(file(recipes));
  const report = page.getByRole('dialog', { name: 'Import recipes' });
  await expect(report.getByRole('heading', { name: 'Added: 1' })).toBeVisible({ timeout: 30_000 });
  await expect(report.getByTestId('import-added')).toHaveText('Velvet Harbour');
  const skipped = report.getByRole('list', { name: 'Skipped:' }).getByRole('listitem');
  // The array form checks number, order and full text. Name and reason stand in one item with no
  // space between them, and a nameless entry is called by its position counted from 1.
  await expect(skipped).toHaveText(['NegroniAlready in the catalogue', 'Entry 3No name']);
  await expect(report).toContainText('New bottle types: Blackberry Shrub');
  await expect(report).toContainText('Left out, without a liquid measure: Velvet Harbour: Mint');

  const record = backend.read('cocktails/iba-velvet-harbour')!;
  expect(record).toMatchObject({ status: 'public', userId: 'public', glass: 'Coupe' });
  // the record keeps the server's own address of the picture, without a host
  expect(String(record.image)).toMatch(/^\/files\/cocktails\/iba-velvet-harbour\.jpg\?v=/);
  const picture = await page.request.get(new URL(String(record.image), backend.url).href);
  expect(picture.status()).toBe(200);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  // The unknown ingredient becomes a bottle type stored under its own name, private and tied to
  // the importing user.
  expect(backend.read('bottle_type/Blackberry Shrub')).toMatchObject({ status: 'private', createdBy: [uid] });

  // Importing the same file again adds nothing.
  await report.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('import-recipes-file').setInputFiles(file(recipes));
  // The cocktail added a moment ago now counts as already held, so 1 added and 2 skipped turn into
  // 0 added and 3 skipped.
  await expect(report.getByRole('heading', { name: 'Added: 0' })).toBeVisible({ timeout: 30_000 });
  await expect(report.getByRole('list', { name: 'Skipped:' }).getByRole('listitem')).toHaveCount(3);
  await report.getByRole('button', { name: 'Close' }).click();

  // A file that is no recipe collection is refused as a whole.
  await page
    .getByTestId('import-recipes-file')
    .setInputFiles({ ...file([]), buffer: Buffer.from('{"x":1}') });
  // The content is valid JSON, so it is refused for its shape and not for a syntax error.
  await expect(report.getByRole('alert')).toContainText('This file cannot be imported.');
  await report.getByRole('button', { name: 'Close' }).click();

  const cocktails = new CatalogueTab(page, 'Cocktails');
  await app.open('/');
  await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });
  const shown = await scanGrid(cocktails, async (name) => {
    if (name === 'Velvet Harbour')
      await expectPicture(cocktails.card(name), /\/files\/cocktails\/iba-velvet-harbour\.jpg\?v=/);
  });
  // Makes sure the card was met during the scan, as otherwise its picture check would never have
  // run.
  expect(shown).toContain('Velvet Harbour');
});
