import { AccountPage } from './pages/account';
import { AppShell } from './pages/app';
import { expect, test } from './pages/backend';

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
  expect(profile.lastLoginApp).toBeTruthy();

  await account.signOutButton.click();
  await expect(account.googleButton).toBeVisible();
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
