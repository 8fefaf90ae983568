// The first screen the page paints from its own HTML and CSS: there with scripts off, in the visitor's
// language, laid out for the window's width; and the app's take-over moves no card and shows no frame
// without cards.
import type { WebSocketRoute } from '@playwright/test';
import { AccountPage } from './kit/account';
import { AppShell, homeTab } from './kit/app';
import { CatalogueTab } from './kit/catalogue';
import { expect, test } from './kit/backend';
import {
  APP_TABS,
  cardPlaces,
  expectFirstScreen,
  FIRST,
  holdAppCode,
  languages,
  scrolledFirstScreen,
  windows,
  withScriptsOff,
} from './kit/first_screen';

test.describe('with scripts off', () => {
  test.use({ javaScriptEnabled: false, serviceWorkers: 'block' });
  for (const l of languages)
    for (const w of windows)
      test(`the first screen is there in ${l.lang} on a ${w.name}`, async ({ browser, backend }) =>
        withScriptsOff(browser, l, w, async (page) => {
          await page.goto(backend.url + (w.rail ? '/bottles' : '/'));
          await expectFirstScreen(page, l, w, w.rail ? 'bottles' : 'cocktails');
        }));
});

test.describe('the take-over', () => {
  test.use({ serviceWorkers: 'block' });
  // The demo machine's handle, docked at the left unless the right edge is remembered.
  const cases = [
    ...windows.map((w) => ({ ...w, dock: 'left' })),
    { ...windows[0], name: 'phone with the handle docked right', dock: 'right' },
  ];
  for (const w of cases)
    test(`moves no card and shows no frame without cards on a ${w.name}`, async ({ browser, backend }) => {
      const context = await browser.newContext({
        locale: 'de-DE',
        viewport: { width: w.width, height: w.height },
      });
      try {
        const page = await context.newPage();
        if (w.dock === 'right')
          await page.addInitScript(() =>
            localStorage.setItem(
              'tiplo.demoMachineButton',
              JSON.stringify({ k: 's', v: JSON.stringify({ side: 'right', y: 0.5 }) }),
            ),
          );
        // Every frame from the first on: whether cards were on screen, and every layout shift.
        await page.addInitScript(`
          window.__frames = [];
          window.__shift = 0;
          window.__moved = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              window.__shift += e.value;
              window.__moved.push(...e.sources.map((s) => s.node && s.node.outerHTML ? s.node.outerHTML.slice(0, 80) : String(s.node)));
            }
          }).observe({ type: 'layout-shift', buffered: true });
          const sample = () => {
            if (document.body) {
              const shown = [...document.querySelectorAll('article')].some((a) => {
                const r = a.getBoundingClientRect();
                return r.width > 0 && r.top < innerHeight;
              });
              window.__frames.push(shown);
            }
            requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        `);
        // The app's code waits until the page's own first screen has been measured.
        const release = await holdAppCode(page);
        const path = w.rail ? '/bottles' : '/';
        await page.goto(backend.url + path, { waitUntil: 'commit' });
        // The visitor has scrolled the page's list a little: the app's list stands as far down.
        const before = await scrolledFirstScreen(page);
        // The page's screen stands beside the handle's strip, at the edge the handle will be docked.
        const screen = (await page.locator(FIRST).boundingBox())!;
        expect([screen.x, w.width - screen.x - screen.width]).toEqual(w.dock === 'left' ? [22, 0] : [0, 22]);

        release();
        const tab = { panel: homeTab(page, w.rail ? 'Flaschen' : 'Cocktails') };
        const cards = tab.panel.getByRole('article');
        await expect(cards.first()).toBeVisible({ timeout: 30_000 });
        await expect(page.locator(FIRST)).toHaveCount(0);
        await expect.poll(() => cardPlaces(page, APP_TABS)).toEqual(before);
        // The title and the first card's action read the same in the app's own drawing.
        await expect(tab.panel.getByRole('heading', { level: 1 })).toHaveText(
          w.rail ? 'Flaschen' : 'Cocktails',
        );
        await expect(cards.first().getByRole('button', { name: 'MEHR ERFAHREN' })).toBeVisible();

        const { frames, shift, moved } = await page.evaluate(() => {
          const win = window as unknown as { __frames: boolean[]; __shift: number; __moved: string[] };
          return { frames: win.__frames, shift: win.__shift, moved: win.__moved };
        });
        // From the first frame with cards on, every frame had cards.
        const from = frames.indexOf(true);
        expect(from).toBeGreaterThanOrEqual(0);
        expect(frames.slice(from).every(Boolean)).toBe(true);
        expect(shift, moved.join('\n')).toBe(0);
        // Once the handle is up, nothing has moved either.
        await expect(page.getByRole('button', { name: 'Demo machine', exact: true })).toHaveAttribute(
          'data-dock',
          w.dock,
        );
        expect(await cardPlaces(page, APP_TABS)).toEqual(before);
      } finally {
        await context.close();
      }
    });
});

