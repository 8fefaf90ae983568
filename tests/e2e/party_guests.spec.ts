// Party guests on their own phones: the owner's phone on the demo machine in party mode shows a QR code, two
// guests open it in browser contexts of their own, order, and follow their orders while the queue pours.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type Backend } from './kit/backend';
import { AppShell } from './kit/app';
import { newUserAtMachine } from './kit/machine';
import { readQrCode } from './kit/qr';

const PIN = '7351';
const SCREWDRIVER = { name: 'Party Screwdriver', vodka: 1, juice: 2 };
const LIGHT = { name: 'Party Light', vodka: 0.5, juice: 2.5 };

/** Two bottles of types no seed cocktail uses, and two cocktails of the owner's made from them. */
function stockTheBar(backend: Backend, uid: string) {
  // Each slot holds a bottle of the catalogue (a slot whose bottle is gone shows empty).
  const slot = (n: number, name: string, type: string) => {
    backend.write(`bottles/b${n}`, { name, type, image: '', status: 'private', userId: uid });
    backend.write(`users/${uid}/user_bottles/${n}`, {
      initialized: true,
      id: `b${n}`,
      name,
      type,
      image: '',
    });
  };
  slot(1, 'Party vodka', 'party vodka');
  slot(2, 'Party juice', 'party juice');
  for (const c of [SCREWDRIVER, LIGHT])
    backend.write(`cocktails/${c.name.replace(/\W/g, '-')}`, {
      name: c.name,
      userId: uid,
      status: 'private',
      preparation: '',
      howToMix: '',
      ingredients: [
        { quantity: c.vodka, unit: 'oz', type: 'party vodka' },
        { quantity: c.juice, unit: 'oz', type: 'party juice' },
      ],
    });
}

/** Records every state each order card of the page shows, in order, without repeats. */
function recordOrderStates() {
  const seen: Record<string, string[]> = {};
  const look = () => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-order-id]')) {
      const list = (seen[el.dataset.orderId!] ??= []);
      const state = el.dataset.orderState!;
      if (list[list.length - 1] !== state) list.push(state);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  (window as unknown as { orderStates: () => string[][] }).orderStates = () => Object.values(seen);
}
const orderStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { orderStates: () => string[][] }).orderStates());

async function guestPhone(browser: Browser, address: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(recordOrderStates);
  await page.goto(address);
  return page;
}

