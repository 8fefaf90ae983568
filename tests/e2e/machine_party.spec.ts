// Party mode from the machine page's menu: the owner's guard on a virtual platform authenticator (CDP
// WebAuthn) or a PIN, the screen kept awake, and leaving by the browser's back action only with the owner.
import type { Page } from '@playwright/test';
import { homeTab } from './kit/app';
import { expect, test } from './kit/backend';
import { virtualAuthenticator } from './kit/webauthn';
import { newUserAtMachine } from './kit/machine';

/**
 * Shown by both kinds of guard, authenticator and PIN, and both for the back action and for "Pair
 * new device".
 */
const REASON = 'Please authenticate to exit Party Mode';

/** Records the page's screen wake locks, so the test can tell whether one is held. */
function recordWakeLocks() {
  // Holds the locks not yet released, so its size is the number held now, not the number ever
  // requested.
  const held = new Set<WakeLockSentinel>();
  // Without bind the browser's method would lose its WakeLock object and throw when called.
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  // The page gets the real lock back and can release it as usual. A refused request rejects before
  // anything is added, and the page sees the error.
  navigator.wakeLock.request = async (type) => {
    const s = await request(type);
    held.add(s);
    // The event also fires when the browser itself drops the lock, for example when the page is
    // hidden, so the set follows that too.
    s.addEventListener('release', () => held.delete(s));
    return s;
  };
  // Put on window because page.evaluate reaches the page's globals, not variables local to this
  // function.
  (window as unknown as { wakeLocksHeld: () => number }).wakeLocksHeld = () => held.size;
}

const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLocksHeld: () => number }).wakeLocksHeld());
const fullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

async function intoPartyMode(page: Page, backend: Parameters<typeof newUserAtMachine>[1], name: string) {
  // An init script runs only in documents loaded after it is added, so it must come before
  // newUserAtMachine; otherwise the app could request a lock through the unwrapped method.
  await page.addInitScript(recordWakeLocks);
  const at = await newUserAtMachine(page, backend, name);
  await at.tab.connect();
  await at.tab.menu('Party Mode');
  return at;
}

test('with a platform authenticator: the wake lock is held; a failed verification stays, a good one leaves', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  // Added before party mode is entered, so that the owner's guard finds an authenticator; without
  // one the app asks for a PIN, as the next test shows.
  const { cdp, id } = await virtualAuthenticator(page);
  await intoPartyMode(page, backend, 'Party Paula');
  const party = page.locator('[data-route="/partyMode"]');
  await expect(party.getByRole('tab', { name: 'Ingredients' })).toBeVisible();
  // The lock is granted asynchronously, hence the poll. Exactly 1 means that a second lock held at
  // the same time would fail too.
  await expect.poll(() => wakeLocks(page)).toBe(1);
  expect(await fullscreen(page)).toBe(true);
  // Entering party mode has registered one credential, which the unlocking below relies on.
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials).toHaveLength(1);

  // Four entries in party mode, no "Party Mode".
  await party.getByRole('button', { name: 'Machine actions' }).click();
  // Given an array, toHaveText checks the number and the order of the entries as well as their
  // texts.
  await expect(page.getByRole('menuitem')).toHaveText([
    'Prime Tiplo',
    'Clean Tiplo',
    'Pair new device',
    'Preferences',
  ]);
  await page.keyboard.press('Escape');

  // The authenticator stays present and keeps its credential, but now reports that the user could
  // not be verified.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(REASON);
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Authentication failed');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // After a failed attempt and a cancel nothing may have changed: the page, the wake lock and the
  // full screen are all still there.
  await expect(party).toBeVisible();
  expect(await wakeLocks(page)).toBe(1);
  expect(await fullscreen(page)).toBe(true);

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
  await page.goBack();
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(party).toHaveCount(0);
  // The count falls only when the release event arrives, which may be after the page has gone.
  await expect.poll(() => wakeLocks(page)).toBe(0);
  expect(await fullscreen(page)).toBe(false);
  await expect(homeTab(page, 'Tiplo').getByRole('tab', { name: 'Ingredients' })).toBeVisible();
});

test('without a platform authenticator the owner sets a PIN; the wrong PIN stays, the right one leaves', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  await intoPartyMode(page, backend, 'Pin Pablo');
  // A locator is looked up anew at each use, so this one stands in turn for the dialog that sets
  // the PIN and the one that asks for it.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Set a PIN for Party Mode');
  // Labels match by substring unless exact is set, so a plain "PIN" would also find "Repeat the
  // PIN" and the fill would fail on two fields.
  await dialog.getByLabel('PIN', { exact: true }).fill('7351');
  await dialog.getByLabel('Repeat the PIN').fill('7351');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const party = page.locator('[data-route="/partyMode"]');
  await expect(party).toBeVisible();
  await expect.poll(() => wakeLocks(page)).toBe(1);

  // "Pair new device" would leave the guests' page: it needs the owner too.
  await party.getByRole('button', { name: 'Machine actions' }).click();
  await page.getByRole('menuitem', { name: 'Pair new device' }).click();
  // The pairing dialog is confirmed first; only then does the owner's dialog appear.
  await page.getByRole('dialog').getByRole('button', { name: 'Pair', exact: true }).click();
  await expect(dialog).toContainText(REASON);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(party).toBeVisible();

  await page.goBack();
  await expect(dialog).toContainText(REASON);
  // The right digits in another order, so a check that ignored their order would fail the test.
  await dialog.getByLabel('PIN').fill('1537');
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(dialog.getByText('Wrong PIN')).toBeVisible();
  expect(await wakeLocks(page)).toBe(1);
  // The dialog stays open after a wrong PIN, and fill replaces the old entry instead of adding to
  // it.
  await dialog.getByLabel('PIN').fill('7351');
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(party).toHaveCount(0);
  await expect.poll(() => wakeLocks(page)).toBe(0);
});
