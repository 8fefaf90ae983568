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
