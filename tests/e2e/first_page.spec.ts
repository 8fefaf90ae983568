// The page the server sends for a catalogue address carries that catalogue's public list and announces the
// first row's pictures: the list shows before the store socket answers, the store's answer replaces it, and
// no text of the data runs as code.
import type { WebSocketRoute } from '@playwright/test';
import { AppShell } from './kit/app';
import { CatalogueTab } from './kit/catalogue';
import { expect, test } from './kit/backend';

test('the list the page brought shows while the store is silent, then gives way to the store answer', async ({
  page,
  backend,
}) => {
  // The store socket opens but stays silent until released.
  let release = false;
  const held: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/store$/, (ws) => {
    if (release) ws.connectToServer();
    else held.push(ws);
  });
  // By address: the test's relay of the store socket would try "localhost" as ::1 first.
  const origin = backend.url.replace('localhost', '127.0.0.1');
  const cocktails = new CatalogueTab(page, 'Cocktails');
  await new AppShell(page, origin).open('/');
  await expect(cocktails.card('Americano')).toBeVisible({ timeout: 30_000 });
  // The first card's picture was announced by the page.
  const preloaded = await page.locator('link[rel="preload"][as="image"]').first().getAttribute('href');
  expect(await cocktails.cards.first().locator('img').getAttribute('src')).toBe(preloaded);

  // The catalogue changes after the page was sent: what the page holds is now out of date.
  const path = 'cocktails/seed-americano';
  const before = backend.read(path)!;
  backend.write(path, { ...before, name: 'Americano (renamed)' });
  try {
    release = true;
    for (const ws of held) await ws.close();
    await expect(cocktails.card('Americano (renamed)')).toBeVisible({ timeout: 30_000 });
    await expect(cocktails.card('Americano')).toHaveCount(0);
  } finally {
    backend.write(path, before);
  }
});

test('a public cocktail named like markup is shown as text and runs nothing', async ({ page, backend }) => {
  const name = '</script><script>window.pwned = 1</script><!--';
  const path = 'cocktails/e2e-markup-name';
  backend.write(path, {
    name,
    description: 'A name that tries to end the page data.',
    image: '"><img src=x onerror="window.pwned = 2">',
    status: 'public',
    userId: 'public',
    ingredients: [{ quantity: 1, unit: 'oz', type: 'Gin' }],
  });
  try {
    const cocktails = new CatalogueTab(page, 'Cocktails');
    await new AppShell(page, backend.url).open('/');
    await expect(cocktails.cards.first()).toHaveAttribute('aria-label', name, { timeout: 30_000 });
    await expect(cocktails.cards.first().getByRole('heading')).toHaveText(name);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // Its picture field is not one of this site's pictures: the page does not announce it.
    const hrefs = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((ls) => ls.map((l) => l.getAttribute('href')));
    expect(hrefs.length).toBeGreaterThan(0);
    for (const h of hrefs) expect(h).toMatch(/^\/(files|assets)\//);
  } finally {
    backend.server.engine.writeTrusted(path, undefined);
  }
});
