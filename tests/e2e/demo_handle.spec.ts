// The demo machine's handle at a phone's width: at every scroll position of the screens where it used to
// hide letters and numbers, no text and no control lies under it, on either edge.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './kit/backend';
import { CatalogueTab } from './kit/catalogue';
import { dragDemoHandle, loadSlot, newUserAtMachine, seedCocktail } from './kit/machine';

test.use({ viewport: { width: 390, height: 844 } });

/** Texts (each drawn line) and controls of the shown page that the handle overlaps. */
async function underHandle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const handle = document.querySelector('button[aria-label="Demo machine"]')!.getBoundingClientRect();
    const hits = (r: DOMRect) =>
      r.width > 0 &&
      r.left < handle.right &&
      r.right > handle.left &&
      r.top < handle.bottom &&
      r.bottom > handle.top;
    const page = document.querySelector('[data-route]:not([aria-hidden])')!;
    const shown = (e: Element) =>
      !e.closest('[aria-hidden="true"], [hidden], [inert]') && getComputedStyle(e).visibility !== 'hidden';
    const faults: string[] = [];
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim() || !n.parentElement || !shown(n.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if ([...range.getClientRects()].some(hits)) faults.push(`text "${n.textContent.trim().slice(0, 30)}"`);
    }
    for (const c of page.querySelectorAll('button, [role="button"], [role="tab"], input, a'))
      if (shown(c) && hits(c.getBoundingClientRect()))
        faults.push(`control "${(c.getAttribute('aria-label') || c.textContent || '').trim().slice(0, 30)}"`);
    return faults;
  });
}

/** Scrolls the screen's scroller from top to end, collecting what lies under the handle on the way. */
async function sweep(page: Page, scroller: Locator): Promise<string[]> {
  const faults = new Set<string>();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (let i = 0; i < 40; i++) {
    for (const f of await underHandle(page)) faults.add(f);
    const end = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, 150);
      return el.scrollTop === before;
    });
    if (end) break;
  }
  return [...faults];
}

/** Drags the handle to the other edge. */
async function dockRight(page: Page): Promise<void> {
  await dragDemoHandle(page, 370, 400);
  await expect(page.getByRole('button', { name: 'Demo machine', exact: true })).toHaveAttribute(
    'data-dock',
    'right',
  );
}

test('the handle hides nothing of the cocktail list and of a cocktail in full, on either edge', async ({
  page,
  backend,
}) => {
  const cocktails = new CatalogueTab(page, 'Cocktails');
  await page.goto(backend.url + '/');
  await expect(cocktails.cards.nth(1)).toBeVisible();
  const handle = page.getByRole('button', { name: 'Demo machine', exact: true });
  await expect(handle).toBeVisible();
  expect(await sweep(page, cocktails.scroller)).toEqual([]);

  await page.goto(backend.url + `/cocktailDetails?id=${seedCocktail('Black Russian').id}`);
  await expect(page.getByText('Stir.', { exact: true })).toBeVisible();
  const main = page.locator('[data-route="/cocktailDetails"] main');
  expect(await sweep(page, main)).toEqual([]);
  await dockRight(page);
  expect(await sweep(page, main)).toEqual([]);
});

test('the handle hides no slot number or button of the Ingredients tab', async ({ page, backend }) => {
  test.setTimeout(60_000);
  const { tab, uid } = await newUserAtMachine(page, backend, 'Handle Hana');
  loadSlot(backend, uid, 3, 'Kestrel Hill Grain');
  await tab.connect();
  await tab.tab('Ingredients').click();
  await expect(tab.slot(3)).toContainText('Kestrel Hill Grain');
  // The tab's list scrolls in the nearest scrolling box around it.
  await tab.slots.evaluate((el) => {
    let e: Element | null = el;
    while (e && !(e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible'))
      e = e.parentElement;
    e?.setAttribute('data-sweep', '');
  });
  expect(await sweep(page, page.locator('[data-sweep]'))).toEqual([]);
});
