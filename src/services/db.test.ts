/*
 * Exercises the store access layer through in-memory store, auth and file adapters that are
 * replaced before each test. Documents are written straight into the store by path, read back
 * through Collection, Document or UserData, and checked as built records or as raw stored data.
 * Live reads go through a Recorder, which waits for the next value or for one that meets a
 * condition. Signing users in and out between steps shows that UserData takes its path from the
 * current user.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { configurePlatform, resetPlatform } from '../platform/ports';
import { captureLog } from '../platform/logger';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryStore } from '../platform/store/memory';
import { Recorder } from '../../tests/kits/store_contract';
import { memoryPreferences } from '../platform/preferences/local_storage';
import { Collection, deleteImage, Document, imageExtension, UserData } from './db';
import { Bottle } from './models';

let store: MemoryStore;
let auth: MemoryAuth;
let files: MemoryFiles;

beforeEach(() => {
  store = new MemoryStore();
  auth = new MemoryAuth();
  files = new MemoryFiles();
  configurePlatform({ store, auth, files, prefs: memoryPreferences() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => resetPlatform());

const put = (path: string, data: Record<string, unknown>) =>
  store.setDoc(path, data as never, { merge: false });
/**
 * Picture deletion is started and not awaited, and some checks are that nothing arrives; a
 * zero-delay timer fires after the promise callbacks already queued, which gives both time to
 * settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Collection', () => {
  beforeEach(async () => {
    await put('bottles/p1', { name: 'Campari', status: 'public' });
    // Public and owned by u1, so it matches both catalogue queries once u1 is signed in; m1
    // matches only the first of them and o1 neither.
    await put('bottles/p2', { name: 'Aperol', status: 'public', userId: 'u1' });
    await put('bottles/m1', { name: 'Zed', status: 'private', userId: 'u1' });
    await put('bottles/o1', { name: 'Other', status: 'private', userId: 'u2' });
  });
  const bottles = () => new Collection('Bottle', 'bottles');
  const names = (l: Bottle[]) => l.map((b) => b.name);

  it('getPublicData while signed out gives the public documents by name', async () => {
    expect(names(await bottles().getPublicData())).toEqual(['Aperol', 'Campari']);
  });

  it('getPublicData gives own documents of every status first, then every public one', async () => {
    auth.signInAs(testUser('u1'));
    // The own query gives Aperol and Zed, the public one Aperol and Campari; the lists are joined
    // without removing duplicates, so p2 appears twice.
    expect(names(await bottles().getPublicData())).toEqual(['Aperol', 'Zed', 'Aperol', 'Campari']);
  });

  it('getData builds records with their identifiers; a bad document fails the whole list', async () => {
    const all = await bottles().getData();
    expect(all.map((b) => b.id).sort()).toEqual(['m1', 'o1', 'p1', 'p2']);
    expect(all.every((b) => b instanceof Bottle)).toBe(true);
    // buildAll maps the documents in one pass, so the error from this one rejects the whole
    // promise and the four good records are not returned.
    await put('bottles/bad', { name: 7 });
    await expect(bottles().getData()).rejects.toThrow(/"name" must be text/);
  });

  it('upsert merges, add and upsertRef give references, delete removes', async () => {
    await bottles().upsert({ abv: 25 }, 'p1');
    expect((await store.getDoc('bottles/p1')).data).toEqual({ name: 'Campari', status: 'public', abv: 25 });
    const ref = await bottles().add({ name: 'New' });
    expect(ref.path).toBe(`bottles/${ref.id}`);
    expect(await bottles().upsertRef({ name: 'X' }, 'x1')).toEqual({ id: 'x1', path: 'bottles/x1' });
    await bottles().delete('x1');
    expect((await store.getDoc('bottles/x1')).exists).toBe(false);
  });

  it('streamData gives the whole list again on each change', async () => {
    const r = new Recorder(bottles().streamData());
    expect((await r.until()).length).toBe(4);
    await put('bottles/n', { name: 'N' });
    expect((await r.until((l) => l.length === 5)).find((b) => b.id === 'n')!.name).toBe('N');
    r.stop();
  });

  it('deleteWithImage deletes the picture and the document, and the document even when the picture fails', async () => {
    await files.upload('bottles/p1.png', new Blob(['x']), 'image/png');
    const cap = captureLog();
    // The slash in the address is encoded as %2F, so the last segment is
    // bottles%2Fp1.png?alt=media&token=abc; its extension is cut at the question mark to .png, and
    // folder and id give bottles/p1.png, the path uploaded above.
    await bottles().deleteWithImage('p1', 'bottles', 'https://h/o/bottles%2Fp1.png?alt=media&token=abc');
    // No file was uploaded for p2, so its picture deletion fails silently: the document still
    // goes, and the log gets only the line for p1.
    await bottles().deleteWithImage('p2', 'bottles', 'https://h/o/bottles%2Fp2.png?alt=media');
    await flush();
    cap.stop();
    expect(files.paths()).toEqual([]);
    expect(store.paths()).toEqual(['bottles/m1', 'bottles/o1']);
    expect(cap.lines).toEqual(['Successfully deleted bottles/p1.png storage item']);
  });
});

describe('Document', () => {
  it('getData fails for a missing document; streamData gives null until it exists', async () => {
    const d = new Document('Cocktail', 'cocktails/c1');
    await expect(d.getData()).rejects.toMatchObject({ code: 'not-found' });
    expect(await d.isNotEmpty()).toBe(false);
    const r = new Recorder(d.streamData());
    expect(await r.until()).toBeNull();
    await put('cocktails/c1', { name: 'Negroni' });
    expect((await r.until((c) => c !== null))!.name).toBe('Negroni');
    expect((await d.getData()).id).toBe('c1');
    expect(await d.isNotEmpty()).toBe(true);
    r.stop();
  });

  it('update sets fields of an existing document and fails on a missing one', async () => {
    await put('users/u1/api_request/r1', { cocktailId: 'c1', isDone: false });
    await new Document('UserAPIRequests', 'users/u1/api_request/r1').update({ isDone: true });
    expect((await store.getDoc('users/u1/api_request/r1')).data).toEqual({ cocktailId: 'c1', isDone: true });
    await expect(
      new Document('UserAPIRequests', 'users/u1/api_request/none').update({ isDone: true }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('UserData', () => {
  beforeEach(async () => {
    await put('users/u1/user_bottles/1', { name: 'Gin of u1' });
    await put('users/u2/user_bottles/1', { name: 'Rum of u2' });
    await put('users/u1', { name: 'Ann' });
    await put('users/u1/favBottles/b1', {});
  });
  // Built once, before anybody signs in; this works since UserData holds no user and looks up the
  // auth port on each call.
  const slots = new UserData('Bottle', 'user_bottles');

  it('streamData gives nothing while signed out and follows each sign-in', async () => {
    const r = new Recorder(slots.streamData());
    await flush();
    expect(r.values).toEqual([]);
    auth.signInAs(testUser('u1'));
    expect((await r.until())[0].name).toBe('Gin of u1');
    await auth.signOut();
    auth.signInAs(testUser('u2'));
    expect((await r.until())[0].name).toBe('Rum of u2');
    await put('users/u2/user_bottles/2', { name: 'Vodka of u2' });
    expect((await r.until()).map((b) => b.name)).toEqual(['Rum of u2', 'Vodka of u2']);
    // nothing of u1 arrives after the switch
    await put('users/u1/user_bottles/2', { name: 'late u1' });
    // Leaves time for the write to u1's slots to come through; switchMap dropped that listener
    // when the sign-in state changed.
    await flush();
    expect(r.values.flat().some((b) => b.name === 'late u1')).toBe(false);
    r.stop();
  });

  it('collectionStream, streamDocuments and documentStream give one null while signed out', async () => {
    const c = new Recorder(slots.collectionStream);
    // UserFavoritesBottles is built from a whole collection snapshot, so it needs streamDocuments;
    // collectionStream would throw in fromDocument as soon as the collection held a document.
    const f = new Recorder(new UserData('UserFavoritesBottles', 'favBottles').streamDocuments());
    const d = new Recorder(new UserData('UserExtendedInfo').documentStream);
    expect([await c.until(), await f.until(), await d.until()]).toEqual([null, null, null]);
    auth.signInAs(testUser('u1'));
    expect((await c.until())![0].name).toBe('Gin of u1');
    expect((await f.until())!.ids).toEqual(['b1']);
    expect((await d.until())!.name).toBe('Ann');
    await auth.signOut();
    expect(await c.until()).toBeNull();
    expect(await d.until()).toBeNull();
    [c, f, d].forEach((r) => r.stop());
  });

  it('getData is empty while signed out; writes fail without writing', async () => {
    expect(await slots.getData()).toEqual([]);
    await expect(slots.upsertWithId({ name: 'x' }, '3')).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(slots.delete('1')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(store.paths()).toContain('users/u1/user_bottles/1');
    expect(store.paths().some((p) => p.endsWith('/3'))).toBe(false);
  });

  it('uses the user signed in when the operation runs', async () => {
    auth.signInAs(testUser('u1'));
    await slots.upsertWithId({ type: 'Gin' }, '1');
    expect((await slots.getData())[0]).toMatchObject({ name: 'Gin of u1', type: 'Gin' });
    auth.signInAs(testUser('u2'));
    // Goes to users/u2/user_bottles/1, because the user is read when delete runs; the slot of u1
    // with the same id must survive.
    await slots.delete('1');
    expect(await slots.getData()).toEqual([]);
    expect((await store.getDoc('users/u1/user_bottles/1')).exists).toBe(true);
  });

  it('does not reopen its listener when the same user is signed in again', async () => {
    auth.signInAs(testUser('u1'));
    const got = firstValueFrom(slots.collectionStream.pipe(take(2), toArray()));
    await flush();
    // A new user object with the same uid: signIns compares uids only, so switchMap keeps the open
    // listener and the next list is the one with two slots. A reopened listener would first send
    // its current list again and use up the second place of take(2).
    auth.signInAs(testUser('u1', { displayName: 'Ann' }));
    await put('users/u1/user_bottles/2', { name: 'second' });
    expect((await got).map((l) => l!.length)).toEqual([1, 2]);
  });
});

describe('deleteImage', () => {
  // The dots of the host do not count, as only the part after the last slash is searched:
  // a.b.gif?x=1 is cut at its last dot, giving .gif?x=1, and then loses the query to leave .gif.
  it.each([
    ['https://h/v0/b/x/o/bottles%2Fb1.png?alt=media&token=t', '.png'],
    ['https://h/pics/b1.jpeg', '.jpeg'],
    ['https://h/pics/noext', ''],
    ['https://h.example.com/pics/a.b.gif?x=1', '.gif'],
  ])('takes the extension of %s as %j', (address, ext) => {
    expect(imageExtension(address)).toBe(ext);
  });

  it('does nothing for an empty address and logs nothing when deletion fails', async () => {
    await files.upload('bottles/b1', new Blob(['x']), 'image/png');
    const cap = captureLog();
    // Without the early return for an empty address the path would be bottles/b1, with no
    // extension, which is just the file uploaded above; its survival proves the return.
    deleteImage('b1', 'bottles', '');
    deleteImage('missing', 'bottles', 'https://h/missing.png');
    await flush();
    cap.stop();
    expect(files.paths()).toEqual(['bottles/b1']);
    expect(cap.lines).toEqual([]);
  });
});
