/*
 * Drives the app in a browser through its tabs, pushed screens, German labels, both colour schemes
 * and service worker. The tests share no state, only two locators: one picks the app's own tab
 * bar, the other finds the current tab inside it, and the checks of where the app stands go
 * through that pair. Tests that push a screen from page code first wait for the app to be mounted,
 * and the service worker test loads the page twice before it looks at who answers an address.
 */
import { homeTab } from './kit/app';
import { test, expect, type Page } from '@playwright/test';
import { appMounted } from './kit/app';

const tabLabels = ['Cocktails', 'Bottles', 'Tiplo', 'Bartender'];
// The app's own tab bar (the page's first screen, painted before the app runs, has one too).
const tabBar = (page: Page) => page.locator('#root').getByRole('navigation').last();
const selectedTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');

test.describe('home page', () => {
  test('opens on the Cocktails tab with the four tab labels', async ({ page }) => {
    await page.goto('/');
    // The exact match keeps a label from being satisfied by longer text that contains it; the
    // order of the tabs is not checked.
    for (const label of tabLabels) await expect(tabBar(page).getByText(label, { exact: true })).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Cocktails');
    await expect(page).toHaveTitle('Tiplo');
  });

  test('a deep link to /tiplo shows the Tiplo tab selected', async ({ page }) => {
    await page.goto('/tiplo');
    await expect(selectedTab(page)).toHaveText('Tiplo');
    // The marked tab alone does not prove which panel is on screen, so the panel's position is
    // checked too.
    await expect(homeTab(page, 'Tiplo')).toBeInViewport();
  });

  test('a tap slides to the tab and a sideways drag changes nothing', async ({ page }) => {
    await page.goto('/');
    await tabBar(page).getByText('Bartender', { exact: true }).click();
    await expect(selectedTab(page)).toHaveText('Bartender');
    await expect(homeTab(page, 'Bartender')).toBeInViewport();
    // The drag goes 330 pixels to the left, from x 350 to x 20, in ten moves, so the page sees a
    // gesture and not a single jump.
    await page.mouse.move(350, 300);
    await page.mouse.down();
    await page.mouse.move(20, 300, { steps: 10 });
    await page.mouse.up();
    await expect(selectedTab(page)).toHaveText('Bartender');
    await expect(homeTab(page, 'Bartender')).toBeInViewport();
  });

  test("the browser's back after a push returns to the previous screen", async ({ page }) => {
    await page.goto('/bottles');
    await expect(selectedTab(page)).toHaveText('Bottles');
    // The push below needs window.tiplo, so the test waits for the running app and not just for a
    // painted tab.
    await appMounted(page);
    await page.evaluate(() => {
      const w = window as unknown as { tiplo: { navigator: { pushNamed(name: string): Promise<unknown> } } };
      // With void the promise is not returned, so evaluate comes back without waiting for what the
      // push resolves to.
      void w.tiplo.navigator.pushNamed('/ComingSoon');
    });
    await expect(page.getByRole('heading', { name: 'Coming Soon' })).toBeVisible();
    await expect(page).toHaveURL(/\/ComingSoon$/);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Coming Soon' })).toHaveCount(0);
    await expect(selectedTab(page)).toHaveText('Bottles');
    await expect(page).toHaveURL(/\/bottles$/);
  });

  test('the title bar back button closes a pushed screen', async ({ page }) => {
    // Opened by its address, it stands on the home page: its Back leads there.
    await page.goto('/ComingSoon');
    await expect(page.getByRole('heading', { name: 'Coming Soon' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(selectedTab(page)).toHaveText('Cocktails');
    // A fresh load of the home page, so that this time Back has to undo a push made inside the
    // app.
    await page.goto('/');
    await expect(selectedTab(page)).toHaveText('Cocktails');
    await appMounted(page);
    await page.evaluate(() => {
      const w = window as unknown as { tiplo: { navigator: { pushNamed(name: string): Promise<unknown> } } };
      void w.tiplo.navigator.pushNamed('/ComingSoon');
    });
    // The newest screen on the stack is the last one in the page.
    await expect(page.locator('img[src$="cocktails_default.jpg"]').last()).toHaveJSProperty('complete', true);
    await page.screenshot({ path: test.info().outputPath('coming-soon.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(selectedTab(page)).toHaveText('Cocktails');
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });
  test('shows German tab labels', async ({ page }) => {
    await page.goto('/');
    for (const label of ['Cocktails', 'Flaschen', 'Tiplo', 'Barkeeper']) {
      await expect(tabBar(page).getByText(label, { exact: true })).toBeVisible();
    }
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`screenshot ${colorScheme}`, async ({ page }, info) => {
    // Set before the page is opened, so that the first paint already uses the scheme.
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await expect(selectedTab(page)).toHaveText('Cocktails');
    // A picture taken before the fonts are ready could show fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: info.outputPath(`home-${colorScheme}.png`) });
  });
}

test('the installed shell leaves backend addresses to the backend', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A worker does not by itself control a page that was loaded before it became active; after the
  // reload this page is controlled.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A route of the app is answered by the cached shell; backend paths reach the server.
  await page.goto('/bottles');
  await expect(page.locator('#root')).toHaveCount(1);
  // Both addresses are opened as pages: had the worker answered them with the shell, #root would
  // be there.
  for (const path of ['/files/bottles/missing.jpg', '/auth/session']) {
    await page.goto(path);
    await expect(page.locator('#root')).toHaveCount(0);
  }
});
