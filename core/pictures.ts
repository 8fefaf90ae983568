// Stored pictures: where they live, how large they may be, and which bytes count as a picture. The same on
// every backend (the embedded server's files, the Firebase rules and their check of uploaded bytes).

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The only file paths there are: a record's picture, named by its document id. */
export const PICTURE_PATH = /^(bottles|cocktails)\/([A-Za-z0-9_-]{1,128})\.jpg$/;
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];

const latin1 = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The image type the bytes really are, from their first 12 bytes; undefined when they are no image we take. */
export function sniffImage(b: Uint8Array): PictureType | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && PNG.every((x, i) => b[i] === x)) return 'image/png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(latin1(b, 0, 6))) return 'image/gif';
  if (b.length >= 12 && latin1(b, 0, 4) === 'RIFF' && latin1(b, 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * Whether a stored file may stay: at a picture path, declared as a picture type, and its first bytes that
 * type. When not, the record whose picture it would be (if any) and why.
 */
export function pictureVerdict(
  path: string,
  declared: string | undefined,
  head: Uint8Array,
): { ok: true } | { ok: false; reason: string; record?: string } {
  const m = PICTURE_PATH.exec(path);
  if (!m) return { ok: false, reason: 'not a picture path' };
  const record = `${m[1]}/${m[2]}`;
  const found = sniffImage(head);
  if (!found) return { ok: false, reason: 'its bytes are no JPEG, PNG, GIF or WebP picture', record };
  if (found !== declared)
    return { ok: false, reason: `declared ${declared ?? 'without a type'}, its bytes are ${found}`, record };
  return { ok: true };
}
