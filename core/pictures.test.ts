/*
 * Checks that a picture's type is read from its bytes, and that a stored file passes only when
 * path, bytes and declared type agree. Hand-built file heads go through sniffImage alone, then
 * through pictureVerdict with a path and a declared type.
 */
import { pictureVerdict, sniffImage } from './pictures';

/**
 * Each character of a string becomes one byte, so its codes must stay within 0 to 255.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

describe('picture bytes', () => {
  // The WebP head has just the 12 bytes needed; 1 to 4 fill the places sniffImage skips.
  it.each<[string, Uint8Array, string | undefined]>([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['HTML', bytes('<!doctype html><script>'), undefined],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="x()">'), undefined],
    ['a truncated PNG signature', bytes([0x89, 0x50, 0x4e, 0x47]), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_, b, want) => expect(sniffImage(b)).toBe(want));

  // The path is judged first: the last two rows hold good JPEG bytes, yet are refused, and without
  // a record.
  it.each<[string, string, string | undefined, Uint8Array, ReturnType<typeof pictureVerdict>]>([
    ['a JPEG as declared', 'bottles/b1.jpg', 'image/jpeg', JPEG, { ok: true }],
    [
      'HTML labelled a PNG',
      'cocktails/c1.jpg',
      'image/png',
      bytes('<html>'),
      { ok: false, reason: 'its bytes are no JPEG, PNG, GIF or WebP picture', record: 'cocktails/c1' },
    ],
    [
      'a PNG labelled a JPEG',
      'bottles/b1.jpg',
      'image/jpeg',
      PNG,
      { ok: false, reason: 'declared image/jpeg, its bytes are image/png', record: 'bottles/b1' },
    ],
    [
      'a file outside the picture paths',
      'users/u/x.jpg',
      'image/jpeg',
      JPEG,
      { ok: false, reason: 'not a picture path' },
    ],
    ['a traversal', 'bottles/../x.jpg', 'image/jpeg', JPEG, { ok: false, reason: 'not a picture path' }],
  ])('%s', (_, path, type, head, want) => expect(pictureVerdict(path, type, head)).toEqual(want));
});
