// Pictures through the browser: createImageBitmap decodes (orientation tag applied), a canvas encodes JPEG.
import { PictureError, type DecodedPicture, type PictureCodec, type Raster } from './types';

/**
 * Decodes picture files to RGBA pixels and encodes such pixels as JPEG, using the browser's own
 * image support. Decoding yields the size at once but draws the pixels only on request, so a
 * caller can turn down a large picture before paying for them. Both directions share one helper
 * that prefers an OffscreenCanvas and falls back to a canvas element in the document.
 */
type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvas(width: number, height: number): { ctx: Canvas2D; toJpeg: (q: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    return { ctx, toJpeg: (quality) => c.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  return {
    ctx,
    // toBlob reports failure by passing null, which is turned into a rejection here.
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        c.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
      ),
  };
}

export class CanvasPictures implements PictureCodec {
  async decode(file: Blob): Promise<DecodedPicture> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new PictureError('unreadable', `The file is not a picture that can be read (${String(e)})`);
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      async pixels(): Promise<Raster> {
        const { ctx } = canvas(bitmap.width, bitmap.height);
        // JPEG has no transparency: transparent parts come out white, not black.
        ctx.fillStyle = '#fff';
        // Has to come before drawImage, which blends transparent parts over what is already there.
        ctx.fillRect(0, 0, bitmap.width, bitmap.height);
        ctx.drawImage(bitmap, 0, 0);
        const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        return { width: d.width, height: d.height, data: d.data };
      },
      // Frees the bitmap; pixels() draws from it and so must be called first.
      close: () => bitmap.close(),
    };
  }

  async encodeJpeg(image: Raster, quality: number): Promise<Blob> {
    const { ctx, toJpeg } = canvas(image.width, image.height);
    // Copies the data, which must hold exactly width × height × 4 bytes or ImageData throws.
    const data = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
    ctx.putImageData(data, 0, 0);
    // Quality comes in as a percentage and the canvas takes 0 to 1, so 85 becomes 0.85.
    return toJpeg(quality / 100);
  }
}
