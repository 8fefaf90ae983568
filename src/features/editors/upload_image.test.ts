/*
 * Runs the picture upload against an in-memory file area and a fake codec that records what it
 * encodes. The tests cover the stored size, quality, path and address, and the ways a picture or
 * its upload is refused. Both fakes are rebuilt before each test, so paths and encodings start out
 * empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform } from '../../platform/ports';
import { MemoryFiles } from '../../platform/files/memory';
import { FakePictures, fakePictureFile } from '../../../tests/kits/fakes/pictures';
import { checkPicture, uploadImage } from './upload_image';

let files: MemoryFiles;
let codec: FakePictures;
beforeEach(() => {
  files = new MemoryFiles();
  codec = new FakePictures();
  configurePlatform({ files, pictures: codec });
});

describe('uploadImage', () => {
  it('stores a JPEG at quality 80, 600 high, at <folder>/<id>.jpg, and gives its address', async () => {
    const url = await uploadImage(fakePictureFile(1200, 900), 'bottles', 'b1');
    expect(files.paths()).toEqual(['bottles/b1.jpg']);
    expect(files.get('bottles/b1.jpg')?.contentType).toBe('image/jpeg');
    expect(url).toContain(encodeURIComponent('bottles/b1.jpg'));
    // Height is brought to 600 with the proportions kept: 1200 × 600 / 900 = 800 wide.
    expect(codec.encoded.map(({ width, height, quality }) => ({ width, height, quality }))).toEqual([
      { width: 800, height: 600, quality: 80 },
    ]);
  });

  it('a new picture of the same record replaces the old file under a new address', async () => {
    const first = await uploadImage(fakePictureFile(10, 10), 'cocktails', 'c1');
    const second = await uploadImage(fakePictureFile(20, 10), 'cocktails', 'c1');
    expect(files.paths()).toEqual(['cocktails/c1.jpg']);
    // The path stays the same, so the address must differ for the new picture to be told from the
    // old one.
    expect(second).not.toBe(first);
    // Small pictures are enlarged too: 20 × 10 becomes 1200 × 600, while the first, square one
    // would be 600 × 600.
    expect(await files.get('cocktails/c1.jpg')!.data.text()).toContain('1200x600');
  });

  it.each([
    ['a file that is not a picture', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'unreadable'],
    ['a picture 4000 × 3', fakePictureFile(4000, 3), 'too-wide'],
    ['a picture of 100 MP', fakePictureFile(10_000, 10_000), 'too-large'],
  ])('%s fails and stores nothing', async (_, file, code) => {
    // Both functions must agree on the code: uploadImage rejects with it, checkPicture resolves to
    // it.
    await expect(uploadImage(file, 'bottles', 'b1')).rejects.toMatchObject({ code });
    expect(await checkPicture(file)).toMatchObject({ code });
    expect(files.paths()).toEqual([]);
    expect(codec.largestPixels).toBe(0);
  });

  it('a refused upload fails with the backend reason', async () => {
    configurePlatform({
      files: {
        // The 4 × 3 picture itself is acceptable, so the failure comes from the upload and its
        // message must reach the caller.
        upload: () => Promise.reject(new Error('Upload failed: The picture is larger than 5 MB')),
        delete: async () => {},
      },
    });
    await expect(uploadImage(fakePictureFile(4, 3), 'bottles', 'b1')).rejects.toThrow('larger than 5 MB');
  });

  it('checkPicture takes a readable picture', async () => {
    expect(await checkPicture(fakePictureFile(4, 3))).toBeNull();
  });
});
