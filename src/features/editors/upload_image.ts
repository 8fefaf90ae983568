// A record's picture: decoded upright, scaled to a height of 600, stored as a JPEG at quality 80 under
// <folder>/<record id>.jpg, so a new picture of a record replaces its old one.
import { port } from '../../platform/ports';
import { checkScalable, scaledSize, scaleNearest } from '../../platform/pictures/scale';
import { PictureError, type PictureErrorCode } from '../../platform/pictures/types';

export const JPEG_QUALITY = 80;
export type PictureFolder = 'bottles' | 'cocktails';

/** The storage path of a record's picture. */
export const picturePath = (folder: PictureFolder, id: string): string => `${folder}/${id}.jpg`;

/**
 * The JPEG to store for a picked picture file. Fails with a PictureError for a file that is not a
 * picture, or one too large or too wide to scale, before any pixels of the result are made.
 */
export async function preparePicture(file: Blob): Promise<Blob> {
  const codec = port('pictures');
  const picture = await codec.decode(file);
  try {
    checkScalable(picture.width, picture.height);
    const to = scaledSize(picture.width, picture.height);
    const scaled = scaleNearest(await picture.pixels(), to.width, to.height);
    return await codec.encodeJpeg(scaled, JPEG_QUALITY);
  } finally {
    picture.close();
  }
}

/** Stores the picture of a record and gives its download address. */
export async function uploadImage(file: Blob, folder: PictureFolder, id: string): Promise<string> {
  const jpeg = await preparePicture(file);
  return port('files').upload(picturePath(folder, id), jpeg, 'image/jpeg');
}

/** Whether the file can be stored as a picture: decoded, and not too large. Gives the failure or null. */
export async function checkPicture(file: Blob): Promise<PictureError | null> {
  try {
    const picture = await port('pictures').decode(file);
    try {
      checkScalable(picture.width, picture.height);
    } finally {
      picture.close();
    }
    return null;
  } catch (e) {
    if (e instanceof PictureError) return e;
    return new PictureError('unreadable', String(e));
  }
}

/** The message key of a picture that cannot be stored. */
export const pictureFailureKey: Readonly<Record<PictureErrorCode, string>> = {
  unreadable: 'This file is not a picture.',
  'too-large': 'This picture is too large.',
  'too-wide': 'This picture is too wide: it may be at most ten times as wide as it is high.',
};
