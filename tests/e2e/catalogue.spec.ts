// The two catalogue tabs on the starter catalogue: the cards, the layout, and the list following the user.
import { starterCatalogue } from '../../server/seed';
import { AccountPage } from './kit/account';
import { AppShell } from './kit/app';
import { CatalogueTab } from './kit/catalogue';
import { expect, test } from './kit/backend';

/**
 * Expected names and counts come from the seed itself, so a change to the starter catalogue does
 * not call for new numbers here.
 */
const starter = starterCatalogue();
const names = (docs: Record<string, { name?: unknown }>) => Object.values(docs).map((d) => String(d.name));
/**
 * Ignores case, which a plain sort would not: that puts every capital before "a", so "aaa House
 * Infusion" would land after "Zest".
 */
const byLowerName = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1);

/** The distinct left edges of the cards in the first row. */
async function firstRowColumns(tab: CatalogueTab): Promise<number> {
  // A DOMRect has to be turned into a plain object before it can cross from the page to the test.
  const boxes = await tab.cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
  // Cards level with the first one form the first row. Only tops are compared with each other, so
  // the result holds at any scroll position, and an empty list gives 0.
  return boxes.filter((b: DOMRect) => b.top === boxes[0].top).length;
}

test('after start the Cocktails tab lists the starter cocktails and the Bottles tab the starter bottles', async ({
  page,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const cocktails = new CatalogueTab(page, 'Cocktails');
  const bottles = new CatalogueTab(page, 'Bottles');
  await app.open('/');

  await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });
  // Compares the order too, not just which names are present.
  expect(await cocktails.allNames()).toEqual(names(starter.cocktails).sort(byLowerName));
  for (const name of ['Daiquiri', 'Mojito', 'Margarita']) {
    await cocktails.reveal(name);
    await expect(cocktails.card(name)).toBeVisible();
  }
  await expect(cocktails.card('Margarita')).toContainText('Tequila - Triple Sec - Lime Juice');
  const picture = cocktails.card('Margarita').locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  // An image that failed to load is also "complete"; only a natural width above 0 shows that a
  // picture was decoded.
  expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

  await app.tab('Bottles').click();
  await expect(bottles.panel).toBeInViewport();
  expect(await bottles.allNames()).toEqual(names(starter.bottles).sort(byLowerName));
  await bottles.reveal('Ferngate London Dry');
  await expect(bottles.card('Ferngate London Dry').getByRole('heading')).toHaveText(
    'Ferngate London Dry (Gin)',
  );
  await bottles.reveal('Fizzwick Dark');
  await expect(bottles.card('Fizzwick Dark').getByRole('heading')).toHaveText('Fizzwick Dark (Cola)');
  await bottles.reveal('Ferngate London Dry');
  expect(
    await bottles
      .card('Ferngate London Dry')
      .locator('img')
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
});

test('one column per 300 pixels of screen width', async ({ page, backend }) => {
  const app = new AppShell(page, backend.url);
  const cocktails = new CatalogueTab(page, 'Cocktails');
  await app.open('/');
  await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });
  expect(await firstRowColumns(cocktails)).toBe(1);
  // The title bar stays while the grid scrolls.
  await cocktails.scroller.evaluate((e) => e.scrollTo(0, 2000));
  await expect(cocktails.cards.first()).not.toBeInViewport();
  await expect(cocktails.panel.getByRole('heading', { name: 'Cocktails', level: 1 })).toBeInViewport();
  await page.setViewportSize({ width: 1280, height: 800 });
  // 1280 / 300 is 4.27, so four columns fit. Polled because the grid is laid out anew after the
  // resize.
  await expect.poll(() => firstRowColumns(cocktails)).toBe(4);
  // Nothing sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
});

test("a signed-in user's own bottle joins the list at sign-in and leaves it at sign-out", async ({
  page,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  const bottles = new CatalogueTab(page, 'Bottles');
  // The time in the address keeps it from meeting an account that an earlier run left on the same
  // backend.
  const email = `collector.${Date.now()}@example.com`;
  const { uid } = await backend.signUp('Bottle Collector', email, 'top-shelf-only');
  // Written before the sign-in, so the list has to pick it up through the change of user alone.
  // The name starts with "aaa" to sort first, which the check on the first card relies on.
  backend.write(`bottles/own-${uid}`, {
    name: 'aaa House Infusion',
    type: 'Vodka',
    abv: 30,
    image: '',
    status: 'private',
    userId: uid,
    description: '',
    sizes: [],
  });

  await app.open('/bottles');
  await expect(bottles.cards.first()).toBeVisible({ timeout: 30_000 });
  // Private to its owner, so nobody sees it while signed out. The wait for the first card comes
  // before, as an unloaded list would pass this too.
  await expect(bottles.card('aaa House Infusion')).toHaveCount(0);

  await app.tab('Bartender').click();
  await account.signInWithGoogle(email, 'top-shelf-only');
  await account.expectSignedIn('Bottle Collector', email);
  await app.tab('Bottles').click();
  await expect(bottles.cards.first()).toHaveAttribute('aria-label', 'aaa House Infusion');
  // Exactly one more than the starter bottles: signing in adds the own bottle and neither drops
  // nor repeats the others.
  expect(await bottles.allNames()).toHaveLength(names(starter.bottles).length + 1);

  await app.tab('Bartender').click();
  await account.signOutButton.click();
  // Waits for the sign-out to take effect before the list is looked at again.
  await expect(account.googleButton).toBeVisible();
  await app.tab('Bottles').click();
  await expect(bottles.card('aaa House Infusion')).toHaveCount(0);
  expect(await bottles.allNames()).toHaveLength(names(starter.bottles).length);
});

// "as const" keeps the two values as literal types, which emulateMedia asks for; a plain string
// would not compile.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`screenshots of both tabs, ${colorScheme}`, async ({ page, backend }) => {
    await page.emulateMedia({ colorScheme });
    const app = new AppShell(page, backend.url);
    const cocktails = new CatalogueTab(page, 'Cocktails');
    const bottles = new CatalogueTab(page, 'Bottles');
    await app.open('/');
    await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });
    // Lets the pictures finish loading, so that the screenshot does not catch half-filled cards.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `test-results/screens/cocktails-${colorScheme}.png` });
    await app.tab('Bottles').click();
    await expect(bottles.panel).toBeInViewport();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/screens/bottles-${colorScheme}.png` });
  });
}
