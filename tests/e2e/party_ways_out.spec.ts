// Party mode's ways out: Back, a reload then Back, a typed address, a jump through the history and the menu's
// entries. Without the owner each stays on the guests' page; with the owner's PIN Back leaves it for good.
import type { Page } from '@playwright/test';
import { expect, test } from './kit/backend';
import { newUserAtMachine } from './kit/machine';

const LEAVE = 'Please authenticate to exit Party Mode';
const PREFS = 'Please authenticate to open the Preferences';
const PIN = '7351';

const party = (page: Page) => page.locator('[data-route="/partyMode"]');
const path = (page: Page) => new URL(page.url()).pathname;

/** The owner's dialog asks with this reason; the guest gives up. */
async function refuse(page: Page, reason: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(reason);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(party(page)).toBeVisible();
  expect(path(page)).toBe('/partyMode');
}

test('no way out of party mode without the owner; with the PIN Back leaves it', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const at = await newUserAtMachine(page, backend, 'Guarded Greta');
  await at.tab.connect();
  await at.tab.menu('Party Mode');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('You need this PIN to let guests leave Party Mode.');
  await dialog.getByLabel('PIN', { exact: true }).fill(PIN);
  await dialog.getByLabel('Repeat the PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(party(page).getByRole('tab', { name: 'Ingredients' })).toBeVisible();

  // Back.
  await page.goBack();
  await refuse(page, LEAVE);

  // A reload, then Back: the guests' page again, then the owner asked.
  await page.reload();
  await expect(party(page)).toBeVisible();
  await page.goBack();
  await refuse(page, LEAVE);

  // A jump far back through the history to the app's first entry (before the tab page's own), from the load
  // before the reload: the guests' page.
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(3);
  await page.evaluate(() => history.go(2 - history.length));
  await refuse(page, LEAVE);

  // A typed address opens the guests' page in place of the one typed.
  for (const typed of ['/cocktails', '/tiplo', '/account', '/tiploPref', '/nowhere']) {
    await page.goto(backend.url + typed);
    await expect(party(page)).toBeVisible();
    expect(path(page)).toBe('/partyMode');
  }

  // The menu's entries that leave the page or change the machine's settings.
  await expect(party(page).getByRole('tab', { name: 'Ingredients' })).toBeVisible({ timeout: 15_000 });
  await party(page).getByRole('button', { name: 'Machine actions' }).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
  await refuse(page, PREFS);
  await party(page).getByRole('button', { name: 'Machine actions' }).click();
  await page.getByRole('menuitem', { name: 'Pair new device' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Pair', exact: true }).click();
  await refuse(page, LEAVE);

  // The owner: Back with the PIN leaves, and party mode stays off over a reload.
  await page.goBack();
  await expect(dialog).toContainText(LEAVE);
  await dialog.getByLabel('PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(party(page)).toHaveCount(0);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await page.reload();
  await expect(party(page)).toHaveCount(0);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await page.goto(backend.url + '/cocktails');
  await expect(page.locator('[data-route="/cocktails"]')).toBeVisible();
});

test('the owner opens the preferences from party mode, which stays on beneath them', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const at = await newUserAtMachine(page, backend, 'Owner Olga');
  await at.tab.connect();
  await at.tab.menu('Party Mode');
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('PIN', { exact: true }).fill(PIN);
  await dialog.getByLabel('Repeat the PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await party(page).getByRole('button', { name: 'Machine actions' }).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
  await expect(dialog).toContainText(PREFS);
  await dialog.getByLabel('PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  const prefs = page.locator('[data-route="/tiploPref"]');
  await expect(prefs).toBeVisible();
  await prefs.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(party(page)).toBeVisible();
});
