import { Timestamp } from '../../src/platform/store/types';
import { AccountPage } from './pages/account';
import { AppShell } from './pages/app';
import { expect, test, withModule } from './pages/dev_app';

test('a new user signs up with Google from the account tab, gets a profile, and signs out', async ({
  page,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  const email = `ada.${Date.now()}@example.com`;

  await app.open('/account');
  await account.signUpWithGoogle({ name: 'Ada Lovelace', email, password: 'analytical-engine' });
  await account.expectSignedIn('Ada Lovelace', email);

  const { uid } = backend.accountByEmail(email);
  await backend.until(() => backend.read(`users/${uid}`)?.email === email, 'the profile');
  const profile = backend.read(`users/${uid}`)!;
  expect(profile).toMatchObject({ uid, displayName: 'Ada Lovelace', email, locale: expect.any(String) });
  expect(Array.isArray(profile.languages) || profile.languages === '').toBe(true);
  expect(typeof profile.photoURL).toBe('string');
  expect(profile.lastLoginApp).toBeInstanceOf(Timestamp);
  expect((profile.lastLoginApp as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);

  await account.signOutButton.click();
  await expect(account.googleButton).toBeVisible();
});

test('a feature that needs an account prompts for sign-in and returns there signed in', async ({
  page,
  backend,
  devUrl,
}) => {
  const app = new AppShell(page, devUrl);
  const account = new AccountPage(page);
  const email = `prompted.${Date.now()}@example.com`;

  await app.open('/bottles');
  await expect(app.tab('Bottles')).toBeVisible({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // The sign-in prompt, as a feature raises it for a signed-out user.
  void withModule(page, '/src/screens/account.tsx', '(m) => m.showLoginDialog()');
  await expect(page.getByText('Sign In Required')).toBeVisible();
  await page.getByRole('button', { name: 'Sign In' }).click();

  // The stand-alone account screen: no tab bar.
  await expect(account.googleButton).toBeVisible();
  await expect(app.tab('Bottles')).toBeHidden();
  await account.signUpWithGoogle({ name: 'Prompted User', email, password: 'back-where-i-was' });

  // Back on the Bottles tab, signed in.
  await expect(account.googleButton).toBeHidden();
  await expect(app.tab('Bottles')).toBeVisible();
  await expect(page).toHaveURL(/\/bottles$/);
  const { uid } = backend.accountByEmail(email);
  await backend.until(() => backend.read(`users/${uid}`)?.displayName === 'Prompted User', 'the profile');

  await app.tab('Bartender').click();
  await account.expectSignedIn('Prompted User', email);
  await account.signOutButton.click();
  await expect(account.googleButton).toBeVisible();
});

test.describe('on an iPhone', () => {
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

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`account screens, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('signed out and signed in', async ({ page, backend }) => {
      const app = new AppShell(page, backend.url);
      const account = new AccountPage(page);
      const email = `look.${colorScheme}.${Date.now()}@example.com`;
      await app.open('/account');
      await expect(account.googleButton).toBeVisible();
      await page.screenshot({ path: `test-results/screens/account-signed-out-${colorScheme}.png` });
      await account.signUpWithGoogle({ name: 'Grace Hopper', email, password: 'cobol-compiler' });
      await account.expectSignedIn('Grace Hopper', email);
      await page.screenshot({ path: `test-results/screens/account-signed-in-${colorScheme}.png` });
    });
  });
}
