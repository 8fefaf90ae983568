/*
 * Tests the size arithmetic, the limits and the nearest-neighbour sampling of picture scaling.
 * Most sampling tests use a generated picture whose colours encode each pixel's position, so an
 * output pixel shows which source pixel it was taken from.
 */
import { describe, expect, it } from 'vitest';
import { checkScalable, scaledSize, scaleNearest, scaleToHeight } from './scale';
import type { Raster } from './types';

/** A picture whose every pixel tells its own position: red = x, green = y. */
function positions(width: number, height: number): Raster {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      // Only the low eight bits fit in a channel, so positions repeat every 256 pixels: column
      // 1198 is stored as 174.
      data[i] = x & 255;
      data[i + 1] = y & 255;
      data[i + 2] = 7;
      data[i + 3] = 255;
    }
  return { width, height, data };
}
/**
 * Returns red and green only, that is, the source x and y.
 */
const at = (r: Raster, x: number, y: number) => [
  ...r.data.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 2),
];

describe('scaledSize', () => {
  // The very wide results show that scaledSize sets no upper limit; checkScalable does that.
  it.each([
    [1200, 900, 800],
    [300, 600, 300],
    [1, 1, 600],
    [4000, 3000, 800],
    [3000, 4000, 450],
    [1000, 601, 998], // 998.33…, cut
    [1001, 3, 200200],
    [4000, 3, 800000],
    [1, 1000, 1], // 0.6 would leave no column: one stays
  ])('%i × %i -> %i × 600', (w, h, width) => expect(scaledSize(w, h)).toEqual({ width, height: 600 }));

  it.each([
    [0, 10],
    [10, 0],
    [1.5, 10],
  ])('%d × %d has no content', (w, h) => expect(() => scaledSize(w, h)).toThrow(/no content/));
});

describe('checkScalable', () => {
  // 4000 × 3 would become 800000 wide, 6001 × 600 is one column over the limit, and 10,000 ×
  // 10,000 is 100 million pixels against the 50 million allowed.
  it.each([
    [4000, 3, 'too-wide'],
    [6001, 600, 'too-wide'],
    [10_000, 10_000, 'too-large'],
  ])('%i × %i is refused (%s) before any pixel is made', (w, h, code) =>
    expect(() => checkScalable(w, h)).toThrow(expect.objectContaining({ code })),
  );
  // 6000 × 600 sits exactly on the width limit, and 8000 × 6000 has 48 million pixels, just under
  // the other.
  it.each([
    [6000, 600],
    [4000, 3000],
    [8000, 6000],
  ])('%i × %i is taken', (w, h) => expect(() => checkScalable(w, h)).not.toThrow());
});

describe('scaleNearest', () => {
  it('samples the old pixel at x·oldW/newW and y·oldH/newH, cut', () => {
    const src = positions(12, 9);
    const out = scaleNearest(src, 8, 6);
    // For (7, 5) the source is 7 · 12 / 8 = 10.5 and 5 · 9 / 6 = 7.5, cut to (10, 7).
    for (const [x, y] of [
      [0, 0],
      [1, 1],
      [7, 5],
      [3, 4],
    ])
      expect(at(out, x, y)).toEqual([Math.floor((x * 12) / 8), Math.floor((y * 9) / 6)]);
  });

  it('scales small pictures up: 1 × 1 fills 600 × 600 with its pixel', () => {
    const out = scaleToHeight({ width: 1, height: 1, data: new Uint8ClampedArray([9, 8, 7, 255]) });
    expect([out.width, out.height]).toEqual([600, 600]);
    expect(out.data.every((v, i) => v === [9, 8, 7, 255][i % 4])).toBe(true);
  });

  it('1200 × 900 comes out 800 × 600 with the nearest pixels', () => {
    const out = scaleToHeight(positions(1200, 900));
    expect([out.width, out.height]).toEqual([800, 600]);
    // 799 · 1200 / 800 = 1198.5 and 599 · 900 / 600 = 898.5 are cut to 1198 and 898; the
    // remainders match the wrapping in positions().
    expect(at(out, 799, 599)).toEqual([1198 % 256, 898 % 256]);
  });

  it('a picture 600 high is copied unchanged', () => {
    const src = positions(300, 600);
    const out = scaleToHeight(src);
    expect([out.width, out.height]).toEqual([300, 600]);
    expect(Buffer.from(out.data).equals(Buffer.from(src.data))).toBe(true);
    // The result must own its array, so that changing it leaves the source untouched.
    expect(out.data === src.data).toBe(false);
  });
});
