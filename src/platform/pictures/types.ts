// The picture-codec port: decoding a picked picture upright, and encoding pixels as JPEG.

/** Pixels in RGBA order, row by row from the top left. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A decoded picture, upright; its pixels are only made when asked for, after its size was checked. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  pixels(): Promise<Raster>;
  close(): void;
}

export type PictureErrorCode = 'unreadable' | 'too-large' | 'too-wide';

export class PictureError extends Error {
  constructor(
    readonly code: PictureErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface PictureCodec {
  /** Decodes a picture file with its orientation tag applied; fails with PictureError "unreadable". */
  decode(file: Blob): Promise<DecodedPicture>;
  /** Encodes pixels as a JPEG of the given quality (0 to 100). */
  encodeJpeg(image: Raster, quality: number): Promise<Blob>;
}
