// Every route of the route table by its address: opened directly, reloaded after arriving in the app, and
// after a reload through Back and Forward. Each shows its own screen with a way back (the home page beneath
// it), never the error screen; details and editors show the record their address names.
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './kit/backend';
import { signInNewAccount } from './kit/editor';
import { seedBottle, seedCocktail } from './kit/machine';
import { CatalogueTab } from './kit/catalogue';
import { appMounted, homeTab } from './kit/app';

type Nav = { pushNamed(name: string, args?: unknown): Promise<unknown> };

interface Row {
  /** The route's name, as its page is marked. */
  route: string;
  /** The address it shows; {own} stands for the user's own cocktail, {bottle} for their own bottle. */
  url: string;
  /** How the app opens it: the route's arguments. */
  args?: Record<string, unknown>;
  /** What its screen shows. */
  shows: string;
  /** The page beneath it (reached by Back), marked by its route. */
  beneath: string;
  signedIn?: boolean;
  /** A field holding this value (an editor editing the record). */
  field?: [label: string, value: string];
}

const mojito = seedCocktail('Mojito');
const gin = seedBottle('Ferngate London Dry');
const OWN_COCKTAIL = 'ownCocktail1';
const OWN_BOTTLE = 'ownBottle1';

const rows: Row[] = [
  {
    route: '/cocktailDetails',
    url: `/cocktailDetails?id=${mojito.id}`,
    args: { id: mojito.id },
    shows: 'Mojito',
    beneath: '/cocktails',
  },
  {
    route: '/cocktailDetails',
    url: '/cocktailDetails?id=noSuchCocktail',
    args: { id: 'noSuchCocktail' },
    shows: 'This cocktail was not found.',
    beneath: '/cocktails',
  },
  {
    route: '/bottleDetails',
    url: `/bottleDetails?id=${gin.id}`,
    args: { id: gin.id },
    shows: gin.name,
    beneath: '/bottles',
  },
  {
    route: '/addCocktail',
    url: '/addCocktail',
    shows: 'Add New Cocktail',
    beneath: '/cocktails',
    signedIn: true,
  },
  {
    route: '/addCocktail',
    url: `/addCocktail?id=${OWN_COCKTAIL}`,
    args: { id: OWN_COCKTAIL },
    shows: 'Edit Cocktail',
    beneath: '/cocktails',
    signedIn: true,
    field: ['Name (Required)', 'House Sour'],
  },
  { route: '/addBottle', url: '/addBottle', shows: 'Add New Bottle', beneath: '/bottles', signedIn: true },
  {
    route: '/addBottle',
    url: `/addBottle?id=${OWN_BOTTLE}`,
    args: { id: OWN_BOTTLE },
    shows: 'Edit Bottle',
    beneath: '/bottles',
    signedIn: true,
    field: ['Brand (Required)', 'House Gin'],
  },
  {
    route: '/selectBottle',
    url: '/selectBottle?slot=3',
    args: { slot: '3' },
    shows: 'Bottles',
    beneath: '/tiplo',
    signedIn: true,
  },
  { route: '/tiploPref', url: '/tiploPref', shows: 'Tiplo Preferences', beneath: '/tiplo', signedIn: true },
  { route: '/noTabsAccount', url: '/noTabsAccount', shows: 'Bartender', beneath: '/account' },
  { route: '/ComingSoon', url: '/ComingSoon', shows: 'Coming Soon', beneath: '/' },
];

const roots = ['/', '/cocktails', '/bottles', '/tiplo', '/account'];

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const failed = (page: Page) => page.getByText('This screen could not be shown.');

function seedOwn(backend: Backend, uid: string): void {
  backend.write(`cocktails/${OWN_COCKTAIL}`, {
    name: 'House Sour',
    description: 'Ours',
    glass: 'Rocks',
    preparation: 'Shake',
    howToMix: 'Shake hard',
    image: '',
    status: 'private',
    userId: uid,
    ingredients: [{ type: 'Gin', quantity: 2, unit: 'oz' }],
  });
  backend.write(`bottles/${OWN_BOTTLE}`, {
    name: 'House Gin',
    type: 'Gin',
    description: 'Ours',
    abv: 40,
    image: '',
    status: 'private',
    userId: uid,
    sizes: [],
  });
}

