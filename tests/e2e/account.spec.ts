/*
 * Drives the account screens in a browser and checks the outcome on two sides: what the page
 * shows, and which documents the backend then holds. Page objects do the clicking, while the
 * backend fixture finds the account by its email, and the uid it yields leads to the profile and
 * favourites under `users/`. Stored documents appear some time after the page reacts, so they are
 * polled for before their content is compared. The last groups repeat parts of the account screen
 * under an iPhone user agent and in both colour schemes, saving screenshots.
 */
import { starterCatalogue } from '../../server/seed';
import { Timestamp } from '../../core/store/types';
import { AccountPage } from './kit/account';
import { AppShell } from './kit/app';
import { CatalogueTab } from './kit/catalogue';
import { expect, test } from './kit/backend';

const starter = starterCatalogue();

/** The identifier of the starter item with this name. */
function idOf(docs: Record<string, { name?: unknown }>, name: string): string {
  // The name must match exactly; if two items shared it, the first key would win.
  const id = Object.keys(docs).find((k) => docs[k].name === name);
  // Failing here names the missing item, instead of letting an undefined id slip into a document
  // path such as `users/…/favCocktails/undefined`.
  if (!id) throw new Error(`No starter item ${name}`);
  return id;
}

test('a new user signs up with Google from the account tab, gets a profile, and signs out', async ({
  page,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  // The time in the address gives a later run a different account, and the same address finds that
  // account in the backend below.
  const email = `ada.${Date.now()}@example.com`;

  await app.open('/account');
  await account.signUpWithGoogle({ name: 'Ada Lovelace', email, password: 'analytical-engine' });
  await account.expectSignedIn('Ada Lovelace', email);

  const { uid } = backend.accountByEmail(email);
  // The page can show the user as signed in before the profile is stored. The non-null read that
  // follows relies on this wait.
  await backend.until(() => backend.read(`users/${uid}`)?.email === email, 'the profile');
  const profile = backend.read(`users/${uid}`)!;
  expect(profile).toMatchObject({ uid, displayName: 'Ada Lovelace', email, locale: expect.any(String) });
  expect(Array.isArray(profile.languages) || profile.languages === '').toBe(true);
  expect(typeof profile.photoURL).toBe('string');
  expect(profile.lastLoginApp).toBeInstanceOf(Timestamp);
  // The login time must lie within the last 60,000 ms: with the clock at 1,000,000 a stamp of
  // 940,001 passes and 940,000 fails.
  expect((profile.lastLoginApp as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);

  await account.signOutButton.click();
  await expect(account.googleButton).toBeVisible();
});

test('a signed-out like asks to sign in; signed up, the user is back on the tab and keeps favourites', async ({
  page,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  const cocktails = new CatalogueTab(page, 'Cocktails');
  const email = `prompted.${Date.now()}@example.com`;
  const margarita = idOf(starter.cocktails, 'Margarita');

  await app.open('/cocktails');
  await cocktails.reveal('Margarita');
  // A locator looks its element up again at each use, so this one still works after the sign-in
  // screen and the reload.
  const heart = cocktails.likeButton('Margarita');
  await expect(heart).toBeVisible({ timeout: 30_000 });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');

  // Signed out, the heart only asks to sign in.
  await heart.click();
  await expect(page.getByRole('dialog', { name: 'Sign In Required' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign In' }).click();

  // The stand-alone account screen: no tab bar.
  await expect(account.googleButton).toBeVisible();
  await expect(app.tab('Cocktails')).toBeHidden();
  await account.signUpWithGoogle({ name: 'Prompted User', email, password: 'back-where-i-was' });

  // It closes itself once signed in: back on the Cocktails tab, with the like that was tapped.
  await expect(account.googleButton).toBeHidden();
  await expect(app.tab('Cocktails')).toBeVisible();
  await expect(page).toHaveURL(/\/cocktails$/);
  await cocktails.reveal('Margarita');
  // Nobody tapped the heart again after signing up, so a pressed heart means the signed-out tap
  // was remembered.
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  const { uid } = backend.accountByEmail(email);
  await backend.until(() => backend.read(`users/${uid}`)?.email === email, 'the profile');
  const profile = backend.read(`users/${uid}`)!;
  expect(profile).toMatchObject({ uid, displayName: 'Prompted User', email, locale: expect.any(String) });
  expect(Array.isArray(profile.languages) || profile.languages === '').toBe(true);
  expect(typeof profile.photoURL).toBe('string');
  expect(profile.lastLoginApp).toBeInstanceOf(Timestamp);
  expect((profile.lastLoginApp as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);

  // An unlike deletes the favourite at once; a like shows at once and is stored a second later as an
  // empty favourite document.
  const favourite = `users/${uid}/favCocktails/${margarita}`;
  // Wait for the first like to be stored before undoing it; otherwise the wait for a missing
  // document could pass before there was anything to delete.
  await backend.until(() => backend.read(favourite) !== undefined, 'the like tapped before signing in');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await backend.until(() => backend.read(favourite) === undefined, 'the unlike');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // Read once, without polling: the heart is already pressed but the document must not exist yet,
  // which holds only during the delay before a like is stored.
  expect(backend.read(favourite)).toBeUndefined();
  await page.waitForTimeout(300);
  await cocktails.card('Margarita').screenshot({ path: 'test-results/screens/cocktail-card-liking.png' });
  await backend.until(() => backend.read(favourite) !== undefined, 'the favourite document');
  expect(backend.read(favourite)).toEqual({});

  // After a reload the heart comes from the store.
  await page.reload();
  await cocktails.reveal('Margarita');
  await expect(heart).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
  await cocktails.reveal('Daiquiri');
  // A cocktail that was never liked guards against hearts that all come back pressed.
  await expect(cocktails.likeButton('Daiquiri')).toHaveAttribute('aria-pressed', 'false');

  await app.tab('Bartender').click();
  await account.expectSignedIn('Prompted User', email);
  await account.signOutButton.click();
  await expect(account.googleButton).toBeVisible();
  await app.tab('Cocktails').click();
  await cocktails.reveal('Margarita');
  // Signing out clears the heart on the page only; the stored favourite has to survive, as the
  // next check shows.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  expect(backend.read(favourite)).toEqual({});
});

test('unliking a favourite removes its document at once', async ({ page, backend }) => {
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  const bottles = new CatalogueTab(page, 'Bottles');
  const email = `unlike.${Date.now()}@example.com`;
  const gin = idOf(starter.bottles, 'Ferngate London Dry');
  await backend.signUp('Una Like', email, 'hearts-go-grey');
  const { uid } = backend.accountByEmail(email);
  const favourite = `users/${uid}/favBottles/${gin}`;
  // Written before the app is opened, so the heart's pressed state can only come from the store
  // and not from a tap.
  backend.write(favourite, {});

  await app.open('/account');
  await account.signInWithGoogle(email, 'hearts-go-grey');
  await account.expectSignedIn('Una Like', email);
  await app.tab('Bottles').click();
  await bottles.reveal('Ferngate London Dry');
  const heart = bottles.likeButton('Ferngate London Dry');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await backend.until(() => backend.read(favourite) === undefined, 'the favourite to go', 800);
});

test.describe('on an iPhone', () => {
  // Applies to this group only. It changes the reported user agent, not the browser engine that
  // runs the test.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });

  test('the account screen offers Sign in with Apple too', async ({ page, backend }) => {
    const app = new AppShell(page, backend.url);
    await app.open('/account');
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Apple' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/account-signed-out-ios-light.png' });
  });
});

// Registers one group per scheme when the file loads; the scheme in the titles, email and picture
// names keeps the two apart.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`account screens, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('signed out and signed in', async ({ page, backend }) => {
      const app = new AppShell(page, backend.url);
      const account = new AccountPage(page);
      const email = `look.${colorScheme}.${Date.now()}@example.com`;
      await app.open('/account');
      await expect(account.googleButton).toBeVisible();
      // Saves a picture without comparing it to an earlier one, so the visibility check before it
      // is what can fail.
      await page.screenshot({ path: `test-results/screens/account-signed-out-${colorScheme}.png` });
      await account.signUpWithGoogle({ name: 'Grace Hopper', email, password: 'cobol-compiler' });
      await account.expectSignedIn('Grace Hopper', email);
      await page.screenshot({ path: `test-results/screens/account-signed-in-${colorScheme}.png` });
    });
  });
}
