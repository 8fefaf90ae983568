/*
 * Runs the editors' save path against an in-memory store and file area, checking that the record
 * is written before its picture and that each kind of failure gets its own message. The save tests
 * seed or alter the shared store and files to stage a case, then read both back. The message tests
 * hand errors straight to the text functions, where only the network's online state can also
 * change the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform } from '../../platform/ports';
import { MemoryFiles } from '../../platform/files/memory';
import { FakeNetwork } from '../../platform/network/browser';
import { FakePictures, fakePictureFile } from '../../../tests/kits/fakes/pictures';
import { PictureError } from '../../platform/pictures/types';
import { MemoryStore } from '../../platform/store/memory';
import { StoreError } from '../../../core/store/types';
import { AppLocalizations } from '../../services/app_localizations';
import { resetGlobal } from '../../services/globals';
import { deleteFailureText, PictureStoreError, saveFailureText, saveRecord } from './editor_save';

const en = new AppLocalizations('en');
let store: MemoryStore;
let files: MemoryFiles;
let network: FakeNetwork;
/**
 * A zero timer fires after the promise callbacks already queued, which gives the `image` update
 * and the picture deletion, both started by saveRecord without waiting, time to land before the
 * assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// New instances for each test, so an `upload` replaced or a network switched off in one test
// cannot leak into the next.
beforeEach(() => {
  resetGlobal();
  store = new MemoryStore();
  files = new MemoryFiles();
  network = new FakeNetwork();
  configurePlatform({ store, files, network, pictures: new FakePictures() });
});

describe('saveRecord', () => {
  it('adds a new record, then uploads its picture under its id and sets the address', async () => {
    const saved: string[] = [];
    const id = await saveRecord({
      folder: 'bottles',
      id: null,
      record: { name: 'Gin', status: 'private', userId: 'u1' },
      picture: { kind: 'upload', file: fakePictureFile(8, 6) },
      onRecordSaved: (i) => saved.push(i),
    });
    await settle();
    // The callback ran once, with the same id that the call returns.
    expect(saved).toEqual([id]);
    expect(files.paths()).toEqual([`bottles/${id}.jpg`]);
    expect((await store.getDoc(`bottles/${id}`)).data).toMatchObject({
      name: 'Gin',
      image: expect.stringContaining(encodeURIComponent(`bottles/${id}.jpg`)),
    });
  });

  it('updates an existing record and deletes a removed picture; other stored fields stay', async () => {
    await store.setDoc(
      'cocktails/c1',
      { name: 'Old', status: 'public', userId: 'u1', image: 'x/c1.jpg?v=1' },
      { merge: false },
    );
    await files.upload('cocktails/c1.jpg', new Blob(['j']), 'image/jpeg');
    // Only `name` is sent. The update merges it, so `status` and `userId` survive, and `image`
    // becomes empty through the second update that the `remove` step starts.
    await saveRecord({
      folder: 'cocktails',
      id: 'c1',
      record: { name: 'New' },
      picture: { kind: 'remove', old: 'x/c1.jpg?v=1' },
    });
    await settle();
    expect((await store.getDoc('cocktails/c1')).data).toEqual({
      name: 'New',
      status: 'public',
      userId: 'u1',
      image: '',
    });
    expect(files.paths()).toEqual([]);
  });

  it('never brings a deleted record back', async () => {
    // A non-null id goes through update, which refuses a missing document; the check below
    // confirms that none was created on the way.
    await expect(
      saveRecord({ folder: 'bottles', id: 'gone', record: { name: 'X' }, picture: { kind: 'keep' } }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.getDoc('bottles/gone')).exists).toBe(false);
  });

  it('a failed upload keeps the written record and fails as a picture failure', async () => {
    // Replaces the method on this instance alone, so the record write still works and just the
    // picture step fails.
    files.upload = () =>
      Promise.reject(new Error('Upload failed: Only JPEG, PNG, GIF and WebP pictures can be uploaded'));
    const saved: string[] = [];
    await expect(
      saveRecord({
        folder: 'bottles',
        id: null,
        record: { name: 'Gin' },
        picture: { kind: 'upload', file: fakePictureFile(8, 6) },
        // The promise rejects and returns no id, so this callback is the one way to learn under
        // which id the record was stored.
        onRecordSaved: (i) => saved.push(i),
      }),
    ).rejects.toBeInstanceOf(PictureStoreError);
    // An exact match: no `image` field exists, because the failure is thrown before the address
    // update.
    expect((await store.getDoc(`bottles/${saved[0]}`)).data).toEqual({ name: 'Gin' });
  });
});

describe('saveFailureText', () => {
  const OFFLINE =
    'You are offline. Nothing was saved and your entries are kept: save again when you are back online.';
  // The first column names the test. The `too-wide` row has an empty message, which shows that the
  // text is chosen by the error's code. The last row needs the network online, since otherwise it
  // would read as offline.
  it.each([
    ['the store out of reach', new StoreError('unavailable', 'The store did not answer in time'), OFFLINE],
    ['no connection for a request', new TypeError('Failed to fetch'), OFFLINE],
    [
      'a deleted record',
      new StoreError('not-found', 'No document'),
      'This bottle was deleted in the meantime, so your changes could not be saved.',
    ],
    [
      'a refused write',
      new StoreError('permission-denied', 'update bottles/b1'),
      'You may not change this record.',
    ],
    [
      'a refused picture',
      new PictureStoreError(new Error('Upload failed: The picture is larger than 5 MB')),
      'The picture could not be stored: Upload failed: The picture is larger than 5 MB',
    ],
    [
      'a picture too wide',
      new PictureStoreError(new PictureError('too-wide', '')),
      'This picture is too wide: it may be at most ten times as wide as it is high.',
    ],
    ['anything else', new Error('boom'), 'Saving failed: boom'],
  ])('%s', (_, error, text) => expect(saveFailureText(error, 'bottles', en)).toBe(text));

  it('names the cocktail for a deleted cocktail, and any failure while offline as offline', () => {
    expect(saveFailureText(new StoreError('not-found', ''), 'cocktails', en)).toBe(
      'This cocktail was deleted in the meantime, so your changes could not be saved.',
    );
    // A plain Error is neither a StoreError nor a TypeError, so here the network state alone makes
    // it count as offline.
    network.isOnline = false;
    expect(saveFailureText(new Error('socket closed'), 'cocktails', en)).toBe(OFFLINE);
  });
});

describe('deleteFailureText', () => {
  // Unlike saving, deleting has no wording of its own for a refused write: the store's message
  // follows the prefix.
  it.each([
    [new StoreError('unavailable', 'The store did not answer in time'), 'Deleting failed: You are offline.'],
    [new StoreError('permission-denied', 'delete bottles/b1'), 'Deleting failed: delete bottles/b1'],
  ])('%s', (error, text) => expect(deleteFailureText(error, en)).toBe(text));
});