async function order(guest: Page, cocktail: string, name: string): Promise<void> {
  await guest.getByRole('article', { name: cocktail }).getByRole('button', { name: 'Order' }).click();
  const dialog = guest.getByRole('dialog');
  await dialog.getByLabel('Your name').fill(name);
  await dialog.getByRole('button', { name: 'Order' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The owner unlocks a guarded action with the party's PIN. */
async function asOwner(page: Page, reason: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(reason);
  await dialog.getByLabel('PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Unlock' }).click();
  await expect(dialog).toHaveCount(0);
}
const QUEUE_REASON = 'Please authenticate to change the queue';

test('two guests order from their phones; the queue pours in turn, waits for the glass, and ends with the party', async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(180_000);
  const { tab, panel, uid } = await newUserAtMachine(page, backend, 'Host Hana');
  const app = new AppShell(page, backend.url);
  stockTheBar(backend, uid);
  // Pours of two or three seconds: long enough for a guest's page to see one pour.
  await panel.with(async (p) => p.select('Speed').selectOption('10'));
  await tab.connect();
  await tab.menu('Party Mode');
  const pinDialog = page.getByRole('dialog');
  await pinDialog.getByLabel('PIN', { exact: true }).fill(PIN);
  await pinDialog.getByLabel('Repeat the PIN').fill(PIN);
  await pinDialog.getByRole('button', { name: 'Save' }).click();

  // The QR code, read back by the bar-code reader, is the first address shown, one another phone can open.
  const guests = page.getByRole('region', { name: 'Guests' });
  const qr = guests.getByRole('img', { name: 'QR code of the guests’ menu' });
  await expect(qr).toHaveAttribute('src', /^data:image\/png/);
  // Read once the PIN dialog has faded out, which would dim part of the code.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.MuiBackdrop-root')).toHaveCount(0);
  const address = readQrCode(await qr.screenshot());
  await expect(guests.getByTestId('party-address').first()).toHaveText(address);
  expect(address).toMatch(/^http:\/\/[^/]+\/party\.html#[A-Za-z0-9_-]{43}$/);

  // The owner pauses the queue while the guests order.
  await guests.getByRole('button', { name: 'Pause' }).click();
  await asOwner(page, QUEUE_REASON);
  await expect(guests.getByText('Paused')).toBeVisible();

  const ann = await guestPhone(browser, address);
  const ben = await guestPhone(browser, address);
  // What the loaded bottles make, with the ingredients; the queue's pause is shown.
  await expect(ann.getByRole('article')).toHaveCount(2);
  await expect(ann.getByRole('article', { name: SCREWDRIVER.name })).toContainText(
    '1 oz party vodka · 2 oz party juice',
  );
  await expect(ann.getByText('The bar is paused; orders wait in the queue.')).toBeVisible();

  // The menu follows the bottles: an empty juice bottle takes both cocktails off, one at the low mark marks them.
  const juice = (level: Record<string, number>) =>
    backend.write(`users/${uid}/user_bottles/2`, {
      initialized: true,
      id: 'b2',
      name: 'Party juice',
      type: 'party juice',
      image: '',
      ...level,
    });
  juice({ capacityMl: 700, levelMl: 0 });
  await expect(ann.getByText('Nothing can be poured right now.')).toBeVisible();
  juice({ capacityMl: 700, levelMl: 60 });
  await expect(ann.getByRole('article', { name: SCREWDRIVER.name })).toContainText('Runs low');
  juice({});
  await expect(ann.getByRole('article')).toHaveCount(2);
  await expect(ann.getByText('Runs low')).toHaveCount(0);

  // Markup in a name is refused with the rule.
  await ann.getByRole('article', { name: SCREWDRIVER.name }).getByRole('button', { name: 'Order' }).click();
  await ann.getByRole('dialog').getByLabel('Your name').fill('<b>Ann</b>');
  await ann.getByRole('dialog').getByRole('button', { name: 'Order' }).click();
  await expect(ann.getByRole('dialog')).toContainText('Check your name');
  await ann.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  await order(ann, SCREWDRIVER.name, 'Ann & Co');
  await order(ben, LIGHT.name, 'Ben');
  await order(ben, SCREWDRIVER.name, 'Ben');
  await expect(ann.getByRole('status')).toHaveText(['Queued · Place in the queue: 1']);
  await expect(ben.getByRole('status')).toHaveText([
    'Queued · Place in the queue: 2',
    'Queued · Place in the queue: 3',
  ]);
  // The name is remembered on the guest's phone.
  await ben.getByRole('article', { name: LIGHT.name }).getByRole('button', { name: 'Order' }).click();
  await expect(ben.getByRole('dialog').getByLabel('Your name')).toHaveValue('Ben');
  await ben.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  // The owner's queue, in arrival order with the names; the owner cancels Ben's second, and Ben sees why.
  const queue = guests.getByRole('list', { name: 'Queue' });
  await expect(queue.getByRole('listitem')).toHaveText([
    new RegExp(`^${SCREWDRIVER.name}Ann & Co`),
    new RegExp(`^${LIGHT.name}Ben`),
    new RegExp(`^${SCREWDRIVER.name}Ben`),
  ]);
  await queue.getByRole('listitem').nth(2).getByRole('button', { name: 'Cancel order' }).click();
  await asOwner(page, QUEUE_REASON);
  await expect(queue.getByRole('listitem')).toHaveCount(2);
  await expect(ben.getByRole('status').nth(1)).toHaveText('Cancelled: The host cancelled it.');

  // Resumed: Ann's pours first, while Ben waits first in line.
  await guests.getByRole('button', { name: 'Resume' }).click();
  await asOwner(page, QUEUE_REASON);
  await expect(ann.getByRole('status')).toHaveText('Your drink is ready!', { timeout: 20_000 });
  await expect(ben.getByRole('status').first()).toHaveText('Queued · Place in the queue: 1');
  await expect(app.notificationTitle()).toHaveText('Done');
  expect(await panel.with(async (p) => [await p.pouredOz(1), await p.pouredOz(2)])).toEqual([
    SCREWDRIVER.vodka,
    SCREWDRIVER.juice,
  ]);

  // Ann takes her glass and none is put back: closing the dialog lets the queue go on, and "No Glass" holds it.
  await panel.with(async (p) => {
    await p.glass.click();
    await expect(p.glass).not.toBeChecked();
  });
  await app.notification.getByRole('button', { name: 'Thanks' }).click();
  await expect(app.notificationTitle()).toHaveText('No Glass');
  await page.waitForTimeout(3000);
  await expect(ben.getByRole('status').first()).toHaveText('Queued · Place in the queue: 1');
  expect(await panel.with(async (p) => p.pouredOz(1))).toBe(SCREWDRIVER.vodka);

  // A glass again: Ben's pours without anyone touching the phone.
  await panel.with(async (p) => p.glass.click());
  await expect(ben.getByRole('status').first()).toHaveText('Your drink is ready!', { timeout: 20_000 });
  expect(await panel.with(async (p) => [await p.pouredOz(1), await p.pouredOz(2)])).toEqual([
    SCREWDRIVER.vodka + LIGHT.vodka,
    SCREWDRIVER.juice + LIGHT.juice,
  ]);

  // Each guest saw queued → pouring → ready, and the cancelled one went from queued to cancelled.
  expect(await orderStates(ann)).toEqual([['queued', 'pouring', 'ready']]);
  expect(await orderStates(ben)).toEqual([
    ['queued', 'pouring', 'ready'],
    ['queued', 'cancelled'],
  ]);

  // The owner leaves party mode: the guests' address says the party has ended, and the server refuses orders.
  await expect(app.notificationTitle()).toHaveText('Done');
  await app.notification.getByRole('button', { name: 'Thanks' }).click();
  await expect(app.notification).toHaveCount(0);
  await page.goBack();
  await asOwner(page, 'Please authenticate to exit Party Mode');
  await expect(page.locator('[data-route="/partyMode"]')).toHaveCount(0);
  await expect(ann.getByRole('heading', { name: 'This party has ended' })).toBeVisible();
  await ben.reload();
  await expect(ben.getByRole('heading', { name: 'This party has ended' })).toBeVisible();
  const refused = await ann.evaluate(async () => {
    const res = await fetch('/api/party/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Party ${location.hash.slice(1)}` },
      body: JSON.stringify({ cocktailId: 'x', name: 'Late', guest: 'late-guest-0123456789' }),
    });
    return [res.status, ((await res.json()) as { error: string }).error];
  });
  expect(refused).toEqual([410, 'This party has ended']);
});
