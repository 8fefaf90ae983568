// Every view of the machine pages at a phone's narrowest width (and on a desktop), in both themes and in German: screenshots
// to look at, and checks that nothing runs off the screen or lies under the demo machine's button.
import type { Page } from '@playwright/test';
import { expect, test, withModule } from './kit/dev_app';
import { DemoPanel, loadSlot, MachineTab, signUp } from './kit/machine';

/** Visible controls and texts of the page that stick out on the right, or lie under the demo machine button. */
async function layoutFaults(page: Page, scrolledToEnd: boolean): Promise<string[]> {
  return page.evaluate((end) => {
    const faults: string[] = [];
    const fab = document.querySelector('button[aria-label="Demo machine"]')?.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    const name = (e: Element) =>
      (e.getAttribute('aria-label') || e.textContent || e.tagName).trim().slice(0, 40);
    for (const e of document.querySelectorAll(
      'button, [role="tab"], [role="switch"], input, h1, h2, p, span',
    )) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || e.closest('[aria-hidden="true"], [hidden], [inert]')) continue;
      if (getComputedStyle(e).visibility === 'hidden') continue;
      // A switch's own input is a transparent strip wider than the switch drawn.
      if (e.matches('input[type="checkbox"]')) continue;
      // A tap's ripple is drawn inside its control, which clips it.
      if (e.closest('.MuiTouchRipple-root')) continue;
      if (
        e.closest('[role="region"][aria-label="Demo machine panel"]') ||
        e.closest('button[aria-label="Demo machine"]')
      )
        continue;
      if (r.right > width + 1) faults.push(`${name(e)} ends at ${Math.round(r.right)} of ${width}`);
      const control = e.matches('button, [role="tab"], [role="switch"], input');
      if (
        control &&
        fab &&
        r.left < fab.right &&
        r.right > fab.left &&
        r.top < fab.bottom &&
        r.bottom > fab.top
      ) {
        // Scrolled to the end nothing may lie under it; elsewhere a control is out of reach when its centre is.
        const x = (r.left + r.right) / 2;
        const y = (r.top + r.bottom) / 2;
        if (end || (x > fab.left && x < fab.right && y > fab.top && y < fab.bottom))
          faults.push(`${name(e)} under the demo button`);
      }
    }
    return faults;
  }, scrolledToEnd);
}

/**
 * `as const` keeps 'light' and 'dark' as literal types, which `colorScheme` asks for.
 */
const cases = [
  { scheme: 'light', locale: 'en-US', width: 360 },
  { scheme: 'dark', locale: 'en-US', width: 360 },
  { scheme: 'light', locale: 'de-DE', width: 360 },
  { scheme: 'dark', locale: 'de-DE', width: 1280 },
] as const;

