// A picture codec for tests: "pictures" are a small header and raw RGBA bytes; the "JPEG" it encodes
// records what it was given.
import {
  PictureError,
  type DecodedPicture,
  type PictureCodec,
  type Raster,
} from '../../../src/platform/pictures/types';

const MAGIC = 'FAKEPIC';

/** A picture file the fake decodes; pixels from `paint` (opaque grey by default). */
export function fakePictureFile(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number, number] = () => [128, 128, 128, 255],
  type = 'image/png',
): Blob {
  // Only the header for pictures too large to hold: the fake refuses to make their pixels anyway.
  const data = new Uint8Array(width * height <= 4_000_000 ? width * height * 4 : 0);
  if (data.length > 0)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  return new Blob([`${MAGIC}\n${width} ${height}\n`, data], { type });
}

export interface EncodedJpeg {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly data: Uint8ClampedArray;
}

export class FakePictures implements PictureCodec {
  readonly encoded: EncodedJpeg[] = [];
  /** Largest number of pixels made at once. */
  largestPixels = 0;

  async decode(file: Blob): Promise<DecodedPicture> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const text = new TextDecoder().decode(bytes.subarray(0, 64));
    const m = /^FAKEPIC\n(\d+) (\d+)\n/.exec(text);
    if (!m) throw new PictureError('unreadable', 'The file is not a picture that can be read');
    const width = Number(m[1]);
    const height = Number(m[2]);
    const start = m[0].length;
    return {
      width,
      height,
      pixels: async (): Promise<Raster> => {
        if (bytes.length - start !== width * height * 4) throw new Error('Pixels too large for the fake');
        this.largestPixels = Math.max(this.largestPixels, width * height);
        return { width, height, data: new Uint8ClampedArray(bytes.slice(start)) };
      },
      close: () => {},
    };
  }

  async encodeJpeg(image: Raster, quality: number): Promise<Blob> {
    this.encoded.push({ width: image.width, height: image.height, quality, data: image.data });
    // Starts like a JPEG, so a backend that looks at the first bytes takes it.
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff]), `${image.width}x${image.height}@${quality}`], {
      type: 'image/jpeg',
    });
  }
}
