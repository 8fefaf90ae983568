// Test pictures drawn here, never downloaded: JPEGs of four coloured quarters, stored turned or mirrored
// with the EXIF orientation tag (1 to 8) that shows them upright again.
//   npx tsx scripts/picture_fixtures.ts <folder>    writes orientation-1.jpg … orientation-8.jpg and photo.jpg
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';

export type RGB = readonly [number, number, number];
/** The quarters of the upright picture: top left, top right, bottom left, bottom right. */
export const QUARTERS: readonly RGB[] = [
  [220, 30, 30],
  [30, 180, 30],
  [30, 30, 220],
  [240, 220, 20],
];

/** The colour of the upright picture at (x, y). */
export function uprightColour(x: number, y: number, width: number, height: number): RGB {
  return QUARTERS[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
}

/** Where the pixel shown at (x, y) of a width × height picture is stored, for each orientation. */
const storedAt: Record<number, (x: number, y: number, w: number, h: number) => [number, number]> = {
  1: (x, y) => [x, y],
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, w) => [y, w - 1 - x],
  7: (x, y, w, h) => [h - 1 - y, w - 1 - x],
  8: (x, y, _w, h) => [h - 1 - y, x],
};

/** An APP1 segment holding only the orientation tag. */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([head, body]);
}

/** A JPEG that shows the four quarters upright at width × height once its orientation tag is applied. */
export function orientedJpeg(orientation: number, width = 60, height = 40): Buffer {
  const turned = orientation >= 5;
  const sw = turned ? height : width;
  const sh = turned ? width : height;
  const data = Buffer.alloc(sw * sh * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [sx, sy] = storedAt[orientation](x, y, width, height);
      const c = uprightColour(x, y, width, height);
      data.set([c[0], c[1], c[2], 255], (sy * sw + sx) * 4);
    }
  const plain = jpeg.encode({ data, width: sw, height: sh }, 95).data;
  // The tag goes right after the start-of-image marker.
  return Buffer.concat([plain.subarray(0, 2), exifOrientation(orientation), plain.subarray(2)]);
}

/** A plain photo-like JPEG of the given size (the quarters, no tag). */
export function photoJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = uprightColour(x, y, width, height);
      data.set([c[0], c[1], c[2], 255], (y * width + x) * 4);
    }
  return jpeg.encode({ data, width, height }, 90).data;
}

/** The colour at (x, y) of a decoded JPEG. */
export function colourAt(image: { width: number; data: Uint8Array }, x: number, y: number): RGB {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'picture-fixtures';
  mkdirSync(dir, { recursive: true });
  for (let o = 1; o <= 8; o++) writeFileSync(join(dir, `orientation-${o}.jpg`), orientedJpeg(o));
  writeFileSync(join(dir, 'photo.jpg'), photoJpeg(1200, 900));
  console.log(`Pictures written to ${dir}`);
}
