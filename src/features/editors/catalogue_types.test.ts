/*
 * Exercises how a type typed by a user becomes a shared record, and how its status depends on who
 * asked before. The cases run the real function against an in-memory store, then read back both
 * the records and the log lines. Since addNewType returns before its writes finish, a case calls
 * settle before it looks at what was stored.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, port } from '../../platform/ports';
import { captureLog } from '../../platform/logger';
import { MemoryStore } from '../../platform/store/memory';
import { resetGlobal } from '../../services/globals';
import { addNewType, requestedStatus } from './catalogue_types';

const PLACEHOLDER = '-- Add new Type --';
let store: MemoryStore;
const typeDoc = async (name: string) => (await store.getDoc(`bottle_type/${name}`)).data;
// The type record writes are not waited for: let them land.
const settle = () => new Promise((r) => setTimeout(r, 0));

// A new store for every case matters because a record left by an earlier one would send addNewType
// down its existing-record branch.
beforeEach(() => {
  store = new MemoryStore();
  configurePlatform({ store });
  resetGlobal();
});

describe('requestedStatus', () => {
  // The list is the one before the asker joins. With two names in it, a length of 2 is no longer
  // below 2, so u3 gives "verify", while u1, already listed, gives "private".
  it.each([
    [[], 'u1', 'private'],
    [['u1'], 'u2', 'private'],
    [['u1', 'u2'], 'u3', 'verify'],
    [['u1', 'u2'], 'u1', 'private'],
    [['u1', 'u2', 'u3'], 'u4', 'verify'],
  ] as const)('createdBy %j, asked by %s -> %s', (by, uid, status) =>
    expect(requestedStatus(by, uid)).toBe(status),
  );
});

describe('addNewType', () => {
  it('returns a chosen type unchanged and writes nothing', async () => {
    expect(await addNewType({ type: 'Gin', newType: 'ignored' }, 'u1', PLACEHOLDER)).toBe('Gin');
    // Without a newType the function returns before building a name, so the placeholder itself
    // comes back.
    expect(await addNewType({ type: PLACEHOLDER }, 'u1', PLACEHOLDER)).toBe(PLACEHOLDER);
    expect((await store.getDocs({ collection: 'bottle_type' })).docs).toEqual([]);
  });

  it('a new name: title case, created private; a second user joins it; the third turns it to verify', async () => {
    const log = captureLog();
    // Only the first letter of each word is raised; the capitals in "rUM" stay as typed.
    expect(await addNewType({ type: PLACEHOLDER, newType: 'dark rUM' }, 'u1', PLACEHOLDER)).toBe('Dark RUM');
    await settle();
    expect(await typeDoc('Dark RUM')).toEqual({ userId: 'u1', status: 'private', createdBy: ['u1'] });
    expect(log.lines).toContain('New type - Dark RUM');

    await addNewType({ type: PLACEHOLDER, newType: 'dark rUM' }, 'u2', PLACEHOLDER);
    await settle();
    // The status was computed from the one name stored before this call, so it stays private
    // although the list now holds two.
    expect(await typeDoc('Dark RUM')).toEqual({ userId: 'u1', status: 'private', createdBy: ['u1', 'u2'] });

    await addNewType({ type: PLACEHOLDER, newType: 'dark rUM' }, 'u3', PLACEHOLDER);
    await settle();
    expect(await typeDoc('Dark RUM')).toEqual({
      userId: 'u1',
      status: 'verify',
      createdBy: ['u1', 'u2', 'u3'],
    });
    // These lines show the record as read before the third user's update, hence a count of 2 and
    // not 3.
    expect(log.lines).toEqual(
      expect.arrayContaining(['Has userId: u1', 'Has status: private', 'Created #: 2']),
    );

    // The first creator asking again computes "private" again, and stays in the list once.
    await addNewType({ type: PLACEHOLDER, newType: 'dark rUM' }, 'u1', PLACEHOLDER);
    await settle();
    expect(await typeDoc('Dark RUM')).toEqual({
      userId: 'u1',
      status: 'private',
      createdBy: ['u1', 'u2', 'u3'],
    });
    log.stop();
  });

  // The first row has no createdBy: the public test returns before that list is used. Either field
  // being "public" is enough.
  it.each([
    ['public owner', { userId: 'public', status: 'private' }],
    ['public status', { userId: 'u9', status: 'public', createdBy: ['u9'] }],
  ])('a name of a type with %s is returned and nothing is written', async (_, stored) => {
    await store.setDoc('bottle_type/Gin', stored, { merge: false });
    const log = captureLog();
    expect(await addNewType({ type: PLACEHOLDER, newType: 'gin' }, 'u1', PLACEHOLDER)).toBe('Gin');
    await settle();
    expect(await typeDoc('Gin')).toEqual(stored);
    expect(log.lines).toContain("It's already public - Gin");
    log.stop();
  });

  it.each(['de', 'es'])(
    'in %s the translated placeholder asks for the new type, and its text is never stored',
    async (lang) => {
      const table = JSON.parse(readFileSync(`public/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
      const p = table[PLACEHOLDER];
      // Guards the case itself: with an untranslated entry, both placeholders would be equal and
      // the next checks would prove nothing.
      expect(p).not.toBe(PLACEHOLDER);
      expect(await addNewType({ type: p, newType: 'falernum' }, 'u1', p)).toBe('Falernum');
      // The English placeholder is an ordinary choice in a translated list.
      expect(await addNewType({ type: PLACEHOLDER, newType: 'x' }, 'u1', p)).toBe(PLACEHOLDER);
      // Waiting first gives a wrongly started write time to appear in the list below.
      await settle();
      expect((await store.getDocs({ collection: 'bottle_type' })).docs.map((d) => d.id)).toEqual([
        'Falernum',
      ]);
    },
  );

  it('passes a failing existence test to the caller', async () => {
    // The copy inherits everything from the configured store and replaces only getDoc. The
    // existence test is awaited without a catch, so its rejection reaches the caller, unlike a
    // failed write, which is only reported to the console.
    configurePlatform({
      store: Object.assign(Object.create(port('store')) as MemoryStore, {
        getDoc: () => Promise.reject(new Error('offline')),
      }),
    });
    await expect(addNewType({ type: PLACEHOLDER, newType: 'x' }, 'u1', PLACEHOLDER)).rejects.toThrow(
      'offline',
    );
  });
});
