/*
 * Places drink orders through the backend and follows what the open app does with them, by its
 * console lines, its notification and the isDone field of each order record. One order expires
 * before the app starts and two more wait until the sign-in, so the three arrive as one batch; a
 * fourth comes while the app is signed in. No machine is connected, so a pour attempt shows up as
 * the "Device disconnected" notification. The console lines are collected from before the first
 * page load and never cleared, so later counts include earlier ones.
 */
import { AccountPage } from './kit/account';
import { AppShell } from './kit/app';
import { expect, test, type Backend } from './kit/backend';

const COCKTAIL = 'e2e-screwdriver';

/** A user whose bottle slots hold the cocktail's two types, and the cocktail itself. */
async function barReadyUser(backend: Backend, email: string, password: string): Promise<string> {
  const { uid } = await backend.signUp('Remote Orderer', email, password);
  // The `type` values here and in the second slot equal those of the cocktail's ingredients, which
  // is what makes the bar able to mix it.
  backend.write(`users/${uid}/user_bottles/1`, {
    initialized: true,
    id: 'v',
    name: 'Vodka',
    type: 'vodka',
    image: '',
  });
  backend.write(`users/${uid}/user_bottles/2`, {
    initialized: true,
    id: 'oj',
    name: 'Orange juice',
    type: 'orange juice',
    image: '',
  });
  backend.write(`cocktails/${COCKTAIL}`, {
    name: 'Screwdriver',
    userId: uid,
    status: 'private',
    ingredients: [
      { quantity: 1.5, unit: 'oz', type: 'vodka' },
      { quantity: 3, unit: 'oz', type: 'orange juice' },
    ],
  });
  return uid;
}

test('remote orders: one pour per batch, expired ones skipped, every order marked done', async ({
  page,
  backend,
}) => {
  const email = `orders.${Date.now()}@example.com`;
  const password = 'two-fingers-of-vodka';
  const uid = await barReadyUser(backend, email, password);
  const token = backend.apiToken(uid);
  const isDone = (id: string) => backend.read(`users/${uid}/api_request/${id}`)?.isDone === true;

  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const making = () => lines.filter((l) => l === `API Request: Making cokltail ${COCKTAIL}`);
  const skipping = () =>
    lines.filter((l) => l.startsWith(`API Request: Skipping cocktail ${COCKTAIL} Expiration time `));

  // An order that expires before the app starts.
  const expired = await backend.order(token, { cocktailId: COCKTAIL, expiresIn: 1 });
  // Outlasts the one-second lifetime of the order above.
  await page.waitForTimeout(1200);

  const app = new AppShell(page, backend.url);
  const account = new AccountPage(page);
  await app.open('/account');
  await expect(account.googleButton).toBeVisible();

  // Two live orders while the app is signed out: they arrive together at the sign-in.
  const b = await backend.order(token, { cocktailId: COCKTAIL, expiresIn: 600 });
  const c = await backend.order(token, { cocktailId: COCKTAIL, expiresIn: 600 });
  await page.waitForTimeout(300);
  // Shows that the waiting orders cause no pour before the sign-in.
  expect(making()).toHaveLength(0);

  await account.signInWithGoogle(email, password);
  await expect(app.notificationTitle()).toHaveText('Device disconnected');
  // The counts below are read once, without retrying, so the whole batch must be finished first.
  await backend.until(() => [expired.id, b.id, c.id].every(isDone), 'the first batch marked done');
  expect(making()).toHaveLength(1);
  // Of the three orders one is made; the expired one and one of the two live ones are skipped.
  expect(skipping()).toHaveLength(2);
  expect(skipping().some((l) => l.includes(`Expiration time ${expired.expirationDate} currentTime: `))).toBe(
    true,
  );
  expect(app.notification).toHaveCount(1);

  await app.notification.getByRole('button', { name: 'Sounds good!' }).click();
  // The first notification must be gone, or the same title expected below could still be the old
  // one.
  await expect(app.notification).toHaveCount(0);

  // An order while the home page is up.
  const a = await backend.order(token, { cocktailId: COCKTAIL, expiresIn: 600 });
  await expect(app.notificationTitle()).toHaveText('Device disconnected');
  await backend.until(() => isDone(a.id), 'the live order marked done');
  // The totals are running ones: the pour count goes from 1 to 2, while the skipped count stays at
  // 2.
  expect(making()).toHaveLength(2);
  expect(skipping()).toHaveLength(2);
});