for (const { scheme, locale, width } of cases) {
  test.describe(`${scheme} ${locale} ${width} px`, () => {
    test.use({ colorScheme: scheme, locale, viewport: { width, height: width > 800 ? 800 : 740 } });

    test('the machine views', async ({ page, devUrl, backend }) => {
      test.setTimeout(150_000);
      const de = locale.startsWith('de');
      // Picks the text for the case's language. The result carries the type of the English literal
      // even when it is the German text, so it fits parameters that accept only certain names.
      const t = <T extends string>(en: T, deText: string) => (de ? deText : en) as T;
      // Waits for animations to settle, and saves the picture before the check, so that a failing
      // view has its screenshot too. A name ending in `-end` turns on the stricter overlap rule,
      // so it may be used only after scrolling to the end.
      const shot = async (view: string) => {
        await page.waitForTimeout(400);
        await page.screenshot({
          path: `test-results/screens/machine-${view}-${scheme}-${locale}-${width}.png`,
        });
        expect(await layoutFaults(page, view.endsWith('-end')), view).toEqual([]);
      };
      // The switch toggles, so it is clicked only when its state differs. `panel` is declared
      // further down: calling this before that line has run would throw.
      const outOfRange = (on: boolean) =>
        panel.with(async (p) => {
          const s = p.role('switch', 'Out of range');
          if ((await s.isChecked()) !== on) await s.click();
        });

      // The dev server may reload the page once while it prepares the machine pages' modules.
      await page.goto(devUrl + '/');
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      await page.goto(devUrl + '/');
      await page.waitForLoadState('networkidle');
      const panel = new DemoPanel(page);
      await panel.with(async (p) => p.select('Speed').selectOption('50'));
      // Out of range from the start, so that no machine turns up before the views without one have
      // been photographed.
      await outOfRange(true);
      const { email } = await signUp(page, 'Looking Lou', {
        tab: t('Bartender', 'Barkeeper'),
        google: t('Sign in with Google', 'Mit Google anmelden'),
      });
      const uid = backend.accountByEmail(email).uid;
      loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
      loadSlot(backend, uid, 2, 'Sunvale Valencia');
      loadSlot(backend, uid, 3, 'Bogside Cranberry');

      const tab = new MachineTab(page, 'Tiplo');
      await tab.open();
      // Sets the state of the simulated Bluetooth adapter inside the page, through the demo module
      // the app itself loads. The function travels as text and gets `state` as its second
      // argument.
      const adapter = (state: string) =>
        withModule(
          page,
          '/src/platform/demo_machine.ts',
          `(m, s) => m.demoAdapters().bluetooth.setAdapterState(s)`,
          state,
        );
      await adapter('off');
      await expect(tab.panel).toContainText(t('Bluetooth is OFF', 'Bluetooth ist AUS'));
      await shot('bluetooth-off');
      // Back on with the machine out of range: the search goes on.
      await adapter('on');
      await expect(tab.panel.getByRole('button', { name: t('Find Tiplo', 'Tiplo suchen') })).toBeVisible();
      await shot('searching');

      await outOfRange(false);
      await expect(tab.foundMachines).toHaveCount(1, { timeout: 10_000 });
      await shot('found');

      // With the machine gone after it was found, the connection attempt stays open long enough
      // for a picture of the progress bar; bringing it back lets the same attempt finish.
      await outOfRange(true);
      await tab.foundMachines.first().getByRole('button').click();
      await expect(tab.panel.getByRole('progressbar')).toBeVisible();
      await shot('connecting');
      await outOfRange(false);
      await expect(tab.tab(t('Ingredients', 'Zutaten'))).toBeVisible({ timeout: 15_000 });

      await expect(tab.cocktails.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
      await shot('cocktails');
      await tab.tab(t('Ingredients', 'Zutaten')).click();
      await expect(tab.slot(9)).toBeVisible({ timeout: 15_000 });
      await shot('ingredients');
      // 10,000 pixels are more than the list is long; the browser stops at the end.
      await tab.panel.evaluate((e) => e.scrollBy(0, 10_000));
      await shot('ingredients-end');
      await tab.panel.evaluate((e) => e.scrollTo(0, 0));
      await tab.tab(t('Cocktails', 'Cocktails')).click();
      // The new account has no favorites, so this filter leaves the list empty.
      await tab.cocktails.getByRole('button', { name: t('Favorites', 'Favoriten'), exact: true }).click();
      await expect(tab.cocktails.getByTestId('no-match')).toBeVisible();
      await shot('no-match');
      await tab.panel.evaluate((e) => e.scrollBy(0, 10_000));
      await shot('no-match-end');
      await tab.panel.evaluate((e) => e.scrollTo(0, 0));
      await tab.cocktails.getByRole('button', { name: t('All', 'Alle'), exact: true }).click();

      await tab.panel.getByRole('button', { name: t('Machine actions', 'Maschinenaktionen') }).click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await shot('menu');
      await page.getByRole('menuitem', { name: t('Preferences', 'Einstellungen') }).click();
      const prefs = page.locator('[data-route="/tiploPref"]');
      await expect(prefs.getByRole('switch').first()).toBeVisible();
      // The page reads the machine's answer to `settings` about a second after opening; the
      // picture waits until that is past.
      await page.waitForTimeout(1200);
      await shot('preferences');
      // Here the form scrolls, not the panel around it.
      await prefs.locator('form').evaluate((e) => e.scrollBy(0, 10_000));
      await shot('preferences-end');
      await prefs.getByRole('button', { name: 'Back' }).click();

      // Party mode: the owner's PIN first (no platform authenticator here), then the guests' page.
      await tab.panel.getByRole('button', { name: t('Machine actions', 'Maschinenaktionen') }).click();
      await page.getByRole('menuitem', { name: t('Party Mode', 'Partymodus') }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('textbox').first()).toBeVisible();
      await shot('party-pin');
      // The fields are found by position, the PIN and its repetition, because their labels change
      // with the language. Both need the same digits.
      await dialog.locator('input').nth(0).fill('2468');
      await dialog.locator('input').nth(1).fill('2468');
      await dialog.getByRole('button').last().click();
      await expect(page.locator('[data-route="/partyMode"]').getByRole('tab').first()).toBeVisible();
      await shot('party');
    });
  });
}
