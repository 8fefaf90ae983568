// Screenshots of the scanner and the party mode dialogs at phone and desktop widths, in both themes and in
// German; every control must lie wholly inside the window.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Locator, type Page } from '@playwright/test';
import { y4m } from '../../scripts/draw/barcode';
import { bundleHarness, openHarness } from './kit/bundle';
import { fakeCamera } from './kit/fake_camera';

// The camera shows a soft grey gradient with no code on it, so the scanner stays open.
const video = join(mkdtempSync(join(tmpdir(), 'tiplo-camera-')), 'plain.y4m');
const [w, h] = [640, 480];
/**
 * The brightness rises by up to 60 from left to right and up to 40 from top to bottom: the first
 * pixel is 70, the last 70 + round(59.9 + 39.9) = 170. All values fit in a byte.
 */
const plain = new Uint8Array(w * h).map(
  (_, i) => 70 + Math.round((60 * (i % w)) / w + (40 * Math.floor(i / w)) / h),
);
// Written while the module loads, so the picture is on disk before a browser is launched with its
// path.
writeFileSync(video, y4m({ width: w, height: h, data: plain }));
test.use({
  launchOptions: fakeCamera(video),
  permissions: ['camera'],
});

type W = Window & { portsHarness: { state: { entered: boolean[] } } };

let script = '';
// The bundle is built once per worker and shared by the tests below, which only read it.
test.beforeAll(async () => {
  script = await bundleHarness(fileURLToPath(new URL('./kit/ports.tsx', import.meta.url)));
});

/**
 * boundingBox gives null for a control that is not visible, and reading box.x would then throw, so
 * callers wait until the view is up. In a 390 px window a button at x = 300 that is 100 wide ends
 * at 400 and fails.
 */
async function inWindow(page: Page, control: Locator) {
  const box = (await control.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

/**
 * Only texts that change with the language stand here. The harness's own buttons, such as Scan,
 * are looked up in English in both languages.
 */
const t = {
  en: { scan: 'Point the camera at the bar code', cancel: 'Cancel', type: 'Type the code', pin: 'PIN' },
  de: { scan: 'Richte die Kamera auf den Barcode', cancel: 'Abbrechen', type: 'Code eingeben', pin: 'PIN' },
};

// Four chosen combinations, not the full product. Language, theme and width together must stay
// unique, since they make up both the test's title and the names of its screenshots.
for (const [lang, theme, width, height] of [
  ['en', 'light', 390, 844],
  ['en', 'dark', 390, 844],
  ['de', 'light', 360, 740],
  ['de', 'dark', 1280, 800],
] as const) {
  test(`scanner and party mode dialogs: ${lang}, ${theme}, ${width} px`, async ({ page, baseURL }) => {
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/screens/ports-${name}-${lang}-${theme}-${width}.png` });
    const l = t[lang];
    await page.setViewportSize({ width, height });
    await openHarness(page, baseURL!, script);
    // openHarness has already opened the page without a query; this second load brings in the
    // language and the theme.
    await page.goto(`${baseURL}/__harness/index.html?lang=${lang}&theme=${theme}`);

    await page.getByRole('button', { name: 'Scan' }).click();
    await expect(page.getByText(l.scan)).toBeVisible();
    await inWindow(page, page.getByTestId('viewfinder'));
    await inWindow(page, page.getByRole('button', { name: l.cancel }));
    await inWindow(page, page.getByRole('button', { name: l.type }));
    // videoWidth is 0 until the stream's size is known, and the fallback covers the time before
    // the video element exists. Without this wait the screenshot could show an empty viewfinder.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0))
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await shot('scanner');

    await page.getByRole('button', { name: l.type }).click();
    const field = page.getByRole('textbox');
    // Two digits are fewer than the six the scanner asks for, so it answers with the length rule,
    // matched here in either language, and stays open for the Cancel below.
    await field.fill('12');
    await field.press('Enter');
    await expect(page.getByText(/6 (to|bis) 14/)).toBeVisible();
    await shot('scanner-typed');
    await page.getByRole('button', { name: l.cancel }).click();
    await expect(page.getByTestId('scanner')).toHaveCount(0);

    await page.getByRole('button', { name: 'Enter party mode' }).click();
    const dialog = page.getByRole('dialog');
    // Only the first field is filled, so saving marks the second one invalid and keeps the dialog
    // open. The confirming button is found as the last one because its label depends on the
    // language.
    await dialog.getByLabel(l.pin, { exact: true }).fill('1234');
    await dialog.getByRole('button').last().click();
    await expect(dialog.getByRole('textbox').nth(1)).toHaveAttribute('aria-invalid', 'true');
    await inWindow(page, dialog.getByRole('button').last());
    await shot('set-pin');
    await dialog.getByRole('textbox').nth(1).fill('1234');
    await dialog.getByRole('button').last().click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).portsHarness.state.entered))
      .toEqual([true]);

    await page.getByRole('button', { name: 'Leave party mode' }).click();
    // The locator is evaluated anew at each use, so dialog now means the unlock dialog. 9999
    // differs from the 1234 set above, which brings up the error state for the screenshot.
    await dialog.getByLabel(l.pin).fill('9999');
    await dialog.getByRole('button').last().click();
    await expect(dialog.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
    await inWindow(page, dialog.getByRole('button').last());
    await shot('unlock');
  });
}
