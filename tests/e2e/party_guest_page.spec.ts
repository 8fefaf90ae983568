// The guests' page on its own: its languages by the browser's, what the owner's records put on it shown as
// text, and the addresses that lead to no party.
import { createHash, randomBytes } from 'node:crypto';
import { expect, test, type Backend } from './kit/backend';

/**
 * Put into a page as HTML, this makes a broken image whose error handler sets window.pwned; shown
 * as text it does nothing. The test looks for both traces, the flag and the image element.
 */
const MARKUP = '<img src=x onerror="window.pwned=1">';

/** A party written as the owner's app writes it, with one order of the guest and one cancelled. */
function party(backend: Backend, guest: string): string {
  // 32 random bytes make 43 base64url characters. The address carries this token, while the record
  // is stored under its SHA-256 digest in hex, so the page can reach the party only by way of the
  // token.
  const token = randomBytes(32).toString('base64url');
  const id = createHash('sha256').update(token).digest('hex');
  const now = Date.now();
  backend.write(`parties/${id}`, {
    userId: 'owner-1',
    createdAt: now,
    endsAt: now + 3_600_000,
    ended: false,
    paused: false,
    menu: [
      {
        id: 'c1',
        name: MARKUP,
        image: '',
        ingredients: [{ name: 'gin', quantity: 2, unit: 'oz' }],
        low: true,
      },
    ],
  });
  // The digits of the party's id keep the record names of the two locales' parties apart. n also
  // shifts createdAt and sortKey, so order 1 stands before order 2. fields is spread last and adds
  // what differs between the two.
  const order = (n: number, fields: Record<string, string>) =>
    backend.write(`users/owner-1/api_request/o${n}-${id.slice(0, 8)}`, {
      cocktailId: 'c1',
      cocktailName: MARKUP,
      party: id,
      guest,
      guestName: 'Ann',
      isDone: false,
      createdAt: now + n,
      sortKey: now + n,
      ...fields,
    });
  // The cancelled order takes no place in the line, so the queued one is shown at place 1.
  order(1, { state: 'queued' });
  order(2, { state: 'cancelled', reason: 'out' });
  return token;
}

test.describe('in the browser’s language', () => {
  for (const [locale, texts] of [
    [
      'de-DE',
      [
        'Tiplo-Party',
        'Karte',
        'Bestellen',
        'Wird knapp',
        'In der Warteschlange · Platz in der Warteschlange: 1',
        'Storniert: Eine Flasche ist leer.',
      ],
    ],
    [
      'es-MX',
      [
        'Fiesta Tiplo',
        'Carta',
        'Pedir',
        'Queda poco',
        'En cola · Puesto en la cola: 1',
        'Cancelado: Se ha acabado una botella.',
      ],
    ],
  ] as const)
    test(`${locale}: the menu and the guest's orders, the owner's texts as text`, async ({
      browser,
      backend,
    }) => {
      // The locale belongs to a browser context, so each test makes its own instead of taking the
      // page fixture, and has to close it itself.
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      const guest = randomBytes(16).toString('base64url');
      // Init scripts run before the page's own, so the page finds this guest id on its first load.
      // The same id goes into the orders written by party(), which is how the page knows them as
      // this guest's.
      await context.addInitScript((g) => localStorage.setItem('tiplo.partyGuest', g), guest);
      const page = await context.newPage();
      await page.goto(`${backend.url}/party.html#${party(backend, guest)}`);
      // A text may occur more than once, and toBeVisible fails on a locator with several matches,
      // hence first().
      for (const t of texts) await expect(page.getByText(t, { exact: true }).first()).toBeVisible();
      await expect(page.getByRole('article', { name: MARKUP })).toBeVisible();
      // Three places carry the name: the one menu entry and the two orders.
      await expect(page.getByText(MARKUP, { exact: true })).toHaveCount(3);
      expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      await context.close();
    });
});

test('an address with an unknown party, or none, says so', async ({ page, backend }) => {
  // 43 characters is the length of a real token, so the form is right and only the lookup finds
  // nothing.
  await page.goto(`${backend.url}/party.html#${'A'.repeat(43)}`);
  await expect(page.getByRole('heading', { name: 'This party does not exist.' })).toBeVisible();
  await page.goto(`${backend.url}/party.html`);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'This address has no party in it.' })).toBeVisible();
  // A guest's phone keeps nothing of the app: no service worker, no precache.
  await expect(page.locator('script[src="/registerSW.js"]')).toHaveCount(0);
  // Pages often register a service worker only at the load event, so a count of zero taken earlier
  // would prove little.
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  await expect(page).toHaveTitle('Tiplo party');
});
