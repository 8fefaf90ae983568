// The picture codec in Chromium: every EXIF orientation comes out upright, scaled to 600 high as a JPEG.
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { colourAt, orientedJpeg, photoJpeg, QUARTERS, type RGB } from '../../scripts/picture_fixtures';
import { bundleHarness, openHarness } from './kit/bundle';

/**
 * What the bundled script puts on the window. prepare gives the bytes of the finished JPEG, or a
 * string with the error when the picture is refused.
 */
type W = Window & { pictureHarness: { prepare(bytes: number[], type: string): Promise<number[] | string> } };

let script = '';
test.beforeAll(async () => {
  script = await bundleHarness(fileURLToPath(new URL('./kit/pictures.ts', import.meta.url)));
});

/**
 * Arguments to evaluate are serialised on their way into the page, so the Buffer is spread into
 * plain numbers first; the page sends numbers back for the same reason.
 */
const prepare = (page: Page, bytes: Buffer, type = 'image/jpeg') =>
  page.evaluate(([b, t]) => (window as unknown as W).pictureHarness.prepare(b as number[], t as string), [
    [...bytes],
    type,
  ] as const);

/**
 * JPEG is lossy, so colours are compared loosely: each channel may be off by up to 39. 200 against
 * 239 passes, 200 against 240 does not.
 */
const near = (a: RGB, b: RGB) => a.every((v, i) => Math.abs(v - b[i]) < 40);

test.describe('picture preparation in the browser', () => {
  test('a picture with each orientation tag 1 to 8 is stored upright, 900 × 600', async ({
    page,
    baseURL,
  }) => {
    await openHarness(page, baseURL!, script);
    for (let o = 1; o <= 8; o++) {
      const file = orientedJpeg(o);
      // Read without its tag the fixture is turned or mirrored, so only an applied tag makes it upright.
      const raw = jpeg.decode(file, { useTArray: true });
      // The width gives away a quarter turn, and the two top corners give away a mirrored or
      // upside-down picture, so the bottom corners need no look.
      const rawUpright =
        raw.width === 60 && near(colourAt(raw, 5, 5), QUARTERS[0]) && near(colourAt(raw, 55, 5), QUARTERS[1]);
      expect(rawUpright, `orientation ${o} fixture`).toBe(o === 1);
      const out = await prepare(page, file);
      // A string here is the error text, which the message of the check then shows.
      expect(typeof out, `orientation ${o}: ${String(out)}`).not.toBe('string');
      const img = jpeg.decode(Buffer.from(out as number[]), { useTArray: true });
      expect([img.width, img.height], `orientation ${o}`).toEqual([900, 600]);
      // The middle of each quarter, in the order of QUARTERS: a quarter and three quarters of 900
      // and of 600. That is far from the edges, where JPEG blends neighbouring colours.
      const probes: [number, number][] = [
        [225, 150],
        [675, 150],
        [225, 450],
        [675, 450],
      ];
      probes.forEach(([x, y], q) =>
        expect(
          near(colourAt(img, x, y), QUARTERS[q]),
          `orientation ${o}, quarter ${q}: ${colourAt(img, x, y)}`,
        ).toBe(true),
      );
    }
  });

  test('a 1200 × 900 photo becomes 800 × 600; a file that is no picture and a 4000 × 3 strip are refused', async ({
    page,
    baseURL,
  }) => {
    await openHarness(page, baseURL!, script);
    const out = await prepare(page, photoJpeg(1200, 900));
    const img = jpeg.decode(Buffer.from(out as number[]), { useTArray: true });
    // 900 comes down to 600, a factor of 2/3, which takes the width from 1200 to 800.
    expect([img.width, img.height]).toEqual([800, 600]);
    expect(await prepare(page, Buffer.from('%PDF-1.4 not a picture'), 'application/pdf')).toMatch(
      /^PictureError: unreadable/,
    );
    // Brought to a height of 600, the strip would be 800 000 pixels wide.
    expect(await prepare(page, photoJpeg(4000, 3))).toMatch(/^PictureError: too-wide/);
  });
});