async function expectScreen(page: Page, row: Row): Promise<void> {
  const screen = screenOf(page, row.route);
  await expect(screen).toBeVisible();
  await expect(screen.getByText(row.shows).first()).toBeVisible();
  if (row.field) await expect(screen.getByRole('textbox', { name: row.field[0] })).toHaveValue(row.field[1]);
  await expect(screen.getByRole('banner').getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(failed(page)).toHaveCount(0);
}

async function expectBeneath(page: Page, row: Row): Promise<void> {
  await expect(screenOf(page, row.beneath)).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(screenOf(page, row.route)).toHaveCount(0);
}

test.describe('every route by its address', () => {
  for (const row of rows) {
    test(`${row.url}: opened, reloaded after arriving, Back and Forward after a reload`, async ({
      page,
      backend,
    }) => {
      if (row.signedIn) {
        const { uid } = await signInNewAccount(page, backend);
        seedOwn(backend, uid);
      }
      // Opened by its address (a bookmark, a shared link): the screen, and Back to the page beneath.
      await page.goto(backend.url + row.url);
      await expectScreen(page, row);
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(row.url);
      await screenOf(page, row.route).getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await expectBeneath(page, row);

      // Arrived at in the app, then reloaded: the same screen and record.
      await page.goto(backend.url + '/');
      await expect(page.getByTestId('tab-bar')).toBeVisible();
      await appMounted(page);
      await page.evaluate(
        ([name, args]) =>
          void (window as unknown as { tiplo: { navigator: Nav } }).tiplo.navigator.pushNamed(name, args),
        [row.route, row.args] as const,
      );
      await expectScreen(page, row);
      expect(page.url()).toBe(backend.url + row.url);
      await page.reload();
      await expectScreen(page, row);

      // Back and Forward after the reload.
      await page.goBack();
      await expectBeneath(page, row);
      await page.goForward();
      await expectScreen(page, row);
    });
  }

  test('the home page tabs open as themselves, and an unknown address shows not found with the way home', async ({
    page,
    backend,
  }) => {
    for (const root of roots) {
      await page.goto(backend.url + root);
      await expect(screenOf(page, root)).toBeVisible();
      await expect(page.getByTestId('tab-bar')).toBeVisible();
      await page.reload();
      await expect(screenOf(page, root)).toBeVisible();
    }
    await page.goto(backend.url + '/no/such/page?x=1');
    await expect(page.getByText('This page does not exist.')).toBeVisible();
    expect(page.url()).toBe(backend.url + '/no/such/page?x=1');
    await page.getByRole('button', { name: 'Go to the home page' }).click();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    // Party mode's address while party mode is off opens the machine tab.
    await page.goto(backend.url + '/partyMode');
    await expect(screenOf(page, '/tiplo')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/tiplo');
  });

  test('a card opened in the list keeps its record over a reload, and no back arrow shows under a sheet', async ({
    page,
    backend,
  }) => {
    await page.goto(backend.url + '/cocktails');
    const tab = new CatalogueTab(page, 'Cocktails');
    await tab.reveal('Mojito');
    await tab.card('Mojito').click();
    const details = screenOf(page, '/cocktailDetails');
    await expect(details.getByRole('heading', { name: 'Mojito' })).toBeVisible();
    expect(page.url()).toBe(`${backend.url}/cocktailDetails?id=${mojito.id}`);
    await page.reload();
    await expect(details.getByRole('heading', { name: 'Mojito' })).toBeVisible();
    await page.goBack();
    const list = homeTab(page, 'Cocktails');
    await expect(list.getByRole('article').first()).toBeVisible();
    await list.getByRole('banner').getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(
      list.getByRole('banner').getByRole('button', { name: 'Back', includeHidden: true }),
    ).toHaveCount(0);
  });
});
