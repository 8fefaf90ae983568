// Picture sizes read from the header alone, as an upload is checked before anything decodes it.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { pictureSize } from './files';

const webp = (chunk: string, body: number[]) => {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBP', 8, 'latin1');
  b.write(chunk, 12, 'latin1');
  b.set(body, 20);
  return b;
};

describe('pictureSize', () => {
  it.each<[string, Buffer, { width: number; height: number } | undefined]>([
    ['a PNG', PNG.sync.write(new PNG({ width: 300, height: 20 })), { width: 300, height: 20 }],
    [
      'a JPEG (after its other segments)',
      readFileSync('server/seed_pictures/bottles/seed-london-dry-gin.jpg'),
      { width: 240, height: 320 },
    ],
    ['a GIF', Buffer.from('GIF89a\x10\x27\x60\xea\x00\x00', 'latin1'), { width: 10_000, height: 60_000 }],
    // VP8: frame tag (3 bytes), start code, 14-bit width and height
    [
      'a lossy WebP',
      webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x40, 0x01, 0xf0, 0x00]),
      {
        width: 320,
        height: 240,
      },
    ],
    // VP8X: flags, reserved, 24-bit width - 1 and height - 1
    [
      'an extended WebP',
      webp('VP8X', [0, 0, 0, 0, 0x5f, 0xea, 0x00, 0x5f, 0xea, 0x00]),
      {
        width: 60_000,
        height: 60_000,
      },
    ],
    [
      'a JPEG without a frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
      undefined,
    ],
    [
      'a PNG cut before its header',
      PNG.sync.write(new PNG({ width: 1, height: 1 })).subarray(0, 20),
      undefined,
    ],
  ])('%s', (_what, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });
});
