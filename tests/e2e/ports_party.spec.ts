// Party mode's platform side in Chromium: the owner's credential on a virtual platform authenticator (CDP
// WebAuthn), the PIN where there is none, the screen wake lock and full screen.
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { bundleHarness, openHarness } from './kit/bundle';
import { virtualAuthenticator } from './kit/webauthn';

/**
 * The part of window.portsHarness that these tests read. entered and authenticated gain an entry
 * per outcome, so a test compares the whole history and would notice an answer given twice; left
 * is a plain count.
 */
interface Harness {
  state: { entered: boolean[]; authenticated: boolean[]; left: number; log: string[] };
  wakeLockHeld(): boolean;
  fullscreen(): boolean;
  stored(): string[];
}
type W = Window & { portsHarness: Harness };

const REASON = 'Please authenticate to exit Party Mode';

let script = '';
test.beforeAll(async () => {
  script = await bundleHarness(fileURLToPath(new URL('./kit/ports.tsx', import.meta.url)));
});

/**
 * evaluate returns a serialised copy, not the live object, so a poll has to call this again for
 * each look.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as W).portsHarness.state);
const held = (page: Page) => page.evaluate(() => (window as unknown as W).portsHarness.wakeLockHeld());
const fullscreen = (page: Page) => page.evaluate(() => (window as unknown as W).portsHarness.fullscreen());
/**
 * Joined into one text so that toContain searches inside the entries; on an array it would compare
 * whole entries.
 */
const stored = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as W).portsHarness.stored())).join('\n');

/**
 * Only asks to leave. The owner's dialog that follows is left to the test.
 */
const leave = (page: Page) => page.getByRole('button', { name: 'Leave party mode' }).click();

test('with a platform authenticator: entering registers the owner; a failed verification stays, a good one leaves', async ({
  page,
  baseURL,
}) => {
  // Set up before the harness loads, so the page finds the authenticator however early it looks.
  // The id addresses it in the later CDP commands.
  const { cdp, id } = await virtualAuthenticator(page);
  await openHarness(page, baseURL!, script);
  await page.getByRole('button', { name: 'Enter party mode' }).click();
  // No PIN is typed on this path: registering the credential is enough to enter. Registration is
  // asynchronous, hence the poll before the wake lock and full screen are read.
  await expect.poll(async () => (await state(page)).entered).toEqual([true]);
  expect(await held(page)).toBe(true);
  expect(await fullscreen(page)).toBe(true);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
  expect(credentials).toHaveLength(1);

  // The credential stays in place, but the authenticator now fails to verify its user, which the
  // browser reports as NotAllowedError.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await leave(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(REASON);
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Authentication failed');
  expect((await state(page)).log).toContain('Owner authentication failed: NotAllowedError');
  // A failed try leaves the dialog open and records no answer. Cancel settles the request as
  // false, so the history holds exactly one entry.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(async () => (await state(page)).authenticated).toEqual([false]);
  expect(await held(page)).toBe(true);
  expect(await fullscreen(page)).toBe(true);

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
  await leave(page);
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect.poll(async () => (await state(page)).left).toBe(1);
  // The false is from the cancelled request, the true from this one.
  expect((await state(page)).authenticated).toEqual([false, true]);
  expect(await held(page)).toBe(false);
  expect(await fullscreen(page)).toBe(false);

  // A second party keeps the credential already on the authenticator.
  await page.getByRole('button', { name: 'Enter party mode' }).click();
  await expect.poll(async () => (await state(page)).entered).toEqual([true, true]);
  // Still one credential after two entries, so the second entry did not register another.
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials).toHaveLength(1);
});

test('without a platform authenticator: the owner sets a PIN, stored only hashed; a wrong PIN stays', async ({
  page,
  baseURL,
}) => {
  await openHarness(page, baseURL!, script);
  await page.getByRole('button', { name: 'Enter party mode' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Set a PIN for Party Mode');
  // Without exact, "PIN" would also match the label "Repeat the PIN" and the locator would find
  // two fields. The unlock dialog further down has one field and does without it.
  await dialog.getByLabel('PIN', { exact: true }).fill('7351');
  await dialog.getByLabel('Repeat the PIN').fill('7351');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await state(page)).entered).toEqual([true]);
  expect(await held(page)).toBe(true);
  expect(await stored(page)).toContain('ownerPinHash');
  expect(await stored(page)).not.toContain('7351');

  await leave(page);
  await expect(dialog).toContainText(REASON);
  // The right digits in another order, so a check that ignored their order would be noticed. The
  // dialog stays open after the wrong PIN, and the next fill replaces what was typed.
  await dialog.getByLabel('PIN').fill('1537');
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(dialog.getByText('Wrong PIN')).toBeVisible();
  expect(await held(page)).toBe(true);
  await dialog.getByLabel('PIN').fill('7351');
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect.poll(async () => (await state(page)).left).toBe(1);
  expect(await held(page)).toBe(false);
  // Leaving removes the hash from storage, unlike the credential of the test above, which outlasts
  // the party.
  expect(await stored(page)).not.toContain('ownerPinHash');
});

test('a refused wake lock still enters party mode, with a log line', async ({ page, baseURL, browser }) => {
  // The Target and Browser commands below concern the whole browser, so they go through a browser
  // session and not one bound to the page.
  const cdp = await browser.newBrowserCDPSession();
  await openHarness(page, baseURL!, script);
  const { targetInfos } = await cdp.send('Target.getTargets');
  // Playwright runs the page in a browser context of its own, and a permission set without a
  // context id would go to the default one. The id is taken from the open harness page, so the
  // harness must be loaded first.
  const contextId = targetInfos.find((t) => t.url.includes('/__harness/'))!.browserContextId;
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'denied',
    origin: baseURL!,
    browserContextId: contextId,
  });
  // The lock is requested on entering, so the denial has to be in place before this click.
  await page.getByRole('button', { name: 'Enter party mode' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('PIN', { exact: true }).fill('2580');
  await dialog.getByLabel('Repeat the PIN').fill('2580');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await state(page)).entered).toEqual([true]);
  expect(await held(page)).toBe(false);
  // Only the start of the line is compared; what follows it is left open.
  expect((await state(page)).log.some((l) => l.startsWith('Screen wake lock refused: '))).toBe(true);
});
