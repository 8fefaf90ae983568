// The Firebase build's first screens as Hosting serves them: there with scripts off, in the visitor's
// language, at a phone's and a desktop's width; and the take-over keeps every card in its place, first from
// the page's own catalogue, then through Firestore failing to answer and at last answering with a changed
// catalogue, while the visitor scrolls.
import { expect, test, type Route } from '@playwright/test';
import { journeyPorts } from '../../scripts/emulators/journeys';
import { homeTab } from '../e2e/kit/app';
import { drawnInView } from '../e2e/kit/catalogue';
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
} from '../e2e/kit/first_screen';
import { db } from './firebase_kit';

test.use({ serviceWorkers: 'block' });

test.describe('with scripts off', () => {
  for (const l of languages)
    for (const w of windows)
      test(`the first screen is there in ${l.lang} on a ${w.name}`, async ({ browser }) =>
        withScriptsOff(browser, l, w, async (page) => {
          for (const [path, tab] of [
            [w.rail ? '/bottles' : '/', w.rail ? 'bottles' : 'cocktails'],
            ['/cocktails', 'cocktails'],
          ] as const) {
            await page.goto(path);
            await expectFirstScreen(page, l, w, tab);
          }
        }));
});

test.describe('the take-over', () => {
  for (const w of windows)
    test(`keeps every card in its place until and after Firestore answers on a ${w.name}`, async ({
      browser,
    }) => {
      // A cocktail the page's catalogue does not have, last in the list: the live answer is told apart by it.
      const store = await db();
      const added = store.doc(`cocktails/zz-take-over-${w.name}-${Date.now()}`);
      const model = (await store.doc('cocktails/seed-margarita').get()).data()!;
      await added.set({ ...model, name: `Zz Take-over ${w.name}` });
      const context = await browser.newContext({
        locale: 'es-ES',
        viewport: { width: w.width, height: w.height },
      });
      try {
        const page = await context.newPage();
        await page.addInitScript(`
          window.__shift = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) window.__shift += e.value;
          }).observe({ type: 'layout-shift', buffered: true });
        `);
        // The app's code waits until the page's own first screen has been measured; Firestore fails until
        // let through.
        const releaseCode = await holdAppCode(page);
        let firestore: 'fail' | 'pass' = 'fail';
        let failed = 0;
        await page.route(`http://127.0.0.1:${journeyPorts().firestore}/**`, (route: Route) => {
          if (firestore === 'pass') return route.continue();
          failed++;
          return route.abort('connectionrefused');
        });

        await page.goto('/', { waitUntil: 'commit' });
        // The visitor has scrolled the page's list a little: the app's list stands as far down.
        const onPage = await scrolledFirstScreen(page);

        releaseCode();
        const panel = homeTab(page, 'Cócteles');
        const scroller = panel.getByTestId('catalogue-scroller');
        await expect(page.locator(FIRST)).toHaveCount(0, { timeout: 30_000 });
        await expect.poll(() => cardPlaces(page, APP_TABS)).toEqual(onPage);

        // Scrolled further on the app's list while Firestore cannot be reached (the SDK then answers from
        // its empty cache): nothing moves and no card goes.
        await scroller.evaluate((e) => e.scrollBy(0, 900));
        const scrolled = await scroller.evaluate((e) => e.scrollTop);
        // The rows come into view in React's own time: read once they fill the view and two readings agree.
        await expect.poll(() => scroller.evaluate(drawnInView)).toBe(true);
        let shown = await cardPlaces(page, APP_TABS);
        await expect
          .poll(async () => {
            const now = await cardPlaces(page, APP_TABS);
            const same = JSON.stringify(now) === JSON.stringify(shown);
            shown = now;
            return same;
          })
          .toBe(true);
        expect(shown.length).toBeGreaterThan(0);
        await expect.poll(() => failed).toBeGreaterThan(1);
        await page.waitForTimeout(500);
        expect(await cardPlaces(page, APP_TABS)).toEqual(shown);
        // The cards drawn stay the same elements: the grid is not built again.
        const drawn = await panel.getByRole('article').evaluateAll((cards) => {
          cards.forEach((c) => c.setAttribute('data-before', ''));
          return cards.length;
        });

        firestore = 'pass';
        const items = panel.getByRole('listitem');
        const count = Number(await items.first().getAttribute('aria-setsize'));
        await expect(items.first()).toHaveAttribute('aria-setsize', String(count + 1), { timeout: 30_000 });
        expect(await cardPlaces(page, APP_TABS)).toEqual(shown);
        expect(await scroller.evaluate((e) => e.scrollTop)).toBe(scrolled);
        const kept = await panel
          .getByRole('article')
          .evaluateAll((cards) => cards.filter((c) => c.hasAttribute('data-before')).length);
        expect(kept).toBe(drawn);
        expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
      } finally {
        await context.close();
        await added.delete();
      }
    });
});
