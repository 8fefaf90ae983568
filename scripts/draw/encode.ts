import * as gifenc from 'gifenc';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Canvas } from '../../core/draw/raster';

// gifenc is CommonJS under Node and ESM under Vite: take whichever shape carries the functions.
const wrapped = (gifenc as unknown as { default?: typeof gifenc }).default;
const gif = typeof wrapped?.quantize === 'function' ? wrapped : gifenc;

export function encodePng(c: Canvas): Buffer {
  const png = new PNG({ width: c.w, height: c.h });
  png.data = Buffer.from(c.rgba());
  return PNG.sync.write(png, { colorType: 6 });
}

export function encodeJpeg(c: Canvas, quality = 82): Buffer {
  return jpeg.encode({ data: c.rgba(), width: c.w, height: c.h }, quality).data;
}

/**
 * Encodes opaque frames as a looping GIF with one shared palette. After the first frame only the
 * pixels that changed are stored; the rest are transparent and keep the previous frame.
 */
export function encodeGif(frames: Canvas[], delays: number | number[], colors = 128): Uint8Array {
  const { w, h } = frames[0];
  const rgba = frames.map((f) => f.rgba());
  // palette from a sample of every frame (every 3rd pixel keeps quantising quick)
  const sample = new Uint8Array(Math.ceil((w * h) / 3) * 4 * frames.length);
  let o = 0;
  for (const f of rgba) {
    for (let i = 0; i < w * h; i += 3) {
      sample.set(f.subarray(i * 4, i * 4 + 4), o);
      o += 4;
    }
  }
  const palette = gif.quantize(sample.subarray(0, o), Math.min(colors, 255));
  const clear = palette.length;
  const fullPalette = [...palette, [255, 0, 255]];

  const enc = gif.GIFEncoder();
  let prev: Uint8Array | null = null;
  frames.forEach((_, n) => {
    const index = gif.applyPalette(rgba[n], palette);
    const delay = Array.isArray(delays) ? delays[n] : delays;
    if (!prev) {
      enc.writeFrame(index, w, h, { palette: fullPalette, delay, repeat: 0 });
    } else {
      const diff = new Uint8Array(index.length);
      for (let i = 0; i < index.length; i++) diff[i] = index[i] === prev[i] ? clear : index[i];
      enc.writeFrame(diff, w, h, { delay, transparent: true, transparentIndex: clear, dispose: 1 });
    }
    prev = index;
  });
  enc.finish();
  return enc.bytes();
}
