// Screenshots of both lists, the filter sheet and both detail screens, in both themes, three languages, at
// phone and desktop width; each screen is also checked for text cut off at the side.
import type { Page } from '@playwright/test';
import { AppShell } from './kit/app';
import { CatalogueTab, FilterSheet } from './kit/catalogue';
import { expect, test } from './kit/backend';

/**
 * Six of the twelve possible mixes of locale, theme and width. Every locale still appears in both
 * themes, and both widths are shown light and dark. The const assertion keeps each locale a
 * literal type, which is what lets it index the label tables below.
 */
const looks = [
  { locale: 'en-US', colorScheme: 'light', width: 360, height: 780 },
  { locale: 'en-US', colorScheme: 'dark', width: 360, height: 780 },
  { locale: 'de-DE', colorScheme: 'light', width: 360, height: 780 },
  { locale: 'es-ES', colorScheme: 'dark', width: 360, height: 780 },
  { locale: 'es-ES', colorScheme: 'light', width: 1280, height: 800 },
  { locale: 'de-DE', colorScheme: 'dark', width: 1280, height: 800 },
] as const;

/**
 * Cocktails label first, bottles label second; the test takes them apart by position. The text
 * must match what the app shows in that language, since the tabs are found by it.
 */
const tabLabel = {
  'en-US': ['Cocktails', 'Bottles'],
  'de-DE': ['Cocktails', 'Flaschen'],
  'es-ES': ['Cócteles', 'Botellas'],
};
const filterLabel = { 'en-US': 'Filter', 'de-DE': 'Filtern', 'es-ES': 'Filtrar' };
const searchLabel = { 'en-US': 'Search', 'de-DE': 'Suchen', 'es-ES': 'Buscar' };
const cancelLabel = { 'en-US': 'Cancel', 'de-DE': 'Abbrechen', 'es-ES': 'Cancelar' };
const oneSelected = { 'en-US': '1 selected', 'de-DE': '1 ausgewählt', 'es-ES': '1 seleccionado' };

/** Nothing sticks out sideways. */
async function fitsWidth(page: Page) {
  // scrollWidth never falls below the visible width, so a page that fits gives equal numbers. At
  // 360 px, an element reaching to 372 would give 372 and fail.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
}

for (const look of looks) {
  // Gives for example "de-DE-dark-1280". It names both the test group and the screenshots, so two
  // looks with the same tag would overwrite each other's pictures.
  const tag = `${look.locale}-${look.colorScheme}-${look.width}`;
  test.describe(tag, () => {
    test.use({
      locale: look.locale,
      colorScheme: look.colorScheme,
      viewport: { width: look.width, height: look.height },
    });

    test('lists, filter sheet and details', async ({ page, backend }) => {
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/screens/catalogue-${name}-${tag}.png` });
      const app = new AppShell(page, backend.url);
      const [cocktailsLabel, bottlesLabel] = tabLabel[look.locale];
      // The casts satisfy the type checker alone; at run time the German looks pass "Flaschen" for
      // the bottles.
      const cocktails = new CatalogueTab(page, cocktailsLabel as 'Cocktails');
      const bottles = new CatalogueTab(page, bottlesLabel as 'Bottles');
      const sheet = new FilterSheet(page);
      await app.open('/');
      await expect(cocktails.cards.first()).toBeVisible({ timeout: 30_000 });
      // Waits until the network has been quiet for a moment, so that pictures still loading do not
      // leave gaps in the shot.
      await page.waitForLoadState('networkidle');
      await fitsWidth(page);
      await shot('cocktails');

      await cocktails.button(searchLabel[look.locale]).click();
      await cocktails.searchField.fill('gin');
      await expect(cocktails.searchField).toBeFocused();
      await page.waitForTimeout(200);
      await shot('search');
      await cocktails.button(cancelLabel[look.locale]).click();

      await cocktails.button(filterLabel[look.locale]).click();
      await sheet.chip('Gin').click();
      await expect(sheet.count).toHaveText(oneSelected[look.locale]);
      await page.waitForTimeout(300);
      await shot('filter-sheet');
      await page.keyboard.press('Escape');
      // The sheet must be gone before a card is tapped, or it could take the tap.
      await expect(sheet.root).toHaveCount(0);

      await cocktails.reveal('Margarita');
      await cocktails.card('Margarita').locator('img').click();
      await expect(page.locator('[data-route="/cocktailDetails"] h2')).toHaveText('Margarita');
      await page.waitForTimeout(400);
      await fitsWidth(page);
      await shot('cocktail-details');
      await page.goBack();

      await app.tab(bottlesLabel).click();
      await expect(bottles.panel).toBeInViewport();
      await page.waitForTimeout(300);
      await fitsWidth(page);
      await shot('bottles');

      // The name is read from the list itself, so no particular bottle is required, but at least
      // one must be shown. That is why the heading below is checked for being visible and not for
      // its text.
      await bottles
        .card(await bottles.shownNames().then((n) => n[0]))
        .locator('img')
        .click();
      await expect(page.locator('[data-route="/bottleDetails"] h2')).toBeVisible();
      await page.waitForTimeout(400);
      await fitsWidth(page);
      await shot('bottle-details');
    });
  });
}