test('a signed-in visitor sees the public first screen until the store answers, then their own list', async ({
  page,
  backend,
}) => {
  const origin = backend.url.replace('localhost', '127.0.0.1');
  const app = new AppShell(page, origin);
  const email = `first.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const { uid } = await backend.signUp('First Visitor', email, 'stirred-not-shaken');
  await app.open('/account');
  const account = new AccountPage(page);
  await account.signInWithGoogle(email, 'stirred-not-shaken');
  await account.expectSignedIn('First Visitor', email);
  const own = 'cocktails/e2e-first-own';
  backend.write(own, { name: 'Aaa Own Mix', status: 'private', userId: uid, ingredients: [{ type: 'Gin' }] });
  backend.write(`users/${uid}/favCocktails/seed-americano`, {});
  try {
    // The store stays silent until released.
    let release = false;
    const held: WebSocketRoute[] = [];
    await page.routeWebSocket(/\/store$/, (ws) => {
      if (release) ws.connectToServer();
      else held.push(ws);
    });
    await page.goto(origin + '/');
    const screen = page.locator(FIRST);
    await expect(screen.getByRole('article').first()).toHaveAttribute('aria-label', 'Americano');
    // The app is up, and its screen beneath waits for the store: the page's own stays on top.
    await page.waitForFunction(() => 'tiplo' in window);
    await page.waitForTimeout(500);
    await expect(screen).toBeVisible();
    const onTop = () =>
      page.evaluate(
        (id) => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(id) !== null,
        FIRST,
      );
    expect(await onTop()).toBe(true);

    release = true;
    for (const ws of held) await ws.close();
    const cocktails = new CatalogueTab(page, 'Cocktails');
    await expect(cocktails.cards.first()).toHaveAttribute('aria-label', 'Aaa Own Mix', { timeout: 30_000 });
    await expect(screen).toHaveCount(0);
    await expect(cocktails.likeButton('Americano')).toHaveAttribute('aria-pressed', 'true');
  } finally {
    backend.server.engine.writeTrusted(own, undefined);
  }
});

test('with a warm service worker a visit gets the page of its address, first screen included, and offline the one kept', async ({
  page,
  context,
  backend,
}) => {
  await page.goto(`${backend.url}/bottles`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  // The worker answers from the network: the page of the address, with its first screen.
  const again = (await page.goto(`${backend.url}/bottles`))!;
  expect(again.fromServiceWorker()).toBe(true);
  expect(await again.text()).toContain('id="tiplo-first-screen"');

  // Offline, with scripts off (the worker still runs): the page kept from that visit paints the first
  // screen by itself.
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
  await page.goto(`${backend.url}/bottles`);
  const screen = page.locator(FIRST);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Bottles');
  await expect(screen.getByRole('article').first()).toBeVisible();
  expect(await page.evaluate(() => 'tiplo' in window)).toBe(false);

  // An address not visited yet has the built page, and the app comes up offline on either.
  await cdp.send('Emulation.setScriptExecutionDisabled', { value: false });
  for (const [path, label] of [
    ['/bottles', 'Bottles'],
    ['/cocktails', 'Cocktails'],
  ] as const) {
    await page.goto(`${backend.url}${path}`);
    await expect(new CatalogueTab(page, label).cards.first()).toBeVisible({ timeout: 15_000 });
    await expect(page.locator(FIRST)).toHaveCount(0);
  }
});
