// Scaling a picture to a fixed height by nearest-neighbour sampling, in integer arithmetic. Pure: no
// canvas, no decoding.
import { PictureError, type Raster } from './types';

/** Height of every stored picture. */
export const PICTURE_HEIGHT = 600;
/** Widest stored picture (ten times its height); a wider one would take hundreds of megabytes to scale. */
export const MAX_PICTURE_WIDTH = 6000;
/** Largest picture decoded to pixels (a 48 MP photo is 192 MB of pixels). */
export const MAX_SOURCE_PIXELS = 50_000_000;

/** The size a width × height picture is scaled to: the height 600, the width in proportion, cut to a whole number. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new PictureError('unreadable', `A picture of ${width} × ${height} pixels has no content`);
  return { width: Math.max(1, Math.floor((width * PICTURE_HEIGHT) / height)), height: PICTURE_HEIGHT };
}

/** Fails with a PictureError when a width × height picture is too large to decode or too wide to store. */
export function checkScalable(width: number, height: number): void {
  if (width * height > MAX_SOURCE_PIXELS)
    throw new PictureError('too-large', `A picture of ${width} × ${height} pixels is too large`);
  const to = scaledSize(width, height);
  if (to.width > MAX_PICTURE_WIDTH)
    throw new PictureError(
      'too-wide',
      `A picture of ${width} × ${height} pixels would be ${to.width} pixels wide`,
    );
}

/** Each new pixel takes the old pixel at (x · oldWidth / newWidth, y · oldHeight / newHeight), cut to whole numbers. */
export function scaleNearest(src: Raster, width: number, height: number): Raster {
  if (width === src.width && height === src.height) return { width, height, data: src.data.slice() };
  const out = new Uint8ClampedArray(width * height * 4);
  const cols = new Uint32Array(width);
  for (let x = 0; x < width; x++) cols[x] = Math.floor((x * src.width) / width) * 4;
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * src.height) / height) * src.width * 4;
    let o = y * width * 4;
    for (let x = 0; x < width; x++, o += 4) {
      const i = row + cols[x];
      out[o] = src.data[i];
      out[o + 1] = src.data[i + 1];
      out[o + 2] = src.data[i + 2];
      out[o + 3] = src.data[i + 3];
    }
  }
  return { width, height, data: out };
}

/** The picture at the stored height; a picture already 600 high keeps its pixels. */
export function scaleToHeight(src: Raster): Raster {
  checkScalable(src.width, src.height);
  const to = scaledSize(src.width, src.height);
  return scaleNearest(src, to.width, to.height);
}
