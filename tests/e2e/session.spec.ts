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

  // The page's own token is used, so the request below ends exactly the session this app is
  // running on.
  const token = await page.evaluate(() => localStorage.getItem('tiplo.session'));
  expect(token).toBeTruthy();
  // Sent from the test process and not from the page, so the app gets no hint from a request of
  // its own.
  const out = await fetch(`${backend.url}/auth/signout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(out.status).toBe(204);

  // There is no reload before this check: the open app has to notice the ended session by itself.
  await expect(account.googleButton).toBeVisible();
  await expect(account.name).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tiplo.session'))).toBeNull();
  // A reload would bring the user back if the app had kept anything to sign in with.
  await page.reload();
  await expect(account.googleButton).toBeVisible();
});

test('the account screen lists the sessions, a password change ends the other one, and signing out everywhere leaves no private answers', async ({
  page,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  const email = `sessions.${Date.now()}@example.com`;
  await app.open('/account');
  await account.signUpWithGoogle({ name: 'Sol Sessions', email, password: 'first secret' });
  await account.expectSignedIn('Sol Sessions', email);
  const { uid } = backend.accountByEmail(email);
  // a cocktail of her own, so the catalogue asks for her private part and keeps the answer
  backend.write(`cocktails/sol-${Date.now()}`, { name: 'Aaa Sol Sour', status: 'private', userId: uid });
  await app.tab('Cocktails').click();
  await expect(page.getByRole('heading', { name: 'Aaa Sol Sour' })).toBeVisible();
  // Lists the cached answers whose key contains this user's id; cache entries without the id are
  // left out.
  const keptOfHers = () =>
    page.evaluate(
      (id) => Object.keys(localStorage).filter((k) => k.startsWith('tiplo.storeCache.') && k.includes(id)),
      uid,
    );
  // The cache must hold something of hers first, or the empty list expected at the end would prove
  // nothing.
  await expect.poll(async () => (await keptOfHers()).length).toBeGreaterThan(0);

  // a second device; the app opened again lists it
  const other = await backend.signIn(email, 'first secret');
  await app.open('/account');
  const sessions = page.getByTestId('session');
  // Two sessions: this page's and the one just opened through the backend, of which only one may
  // be marked as this device.
  await expect(sessions).toHaveCount(2);
  await expect(page.getByTestId('sessions').getByText('This device')).toHaveCount(1);

  await page.getByRole('button', { name: 'Change password' }).click();
  // The wrong password goes first. The new password stays in its field after the refusal, so the
  // second try replaces only the current one.
  await page.getByLabel('Current password').fill('not it');
  await page.getByLabel('New password').fill('second secret');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('status')).toHaveText('The current password is wrong');
  await page.getByLabel('Current password').fill('first secret');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('status')).toHaveText('Password changed. Your other sessions were signed out.');
  await expect(sessions).toHaveCount(1);
  // Asks the server about the other token as well, since a shorter list on the screen wouldn't
  // prove that the session has ended.
  expect(await backend.sessionStatus(other)).toBe(401);
  await page.screenshot({ path: test.info().outputPath('sessions.png') });

  await page.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(account.googleButton).toBeVisible();
  // Read once without polling, so the private answers must be gone by the time the signed-out
  // screen shows.
  expect(await keptOfHers()).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('tiplo.session'))).toBeNull();
  // Signing in with the new password confirms that the change was stored on the server.
  await account.signInWithGoogle(email, 'second secret');
  await account.expectSignedIn('Sol Sessions', email);
});
