// The Firebase build on the emulators, as a user meets it: the seeded catalogue, a Google account, likes,
// own records, the demo machine pouring, a remote order through the orders function, and signing out.
import { expect, test } from '@playwright/test';
import { starterCatalogue } from '../../server/seed';
import { createToken } from '../../scripts/firebase_token';
import { AccountPage } from '../e2e/kit/account';
import { AppShell } from '../e2e/kit/app';
import { CatalogueTab, FilterSheet } from '../e2e/kit/catalogue';
import { EditorPage } from '../e2e/kit/editor';
import { DemoPanel, MachineTab, seedBottle, seedCocktail } from '../e2e/kit/machine';
import { db, signInWithGoogle } from './firebase_kit';

/**
 * Expected lists are computed from the seed, so a change to the starter catalogue needs no change
 * here.
 */
const starter = starterCatalogue();
/**
 * Compares lower-cased names by character code, not by locale, so "aaa" sorts among the capital A
 * names and not behind Z.
 */
const byLowerName = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1);
const names = (
  docs: Record<string, { name?: unknown; type?: unknown }>,
  keep: (d: { name?: unknown; type?: unknown }) => boolean,
) =>
  Object.values(docs)
    .filter(keep)
    .map((d) => String(d.name))
    .sort(byLowerName);

test('signed out, the seeded catalogue is browsed, searched and filtered', async ({ page }) => {
  const app = new AppShell(page, '');
  const bottles = new CatalogueTab(page, 'Bottles');
  await app.open('/bottles');
  await expect(bottles.cards.first()).toBeVisible({ timeout: 30_000 });
  // Polled because the first card can be visible before the list is complete. The comparison
  // covers the order and any surplus names as well.
  await expect
    .poll(() => bottles.allNames(), { timeout: 30_000 })
    .toEqual(names(starter.bottles, () => true));
  // The expected result looks for "vod" in name and type together, so a bottle of type Vodka
  // counts even when its name does not contain it.
  await bottles.search('vod');
  await expect
    .poll(() => bottles.allNames(), { timeout: 30_000 })
    .toEqual(
      names(starter.bottles, (b) => `${String(b.name)} ${String(b.type)}`.toLowerCase().includes('vod')),
    );
  // Leaves the search before filtering: the list expected below is every Gin of the seed, not just
  // those that also match "vod".
  await bottles.button('Cancel').click();
  const sheet = new FilterSheet(page);
  await bottles.button('Filter').click();
  await sheet.chip('Gin').click();
  await sheet.apply();
  await expect
    .poll(() => bottles.allNames(), { timeout: 30_000 })
    .toEqual(names(starter.bottles, (b) => b.type === 'Gin'));
  // The seeded pictures come from Hosting.
  const src = await bottles.cards.first().locator('img').first().getAttribute('src');
  expect(src).toMatch(/^\/seed\/bottles\/seed-[\w-]+\.jpg\?v=[0-9a-f]{16}$/);
  // The content type tells a real picture from an HTML page that is sent with a success status.
  expect((await page.request.get(src!)).headers()['content-type']).toBe('image/jpeg');
});

test('a Google account likes and unlikes, keeps its own bottle and cocktail, and signing out ends access', async ({
  page,
}) => {
  const app = new AppShell(page, '');
  const account = new AccountPage(page);
  const user = await signInWithGoogle(page, 'Fiona Firebase');
  await account.expectSignedIn(user.name, user.email);

  const cocktails = new CatalogueTab(page, 'Cocktails');
  await app.tab('Cocktails').click();
  const name = (await cocktails.shownNames(2))[1];
  // The screen gives only a name, so the document id is looked up in the seed. This needs the
  // second card shown to be a seeded cocktail.
  const id = Object.entries(starter.cocktails).find(([, c]) => c.name === name)![0];
  await cocktails.likeButton(name).click();
  await expect(cocktails.likeButton(name)).toHaveAttribute('aria-pressed', 'true');
  const fav = (await db()).doc(`users/${user.uid}/favCocktails/${id}`);
  // Asks Firestore through the Admin SDK, which is not bound by the rules, so it sees what was
  // stored and not what the page believes. Waiting here also keeps the reload below from
  // overtaking the write.
  await expect.poll(async () => (await fav.get()).exists).toBe(true);
  await page.reload();
  await expect(cocktails.likeButton(name)).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
  await cocktails.likeButton(name).click();
  await expect(cocktails.likeButton(name)).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await fav.get()).exists).toBe(false);

  // An own bottle, saved on Firestore and there again after a reload.
  const editor = new EditorPage(page);
  const bottles = new CatalogueTab(page, 'Bottles');
  await app.tab('Bottles').click();
  await bottles.button('Add').click();
  // The leading "aaa" sorts the bottle to the front, where its card can be found without
  // scrolling.
  await editor.field('Brand (Required)').fill('aaa Emulator Reserve');
  await editor.choose('Type (Required)', 'Gin');
  await editor.button('Submit').click();
  // Waits for the editor to close, so the reload does not cut into a submit that is still under
  // way.
  await expect(editor.screen).toHaveCount(0);
  await page.reload();
  await expect(bottles.card('aaa Emulator Reserve')).toBeVisible({ timeout: 30_000 });

  // An own cocktail of that gin.
  await app.tab('Cocktails').click();
  await cocktails.button('Add').click();
  await editor.field('Name (Required)').fill('aaa Emulator Fizz');
  await editor.choose('Glass', 'Highball');
  await editor.choose('Type (Required)', 'Gin', 0);
  await editor.rowField('Quantity (Required)', 0).fill('2');
  await editor.choose('Unit (Required)', 'oz', 0);
  await editor.button('Submit').click();
  await expect(editor.screen).toHaveCount(0);
  await page.reload();
  await expect(cocktails.card('aaa Emulator Fizz')).toBeVisible({ timeout: 30_000 });

  // Signed out: the session is gone from the browser, also after a reload, and the own records with it.
  await app.tab('Bartender').click();
  await account.signOutButton.click();
  await expect(account.googleButton).toBeVisible();
  await page.reload();
  await expect(account.googleButton).toBeVisible({ timeout: 30_000 });
  // Counts the sessions the Firebase SDK keeps in IndexedDB, in the same store and under the same
  // key prefix that signInWithGoogle writes. IndexedDB reports through events, hence the promise;
  // a failed open or read rejects it, so the test fails with the cause and does not wait until its
  // timeout.
  const sessions = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Without a version number, an existing database is opened as it stands and no upgrade is
        // started.
        const r = indexedDB.open('firebaseLocalStorageDb');
        r.onsuccess = () => {
          const all = r.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAllKeys();
          all.onsuccess = () =>
            resolve(all.result.filter((k) => String(k).startsWith('firebase:authUser:')).length);
          all.onerror = () => reject(all.error);
        };
        r.onerror = () => reject(r.error);
      }),
  );
  expect(sessions).toBe(0);
  await app.tab('Cocktails').click();
  // Cards have to be there first: a count of 0 for the own cocktail would also hold on a list that
  // has not loaded yet.
  await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });
  await expect(cocktails.card('aaa Emulator Fizz')).toHaveCount(0);
});

