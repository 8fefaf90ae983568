/*
 * Checks the addresses and error codes of `MemoryFiles`, using its `get` to look at the stored
 * bytes.
 */
import { MemoryFiles } from './memory';

describe('MemoryFiles', () => {
  it('gives an address that changes with the content and keeps the extension before the query', async () => {
    const files = new MemoryFiles();
    const a = await files.upload('bottles/b1.png', new Blob(['one']), 'image/png');
    const b = await files.upload('bottles/b1.png', new Blob(['two']), 'image/png');
    expect(a).not.toBe(b);
    // The path's own slash is encoded, so the part after the last slash is the whole path with its
    // query: 'bottles%2Fb1.png?alt=media&token=v1'.
    expect(a.split('/').at(-1)).toMatch(/\.png\?/);
    expect(await files.get('bottles/b1.png')!.data.text()).toBe('two');
  });

  it('fails deleting a missing path like Storage, and refuses bad paths', async () => {
    const files = new MemoryFiles();
    await files.upload('cocktails/c1.jpg', new Blob(['x']), 'image/jpeg');
    await files.delete('cocktails/c1.jpg');
    await expect(files.delete('cocktails/c1.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    // The '..' segment is refused before anything is stored.
    await expect(files.upload('../x', new Blob([]), 'image/png')).rejects.toMatchObject({
      code: 'storage/invalid-argument',
    });
  });
});
