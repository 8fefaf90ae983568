import { test, expect } from '@playwright/test';

// The display language follows the browser's most preferred language; others fall back to English.
for (const [locale, tabs] of [
  ['de-AT', ['Cocktails', 'Flaschen', 'Tiplo', 'Barkeeper']],
  ['es-MX', ['Cócteles', 'Botellas', 'Tiplo', 'Barman']],
  ['fr-FR', ['Cocktails', 'Bottles', 'Tiplo', 'Bartender']],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`tab labels read ${tabs.join(', ')}`, async ({ page }) => {
      await page.goto('/');
      const nav = page.getByRole('navigation').last();
      for (const label of tabs) await expect(nav.getByText(label, { exact: true })).toBeVisible();
    });
  });
}
