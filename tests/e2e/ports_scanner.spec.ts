// The bar-code scanner in Chromium: the real camera adapter decoding a fake camera stream of a drawn UPC-A
// code, and the typed code where the camera is refused.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { writeBarcodeVideo } from '../../scripts/make_barcode_video';
import { bundleHarness, openHarness } from './kit/bundle';
import { fakeCamera } from './kit/fake_camera';

/**
 * scans collects the answers of the scanner, a code or "-1" after Cancel. live falls back to 0
 * once the camera is let go, while opened keeps counting.
 */
interface Harness {
  state: { scans: string[]; scanFailures: string[] };
  camera(): { opened: number; live: number; label: string };
}
type W = Window & { portsHarness: Harness };

/**
 * The file's name matters: the camera's label contains it, and the first test uses that to show
 * that the picture came from this video.
 */
const video = join(mkdtempSync(join(tmpdir(), 'tiplo-camera-')), 'upc.y4m');
// Two seconds of white before the code: the decoder must keep trying over pictures with nothing on them.
const CODE = writeBarcodeVideo('03600029145', video, { blankFrames: 20 });
// The video is a launch option and holds for the whole file; the camera permission is set by each
// group below.
test.use({ launchOptions: fakeCamera(video) });

let script = '';
test.beforeAll(async () => {
  script = await bundleHarness(fileURLToPath(new URL('./kit/ports.tsx', import.meta.url)));
});

const state = (page: Page) => page.evaluate(() => (window as unknown as W).portsHarness.state);
const camera = (page: Page) => page.evaluate(() => (window as unknown as W).portsHarness.camera());

test.describe('camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('the scanner reads the UPC-A code from the camera stream, closes and lets the camera go', async ({
    page,
    baseURL,
  }) => {
    await openHarness(page, baseURL!, script);
    await page.getByRole('button', { name: 'Scan' }).click();
    // Exactly one entry is expected, so a code reported twice from successive pictures would fail.
    // The longer timeout leaves room for the blank pictures and the decoding.
    await expect.poll(async () => (await state(page)).scans, { timeout: 20_000 }).toEqual([CODE]);
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    const cam = await camera(page);
    // One stream was opened and none is live, so the scanner neither opened the camera again nor
    // kept it.
    expect(cam).toMatchObject({ opened: 1, live: 0 });
    expect(cam.label).toContain('upc.y4m');
  });

  test('Cancel answers "-1" and lets the camera go', async ({ page, baseURL }) => {
    // A picture with no code: the scanner keeps looking until cancelled.
    await page.addInitScript(() => {
      // The fake camera's video holds a readable code, which could end the scan before Cancel is
      // pressed. This replacement is in place before the harness's scripts run and applies to this
      // page only.
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        const g = canvas.getContext('2d')!;
        let shade = 200;
        // A canvas stream delivers a new picture only when the canvas is painted, so the shade
        // switches between 200 and 210 to keep pictures coming.
        setInterval(() => {
          g.fillStyle = `rgb(${shade},${shade},${shade})`;
          g.fillRect(0, 0, 320, 240);
          shade = shade === 200 ? 210 : 200;
        }, 100);
        return canvas.captureStream(10);
      };
    });
    await openHarness(page, baseURL!, script);
    await page.getByRole('button', { name: 'Scan' }).click();
    await expect(page.getByTestId('scan-line')).toBeVisible();
    // The camera must be seen live first; otherwise the 0 at the end would also hold if it had
    // never opened.
    await expect.poll(async () => (await camera(page)).live).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(async () => (await state(page)).scans).toEqual(['-1']);
    await expect.poll(async () => (await camera(page)).live).toBe(0);
  });
});

test.describe('camera refused', () => {
  // With no permission granted, the request for the camera is refused instead of waiting at a
  // prompt.
  test.use({ permissions: [] });

  test('the typed code stands in, with the reason shown', async ({ page, baseURL }) => {
    await openHarness(page, baseURL!, script);
    await page.getByRole('button', { name: 'Scan' }).click();
    await expect(page.getByRole('status')).toHaveText('Camera access was refused. Type the code instead.');
    const field = page.getByLabel('Bar code');
    // The spaces are dropped, leaving the same twelve digits as CODE. The last is the UPC-A check
    // digit: 3 × (0+6+0+2+1+5) + (3+0+0+9+4) = 58, and 2 more make a multiple of ten.
    await field.fill('0 36000 29145 2');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await state(page)).scans).toEqual([CODE]);
    // A refused camera does not count as a failed scan, since the typed code still answers it.
    expect((await state(page)).scanFailures).toEqual([]);
  });
});