test('the demo machine pours, and a remote order through the orders function is poured and marked done', async ({
  page,
}) => {
  // The explicit waits below add up to 120 seconds (30 for the pour, 60 for the order, 30 for the
  // counter), which leaves 30 for everything else.
  test.setTimeout(150_000);
  const app = new AppShell(page, '');
  const user = await signInWithGoogle(page, 'Oscar Orders');
  const panel = new DemoPanel(page);
  await panel.with(async (p) => p.select('Speed').selectOption('50'));
  const store = await db();
  // These two bottles have to cover the ingredients of the Screwdriver, and the vodka has to be in
  // slot 1: the pump check below depends on both.
  for (const [slot, bottle] of [
    [1, 'Kestrel Hill Grain'],
    [2, 'Sunvale Valencia'],
  ] as const) {
    const b = seedBottle(bottle);
    // Stored directly under the account, with the slot number as document id, before the machine
    // tab is opened.
    await store.doc(`users/${user.uid}/user_bottles/${slot}`).set({
      initialized: true,
      id: b.id,
      name: b.name,
      type: b.type,
      image: '',
    });
  }
  const tab = new MachineTab(page);
  await tab.open();
  await tab.connect();
  const screwdriver = seedCocktail('Screwdriver');
  await tab.cocktailCard('Screwdriver').getByRole('heading').click();
  await expect(app.notificationTitle()).toHaveText('Preparation');
  await app.notification.getByRole('button', { name: 'Continue' }).click();
  await expect(app.notificationTitle()).toHaveText('How to Finish', { timeout: 30_000 });
  await panel.with(async (p) => {
    for (const ing of screwdriver.ingredients) {
      // The pump number follows the slot number: vodka is expected from pump 1, any other
      // ingredient from pump 2.
      const pump = ing.type === 'Vodka' ? 1 : 2;
      // Allows one percent either way, so an ingredient of 2 oz may be off by 0.02 oz.
      expect(Math.abs((await p.pouredOz(pump)) - ing.quantity)).toBeLessThanOrEqual(ing.quantity * 0.01);
    }
    // Back to zero, so that what pump 1 shows at the end comes from the remote order and not from
    // this pour.
    await p.resetCounters();
  });
  await app.notification.getByRole('button').last().click();

  // The order goes through Hosting's /api/orders to the function.
  const { token } = await createToken(store, user.uid, 'journey');
  // Sent by the test and not by the app's own code; the bearer token is what ties the order to the
  // account.
  const r = await page.request.post('/api/orders', {
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    data: { cocktailId: screwdriver.id, expiresIn: 600 },
  });
  expect(r.status()).toBe(201);
  const { id } = (await r.json()) as { id: string };
  const order = store.doc(`users/${user.uid}/api_request/${id}`);
  // Nothing in the page is touched after the order is posted: the open app has to take it up by
  // itself for isDone to turn true.
  await expect.poll(async () => (await order.get()).data()?.isDone, { timeout: 60_000 }).toBe(true);
  await panel.with(async (p) => {
    await expect.poll(() => p.pouredOz(1), { timeout: 30_000 }).toBeGreaterThan(0);
  });
});
