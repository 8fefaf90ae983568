// The first screen the page paints from its own HTML and CSS: there with scripts off, in the visitor's
// language, laid out for the window's width; and the app's take-over moves no card and shows no frame
// without cards.
import type { Page, WebSocketRoute } from '@playwright/test';
import { AccountPage } from './kit/account';
import { AppShell, homeTab } from './kit/app';
import { CatalogueTab } from './kit/catalogue';
import { expect, test } from './kit/backend';

const FIRST = '#tiplo-first-screen';

const languages = [
  {
    locale: 'en-US',
    lang: 'en',
    cocktails: 'Cocktails',
    bottles: 'Bottles',
    more: 'LEARN MORE',
    account: 'Bartender',
  },
  {
    locale: 'de-DE',
    lang: 'de',
    cocktails: 'Cocktails',
    bottles: 'Flaschen',
    more: 'MEHR ERFAHREN',
    account: 'Barkeeper',
  },
  {
    locale: 'es-ES',
    lang: 'es',
    cocktails: 'Cócteles',
    bottles: 'Botellas',
    more: 'MÁS INFORMACIÓN',
    account: 'Barman',
  },
];
const windows = [
  { name: 'phone', width: 390, height: 844, columns: 1, rail: false },
  { name: 'desktop', width: 1280, height: 800, columns: 4, rail: true },
];

/** Where each card of the first rows in view stands, by name. */
function cardPlaces(page: Page, within: string) {
  return page.locator(`${within} article`).evaluateAll((cards) =>
    cards
      .map((c) => ({ name: c.getAttribute('aria-label') ?? '', r: c.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.top < window.innerHeight)
      .map(({ name, r }) => ({ name, x: r.x, y: r.y, width: r.width, height: r.height })),
  );
}

test.describe('with scripts off', () => {
  test.use({ javaScriptEnabled: false, serviceWorkers: 'block' });
  for (const l of languages)
    for (const w of windows)
      test(`the first screen is there in ${l.lang} on a ${w.name}`, async ({ browser, backend }) => {
        const context = await browser.newContext({
          javaScriptEnabled: false,
          locale: l.locale,
          viewport: { width: w.width, height: w.height },
        });
        try {
          const page = await context.newPage();
          const path = w.rail ? '/bottles' : '/';
          await page.goto(backend.url + path);
          const screen = page.locator(FIRST);
          expect(await page.locator('html').getAttribute('lang')).toBe(l.lang);
          await expect(screen.getByRole('heading', { level: 1 })).toHaveText(
            w.rail ? l.bottles : l.cocktails,
          );
          const tabs = screen.getByRole('navigation').getByRole('link');
          await expect(tabs).toHaveText([l.cocktails, l.bottles, 'Tiplo', l.account]);
          await expect(tabs.nth(w.rail ? 1 : 0)).toHaveAttribute('aria-current', 'page');
          // The rail stands at the left of a wide window, the bar at the bottom of a narrow one.
          const nav = (await screen.getByRole('navigation').boundingBox())!;
          if (w.rail) expect([nav.x, nav.width, nav.height]).toEqual([0, 88, w.height]);
          else expect([nav.y + nav.height, nav.width]).toEqual([w.height, w.width]);

          const first = screen.getByRole('article').first();
          await expect(first).toBeVisible();
          await expect(first.locator('.fs-action')).toHaveText(l.more);
          await expect
            .poll(() =>
              first.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
            )
            .toBe(true);
          // As many cards side by side as the app's grid has columns at this width.
          const places = await cardPlaces(page, FIRST);
          const firstRow = places.filter((p) => p.y === places[0].y);
          expect(firstRow).toHaveLength(w.columns);
          expect(places.length).toBeGreaterThan(w.columns);
        } finally {
          await context.close();
        }
      });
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
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        const path = w.rail ? '/bottles' : '/';
        await page.goto(backend.url + path, { waitUntil: 'commit' });
        await expect(page.locator(FIRST).getByRole('article').first()).toBeVisible();
        // The page's own font in (its swap moves the texts of the page's screen, not the take-over).
        await page.evaluate(async () => {
          await document.fonts.load('600 16px Montserrat');
          await document.fonts.ready;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          (window as unknown as { __shift: number }).__shift = 0;
        });
        // The visitor has scrolled the page's list a little: the app's list stands as far down.
        await page.locator(`${FIRST} .fs-body`).evaluate((e) => e.scrollTo(0, 120));
        const before = await cardPlaces(page, FIRST);
        expect(before.length).toBeGreaterThan(0);
        // The page's screen stands beside the handle's strip, at the edge the handle will be docked.
        const screen = (await page.locator(FIRST).boundingBox())!;
        expect([screen.x, w.width - screen.x - screen.width]).toEqual(w.dock === 'left' ? [22, 0] : [0, 22]);

        release();
        const tab = { panel: homeTab(page, w.rail ? 'Flaschen' : 'Cocktails') };
        const cards = tab.panel.getByRole('article');
        await expect(cards.first()).toBeVisible({ timeout: 30_000 });
        await expect(page.locator(FIRST)).toHaveCount(0);
        await expect.poll(() => cardPlaces(page, '[data-tab-label]:not([aria-hidden])')).toEqual(before);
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
        expect(await cardPlaces(page, '[data-tab-label]:not([aria-hidden])')).toEqual(before);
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
