// Every screen at a phone's narrowest width in German and Spanish: a screenshot of each to look at, a check that
// no text of a button, chip or tab runs past its own box (the text measured against its control, not against
// the page), and the accessibility rules of axe on each, of which only the brand colour's contrast may fail.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './kit/backend';
import { signInNewAccount } from './kit/editor';
import { seedBottle, seedCocktail } from './kit/machine';

/** Texts of visible controls that run past their control's box, with by how much. */
async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const controls = document.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="menuitem"], .MuiChip-root, a',
    );
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || el.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // The text of the control, without its ripple.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim() || n.parentElement?.closest('.MuiTouchRipple-root')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        const over = Math.max(box.left - r.left, r.right - box.right, box.top - r.top, r.bottom - box.bottom);
        if (over > 1)
          faults.push(`"${n.textContent.trim().slice(0, 30)}" runs ${Math.round(over)} px past its box`);
      }
    }
    return faults;
  });
}

/** The axe violations, but the brand colour's contrast (white on the primary orange and its kin). */
async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .exclude('[role="region"][aria-label="Demo machine panel"]')
    .exclude('button[aria-label="Demo machine"]')
    .analyze();
  const faults: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && brandContrast(node.any.map((a) => a.data))) continue;
      faults.push(
        `${v.id}: ${node.target.join(' ')} (${v.help}; ${node.failureSummary?.split('\n')[1]?.trim()})`,
      );
    }
  }
  return faults;
}

// The brand colours keep their shades: the primary orange (#F07730), and Google's red of its sign-in button.
const BRAND = /#f07730|#db4437/i;
function brandContrast(data: unknown[]): boolean {
  return data.some((d) => {
    const c = d as { fgColor?: string; bgColor?: string } | null;
    return !!c && (BRAND.test(c.fgColor ?? '') || BRAND.test(c.bgColor ?? ''));
  });
}

interface Screen {
  name: string;
  url: string;
  signedIn?: boolean;
  /** What to do on the screen before it is looked at (open a sheet); ready when `ready` is visible. */
  open?: (page: Page) => Promise<void>;
}

const mojito = seedCocktail('Mojito');
const gin = seedBottle('Ferngate London Dry');

const screens: Screen[] = [
  { name: 'cocktails', url: '/cocktails' },
  {
    name: 'cocktails-filter',
    url: '/cocktails',
    open: async (page) => {
      await page
        .locator('[data-tab-label]:not([aria-hidden])')
        .getByRole('banner')
        .getByRole('button', { name: /^Filt/ })
        .click();
      await expect(page.getByRole('dialog').getByRole('group').first()).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  { name: 'bottles', url: '/bottles' },
  { name: 'machine', url: '/tiplo' },
  { name: 'account', url: '/account' },
  { name: 'cocktail-details', url: `/cocktailDetails?id=${mojito.id}` },
  { name: 'bottle-details', url: `/bottleDetails?id=${gin.id}` },
  { name: 'cocktail-not-found', url: '/cocktailDetails?id=none' },
  { name: 'coming-soon', url: '/ComingSoon' },
  { name: 'not-found', url: '/nowhere' },
  { name: 'account-signed-in', url: '/account', signedIn: true },
  { name: 'add-cocktail', url: '/addCocktail', signedIn: true },
  { name: 'add-bottle', url: '/addBottle', signedIn: true },
  { name: 'select-bottle', url: '/selectBottle?slot=2', signedIn: true },
  { name: 'preferences', url: '/tiploPref', signedIn: true },
  { name: 'no-tabs-account', url: '/noTabsAccount', signedIn: true },
];

for (const locale of ['de-DE', 'es-ES']) {
  test.describe(`${locale} at 360 px`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test('every screen: no text runs past its control, and axe finds nothing but the brand colour', async ({
      page,
      backend,
    }) => {
      test.setTimeout(120_000);
      const faults: string[] = [];
      let signedIn = false;
      for (const s of screens) {
        if (s.signedIn && !signedIn) {
          await signInNewAccount(page, backend);
          signedIn = true;
        }
        await page.goto(backend.url + s.url);
        await expect(page.locator('[data-route]').last()).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
        await s.open?.(page);
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: test.info().outputPath(`${locale}-${s.name}.png`) });
        for (const f of await overflowingTexts(page)) faults.push(`${s.name}: ${f}`);
        for (const f of await accessibilityFaults(page)) faults.push(`${s.name}: ${f}`);
      }
      expect(faults).toEqual([]);
    });
  });
}
