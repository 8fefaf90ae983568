// Writes a UPC-A bar code as a Y4M video for Chromium's fake camera, and as a PNG beside it.
// Usage: tsx scripts/make_barcode_video.ts <11 or 12 digits> <out.y4m>
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { drawUpcA, upcA, y4mOf, type Grey } from './draw/barcode';

export function pngOf({ width, height, data }: Grey): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < data.length; i++) {
    png.data.set([data[i], data[i], data[i], 255], i * 4);
  }
  return PNG.sync.write(png);
}

/**
 * Writes `<out>` (the video) and `<out without .y4m>.png`; returns the full 12-digit code. The video shows
 * `blankFrames` frames of plain white before three frames of the code (at 10 frames a second), so a scanner
 * must keep looking past pictures with nothing to read.
 */
export function writeBarcodeVideo(code: string, out: string, { blankFrames = 0 } = {}): string {
  const full = upcA(code);
  const picture = drawUpcA(full);
  const blank: Grey = { ...picture, data: new Uint8Array(picture.data.length).fill(255) };
  writeFileSync(out, y4mOf([...Array.from({ length: blankFrames }, () => blank), picture, picture, picture]));
  writeFileSync(out.replace(/\.y4m$/, '') + '.png', pngOf(picture));
  return full;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const [code, out] = process.argv.slice(2);
  if (!code || !out) {
    console.error('Usage: tsx scripts/make_barcode_video.ts <11 or 12 digits> <out.y4m>');
    process.exit(2);
  }
  try {
    console.log(`${writeBarcodeVideo(code, out)} -> ${out}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
