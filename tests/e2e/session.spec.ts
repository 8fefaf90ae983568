// A session ended on the server (signed out on another device) ends in the open app at once.
import { AccountPage } from './kit/account';
import { AppShell } from './kit/app';
import { expect, test } from './kit/backend';

test('signed out on another device, the open app shows the signed-out account tab and stays so', async ({
  page,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  const email = `elsewhere.${Date.now()}@example.com`;

  await app.open('/account');
  await account.signUpWithGoogle({ name: 'Eve Elsewhere', email, password: 'two-devices' });
  await account.expectSignedIn('Eve Elsewhere', email);

  const token = await page.evaluate(() => localStorage.getItem('tiplo.session'));
  expect(token).toBeTruthy();
  const out = await fetch(`${backend.url}/auth/signout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(out.status).toBe(204);

  await expect(account.googleButton).toBeVisible();
  await expect(account.name).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tiplo.session'))).toBeNull();
  await page.reload();
  await expect(account.googleButton).toBeVisible();
});
