// Journeys through the two catalogue lists on the starter catalogue: search, the filter sheet, likes and
// favourites, the detail screens and back, and the bottle chooser of a slot.
import { starterCatalogue } from '../../server/seed';
import { AccountPage } from './kit/account';
import { AppShell, homeTab } from './kit/app';
import { CatalogueTab, FilterSheet } from './kit/catalogue';
import { expect, test, withModule } from './kit/dev_app';

const starter = starterCatalogue();
type Doc = { name?: unknown; type?: unknown; ingredients?: unknown };
/**
 * Turns the seed's map into a list that keeps each document's id, which the tests need to find the
 * matching backend path from a name.
 */
const all = (docs: Record<string, Doc>) => Object.entries(docs).map(([id, d]) => ({ id, ...d }));
/**
 * Keeps the order of the recipe, which the search across ingredients and the first row of the
 * details depend on. A document without ingredients gives an empty list.
 */
const types = (d: Doc) => ((d.ingredients as { type: string }[] | undefined) ?? []).map((i) => i.type);
const byLowerName = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1);
/**
 * The sort works on the fresh array made by map, so the shared seed keeps its order.
 */
const sortedNames = (docs: Doc[]) => docs.map((d) => String(d.name)).sort(byLowerName);

async function signUp(
  page: import('@playwright/test').Page,
  app: AppShell,
  backend: import('./kit/backend').Backend,
) {
  // The random part tells apart two accounts made within the same millisecond.
  const email = `fan.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const { uid } = await backend.signUp('Cocktail Fan', email, 'shaken-not-stirred');
  // Signing in leaves the app on the Bartender tab. Callers have to change tabs themselves, and
  // the chooser test counts on returning to this one.
  await app.tab('Bartender').click();
  const account = new AccountPage(page);
  await account.signInWithGoogle(email, 'shaken-not-stirred');
  await account.expectSignedIn('Cocktail Fan', email);
  return uid;
}

test.describe('search', () => {
  test('"vod" on the bottles finds them by name and by type', async ({ page, devUrl }) => {
    const app = new AppShell(page, devUrl);
    const bottles = new CatalogueTab(page, 'Bottles');
    await app.open('/bottles');
    await expect(bottles.cards.first()).toBeVisible({ timeout: 30_000 });
    // Repeats the search rule on the seed: the text may appear anywhere in the name or the type,
    // in any case.
    const expected = sortedNames(
      all(starter.bottles).filter(
        (b) => String(b.name).toLowerCase().includes('vod') || String(b.type).toLowerCase().includes('vod'),
      ),
    );
    // With nothing expected, a search that wrongly finds nothing would pass.
    expect(expected.length).toBeGreaterThan(0);
    await bottles.search('vod');
    await expect.poll(() => bottles.allNames()).toEqual(expected);
    // Cancel closes the field and brings every bottle back.
    await bottles.button('Cancel').click();
    await expect(bottles.searchField).toHaveCount(0);
    expect(await bottles.allNames()).toEqual(sortedNames(all(starter.bottles)));
  });

  test('"in - li" on the cocktails finds across the ingredient text', async ({ page, devUrl }) => {
    const app = new AppShell(page, devUrl);
    const cocktails = new CatalogueTab(page, 'Cocktails');
    await app.open('/');
    await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });
    // Types are joined with " - " as on the card, so "Gin - Lime Juice" matches: "in - li" runs
    // from the end of one type into the start of the next. Neither type contains it alone.
    const expected = sortedNames(
      all(starter.cocktails).filter(
        (c) =>
          String(c.name).toLowerCase().includes('in - li') ||
          types(c).join(' - ').toLowerCase().includes('in - li'),
      ),
    );
    expect(expected.length).toBeGreaterThan(0);
    await cocktails.search('in - li');
    await expect.poll(() => cocktails.allNames()).toEqual(expected);
    // The search field is still open from the search above, so it is refilled in place.
    await cocktails.searchField.fill('no such drink');
    await expect(cocktails.panel.getByTestId('no-match')).toBeVisible();
    await cocktails.panel.getByRole('button', { name: 'Clear filters' }).click();
    // "Clear filters" also ends the search, so the field goes away together with its text.
    await expect(cocktails.searchField).toHaveCount(0);
    await expect(cocktails.cards.first()).toBeVisible();
  });
});

test.describe('filters', () => {
  test('cocktails by two ingredient types; bottles by one type', async ({ page, devUrl }) => {
    const app = new AppShell(page, devUrl);
    const cocktails = new CatalogueTab(page, 'Cocktails');
    const sheet = new FilterSheet(page);
    await app.open('/');
    await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });

    await cocktails.button('Filter').click();
    await expect(sheet.count).toHaveText('0 selected');
    await sheet.chip('Gin').click();
    await sheet.chip('Lime Juice').click();
    // Ingredient types add up, unlike the bottle types further down, where a second choice
    // replaces the first.
    await expect(sheet.count).toHaveText('2 selected');
    await sheet.apply();
    // A cocktail has to contain both types; one with Gin but no Lime Juice is left out.
    const both = sortedNames(
      all(starter.cocktails).filter((c) => types(c).includes('Gin') && types(c).includes('Lime Juice')),
    );
    expect(both.length).toBeGreaterThan(0);
    await expect.poll(() => cocktails.allNames()).toEqual(both);
    // The list says which filters narrow it, and one tap lifts them all.
    expect(await cocktails.appliedNames()).toEqual(['Gin', 'Lime Juice']);
    await cocktails.appliedFilters.getByRole('button', { name: 'Clear filters' }).click();
    await expect(cocktails.appliedFilters).toHaveCount(0);
    await expect
      .poll(async () => (await cocktails.allNames()).length)
      .toBe(Object.keys(starter.cocktails).length);
    // Opened again to show that the lifted filters are gone from the sheet as well, not just from
    // the list.
    await cocktails.button('Filter').click();
    await expect(sheet.count).toHaveText('0 selected');
    await page.keyboard.press('Escape');
    await expect(sheet.root).toHaveCount(0);

    const bottles = new CatalogueTab(page, 'Bottles');
    await app.tab('Bottles').click();
    await bottles.button('Filter').click();
    await expect(sheet.root).toBeVisible();
    // The bottle sheet has no counter. The sheet is seen open first, so that the missing counter
    // means something.
    await expect(sheet.count).toHaveCount(0);
    await sheet.chip('Gin').click();
    await sheet.chip('Vodka').click();
    // One type at a time: choosing Vodka lets go of Gin.
    await expect(sheet.chip('Gin')).toHaveAttribute('aria-pressed', 'false');
    await sheet.apply();
    await expect
      .poll(() => bottles.allNames())
      .toEqual(sortedNames(all(starter.bottles).filter((b) => b.type === 'Vodka')));
    expect(await bottles.appliedNames()).toEqual(['Vodka']);
  });

  test('like a cocktail, then see it alone under "Favorites"', async ({ page, devUrl, backend }) => {
    const app = new AppShell(page, devUrl);
    const cocktails = new CatalogueTab(page, 'Cocktails');
    const sheet = new FilterSheet(page);
    await app.open('/');
    const uid = await signUp(page, app, backend);
    await app.tab('Cocktails').click();
    const name = (await cocktails.shownNames(2))[1];
    // The card shows only a name, while the favourite is stored under the cocktail's id.
    const id = all(starter.cocktails).find((c) => c.name === name)!.id;
    await cocktails.likeButton(name).click();
    await expect(cocktails.likeButton(name)).toHaveAttribute('aria-pressed', 'true');
    // The heart is checked on the screen first and the stored favourite here, so the filter below
    // runs on a like that has reached the backend.
    await backend.until(() => backend.read(`users/${uid}/favCocktails/${id}`) !== undefined, 'the favourite');

    await cocktails.button('Filter').click();
    await sheet.chip('Favorites').click();
    await sheet.apply();
    await expect.poll(() => cocktails.allNames()).toEqual([name]);
    await expect(cocktails.likeButton(name)).toHaveAttribute('aria-pressed', 'true');
    expect(await cocktails.appliedNames()).toEqual(['Favorites']);
  });
});

test.describe('details', () => {
  for (const kind of ['Cocktails', 'Bottles'] as const) {
    test(`${kind}: a card opens its details, back returns to the same place in the list`, async ({
      page,
      devUrl,
    }) => {
      const app = new AppShell(page, devUrl);
      const tab = new CatalogueTab(page, kind);
      await app.open(kind === 'Cocktails' ? '/' : '/bottles');
      await expect(tab.cards.first()).toBeVisible({ timeout: 30_000 });
      await tab.scroller.evaluate((e) => e.scrollTo(0, 2400));
      await page.waitForTimeout(200);
      const top = await tab.scroller.evaluate((e) => e.scrollTop);
      // Makes sure the list really moved; from the very top, returning to the same place would
      // prove nothing.
      expect(top).toBeGreaterThan(2000);
      // Takes a card that lies wholly between 56 px from the top and 56 px from the bottom. In a
      // window 800 px high, one from 100 to 700 qualifies and one starting at 40 does not.
      // Clicking a card that is partly out of view would make Playwright scroll, and the saved
      // position would no longer hold.
      const visible = await tab.cards.evaluateAll((els) =>
        els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.top >= 56 && r.bottom <= window.innerHeight - 56;
          })
          .map((e) => e.getAttribute('aria-label') ?? ''),
      );
      const name = visible[0];
      await tab.card(name).locator('img').click();

      const details = page.locator(
        `[data-route="/${kind === 'Cocktails' ? 'cocktailDetails' : 'bottleDetails'}"]`,
      );
      await expect(details.getByRole('heading', { level: 2 })).toContainText(name);
      if (kind === 'Cocktails') {
        const doc = all(starter.cocktails).find((c) => c.name === name)!;
        await expect(details.getByRole('heading', { name: 'Ingredients' })).toBeVisible();
        // One list item per ingredient of the seed document, none missing or repeated.
        await expect(details.getByRole('listitem')).toHaveCount(types(doc).length);
        await expect(details.getByRole('listitem').first()).toContainText(`${types(doc)[0]} - `);
      } else {
        const doc = all(starter.bottles).find((b) => b.name === name)!;
        await expect(details.getByRole('heading', { level: 2 })).toHaveText(`${name} (${String(doc.type)})`);
      }
      await details.getByRole('button', { name: 'Back' }).click();
      await expect(details).toHaveCount(0);
      await expect(tab.card(name)).toBeInViewport();
      // Compared exactly with the position read before the click, so a list that was rebuilt and
      // only roughly restored fails.
      expect(await tab.scroller.evaluate((e) => e.scrollTop)).toBe(top);
    });
  }
});

test('the bottle chooser of a slot writes the slot and returns', async ({ page, devUrl, backend }) => {
  const app = new AppShell(page, devUrl);
  await app.open('/');
  const uid = await signUp(page, app, backend);
  // Opens the chooser by its route, from inside the page, without a machine or its slot tiles. The
  // slot travels as a string and becomes the last part of the path read below. "void" drops the
  // result, so nothing here waits for the chooser to close.
  await withModule(
    page,
    '/src/ui/navigator.tsx',
    `(m) => { void m.appNavigator.pushNamed('/selectBottle', { slot: '4' }); }`,
  );
  const chooser = new CatalogueTab(page, 'Bottles', true);
  await expect(chooser.cards.first()).toBeVisible({ timeout: 30_000 });
  await expect(chooser.cards.first().getByRole('button', { name: 'SELECT' })).toBeVisible();
  await chooser.search('gin');
  const name = (await chooser.shownNames())[0];
  const bottle = all(starter.bottles).find((b) => b.name === name)!;
  // The slot carries the picture the catalogue shows for that bottle.
  const image = backend.read(`bottles/${bottle.id}`)?.image;
  // The version after "?v=" is left open. The slot must then carry the same full address, version
  // included.
  expect(image).toMatch(new RegExp(`^/files/bottles/${bottle.id}\\.jpg\\?v=`));
  await chooser.card(name).getByRole('button', { name: 'SELECT' }).click();
  await expect(chooser.panel).toHaveCount(0);
  // Back where the chooser was opened from.
  await expect(homeTab(page, 'Bartender')).toBeInViewport();
  // The chooser closes without showing that the slot was stored, so the write is waited for before
  // the document is compared as a whole.
  await backend.until(() => backend.read(`users/${uid}/user_bottles/4`) !== undefined, 'the slot');
  expect(backend.read(`users/${uid}/user_bottles/4`)).toEqual({
    id: bottle.id,
    name: bottle.name,
    type: bottle.type,
    image,
    // Full at the bottle's first size, 750 ml.
    capacityMl: 750,
    levelMl: 750,
  });
});

test('a picture of its own flies from the card into the details', async ({ page, devUrl, backend }) => {
  // Records each view transition: which screens held a named picture once the new view was up.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds the wrapped
    // startViewTransition from its first call on.
    const w = window as unknown as { transitions: { named: string[]; finished: boolean }[] };
    w.transitions = [];
    const doc = document as unknown as {
      startViewTransition?: (cb: () => Promise<void>) => { finished: Promise<void> };
    };
    // Bound to the document because the browser's method fails when called without it as "this".
    const start = doc.startViewTransition?.bind(doc);
    if (!start) return;
    doc.startViewTransition = (cb) => {
      // Pushed before the transition starts and filled in afterwards, so a transition that never
      // finishes still shows up, with finished left false.
      const record = { named: [] as string[], finished: false };
      w.transitions.push(record);
      // The app's own update runs first, so the query sees the new screen. Only inline styles are
      // read, and each named picture is recorded by the route it sits in.
      const t = start(async () => {
        await cb();
        record.named = [...document.querySelectorAll<HTMLElement>('[data-picture-key]')]
          .filter((e) => e.style.getPropertyValue('view-transition-name') !== '')
          .map((e) => e.closest('[data-route]')?.getAttribute('data-route') ?? '');
      });
      void t.finished.then(() => (record.finished = true));
      return t;
    };
  });
  const path = 'cocktails/aaa-picture-punch';
  // The name sorts ahead of the starter cocktails, so the card is near the top and needs no
  // scrolling to be found.
  backend.server.engine.writeTrusted(path, {
    name: 'Aaa Picture Punch',
    status: 'public',
    userId: 'public',
    image: `${devUrl}/assets/images/search.png`,
    ingredients: [{ type: 'Soda Water', quantity: 4, unit: 'oz' }],
  });
  // Every starter cocktail has a picture of its own: this one has none.
  const plainPath = 'cocktails/aab-plain-punch';
  backend.server.engine.writeTrusted(plainPath, {
    name: 'Aab Plain Punch',
    status: 'public',
    userId: 'public',
    image: '',
    ingredients: [{ type: 'Soda Water', quantity: 4, unit: 'oz' }],
  });
  // The backend is shared by the tests of a worker, and others compare the whole list with the
  // starter catalogue. The two extra cocktails are therefore withdrawn in the finally block even
  // when an assertion fails.
  try {
    const app = new AppShell(page, devUrl);
    const cocktails = new CatalogueTab(page, 'Cocktails');
    await app.open('/');
    await expect(cocktails.card('Aaa Picture Punch')).toBeVisible({ timeout: 30_000 });
    await cocktails.card('Aaa Picture Punch').getByRole('heading').click();
    const details = page.locator('[data-route="/cocktailDetails"]');
    await expect(details.getByRole('heading', { level: 2 })).toHaveText('Aaa Picture Punch');
    // Exactly one transition, with the name on the details picture alone: the card in the list
    // must have given it up by then. Polled because finished turns true only after the animation.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { transitions: unknown[] }).transitions))
      .toEqual([{ named: ['/cocktailDetails'], finished: true }]);
    // Nothing keeps a transition name once it is over.
    expect(await page.locator('[data-picture-key][style*="view-transition-name"]').count()).toBe(0);

    // A card with the default picture opens its details plainly.
    await details.getByRole('button', { name: 'Back' }).click();
    const plain = 'Aab Plain Punch';
    await cocktails.card(plain).getByRole('heading').click();
    await expect(details.getByRole('heading', { level: 2 })).toHaveText(plain);
    // Still the single record from the first card, so neither going back nor opening the plain
    // card started a transition.
    expect(
      await page.evaluate(() => (window as unknown as { transitions: unknown[] }).transitions),
    ).toHaveLength(1);
  } finally {
    backend.server.engine.writeTrusted(path, undefined);
    backend.server.engine.writeTrusted(plainPath, undefined);
  }
});
