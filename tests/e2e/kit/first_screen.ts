// The page's own first screen as the browser tests see it: its element, the languages and windows it is
// checked in, and where its cards (or the app's, after the take-over) stand.
import { expect, type Browser, type Page } from '@playwright/test';

export const FIRST = '#tiplo-first-screen';

/** The app's home page tabs once it has taken the first screen over. */
export const APP_TABS = '[data-tab-label]:not([aria-hidden])';

export type Language = (typeof languages)[number];
export type Window = (typeof windows)[number];

export const languages = [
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

export const windows = [
  { name: 'phone', width: 390, height: 844, columns: 1, rail: false },
  { name: 'desktop', width: 1280, height: 800, columns: 4, rail: true },
];

/** Where each card in view stands, by name. */
export function cardPlaces(page: Page, within: string) {
  return page.locator(`${within} article`).evaluateAll((cards) =>
    cards
      .map((c) => ({ name: c.getAttribute('aria-label') ?? '', r: c.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.bottom > 0 && r.top < window.innerHeight)
      .map(({ name, r }) => ({ name, x: r.x, y: r.y, width: r.width, height: r.height })),
  );
}

/**
 * The page's own first screen of a catalogue tab as the visitor sees it before any script: the page's
 * language, the title and tabs in it, the rail or the bar where the app has them, the first card with its
 * picture, and as many cards side by side as the app's grid has columns.
 */
export async function expectFirstScreen(
  page: Page,
  l: Language,
  w: Window,
  tab: 'cocktails' | 'bottles',
): Promise<void> {
  const screen = page.locator(FIRST);
  expect(await page.locator('html').getAttribute('lang')).toBe(l.lang);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(l[tab]);
  const tabs = screen.getByRole('navigation').getByRole('link');
  await expect(tabs).toHaveText([l.cocktails, l.bottles, 'Tiplo', l.account]);
  await expect(tabs.nth(tab === 'bottles' ? 1 : 0)).toHaveAttribute('aria-current', 'page');
  // The rail stands at the left of a wide window, the bar at the bottom of a narrow one.
  const nav = (await screen.getByRole('navigation').boundingBox())!;
  if (w.rail) expect([nav.x, nav.width, nav.height]).toEqual([0, 88, w.height]);
  else expect([nav.y + nav.height, nav.width]).toEqual([w.height, w.width]);

  const first = screen.getByRole('article').first();
  await expect(first).toBeVisible();
  await expect(first.locator('.fs-action')).toHaveText(l.more);
  await expect
    .poll(() => first.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  const places = await cardPlaces(page, FIRST);
  const firstRow = places.filter((p) => p.y === places[0].y);
  expect(firstRow).toHaveLength(w.columns);
  expect(places.length).toBeGreaterThan(w.columns);
}

/** Holds the app's code until the function returned is called: the page's own first screen stands alone. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Once the page's own first screen is up with its font (whose swap moves the texts of the page's screen,
 * not the take-over), layout shifts count from zero (window.__shift) and the visitor scrolls its list a
 * little: where its cards then stand.
 */
export async function scrolledFirstScreen(page: Page) {
  await expect(page.locator(FIRST).getByRole('article').first()).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.load('600 16px Montserrat');
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    (window as unknown as { __shift: number }).__shift = 0;
  });
  await page.locator(`${FIRST} .fs-body`).evaluate((e) => e.scrollTo(0, 120));
  const places = await cardPlaces(page, FIRST);
  expect(places.length).toBeGreaterThan(0);
  return places;
}

/** Runs the check on a page of its own with scripts off, in the language and at the size of the window. */
export async function withScriptsOff(
  browser: Browser,
  l: Language,
  w: Window,
  check: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    locale: l.locale,
    viewport: { width: w.width, height: w.height },
  });
  try {
    await check(await context.newPage());
  } finally {
    await context.close();
  }
}
