/*
 * Exercises slot upkeep, bar-code matching and scanning, and pumps run by hand, from pure
 * functions up to documents in a memory store and commands on a test serial link. Before each test
 * the platform, globals and link are reset, and new store and preference objects are configured
 * for user u1. Several functions start their writes without waiting for them, so the tests flush
 * before they read slot documents back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { captureLog } from '../../platform/logger';
import { MemoryStore } from '../../platform/store/memory';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import type { PreferencesPort } from '../../platform/preferences/types';
import { Global, resetGlobal } from '../../services/globals';
import { Bottle, BottleSize } from '../../services/models';
import { connectSerial } from '../../../tests/kits/test_link';
import { resetLink } from '../../services/hardware';
import {
  getBottlesNum,
  matchBarcode,
  populateUserBottlesDB,
  PumpHold,
  removeBottle,
  returnLiquid,
  scanBarcodeNormal,
  slotUpkeep,
  sortSlots,
  upcMatches,
} from './bottle_slots';

let store: MemoryStore;
let prefs: PreferencesPort;
const put = (path: string, data: Record<string, unknown>) =>
  store.setDoc(path, data as never, { merge: false });
/**
 * Gives writes that were started but not awaited 10 ms to land; populateUserBottlesDB and
 * scanBarcodeNormal both resolve before theirs are done.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));
const slotDocs = async () =>
  Object.fromEntries(
    (await store.getDocs({ collection: 'users/u1/user_bottles' })).docs.map((d) => [d.id, d.data]),
  );

beforeEach(async () => {
  resetPlatform();
  resetGlobal();
  resetLink();
  store = new MemoryStore();
  prefs = memoryPreferences();
  configurePlatform({ store, prefs, auth: new MemoryAuth({ user: testUser('u1') }) });
  // populateUserBottlesDB takes the user from this setting and returns early without it, so the
  // signed-in auth user alone would not be enough.
  await prefs.setString('userId', 'u1');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('slot upkeep', () => {
  // A shortage lists every id from 1, not just 10 to 12: creation merges, so existing slots keep
  // their data and gaps are filled. A surplus lists only the ids above the pump count, so 9
  // documents for 6 pumps give 7 to 9.
  it.each([
    [9, 12, { create: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'], remove: [] }],
    [9, 6, { create: [], remove: ['7', '8', '9'] }],
    [9, 9, { create: [], remove: [] }],
    [0, 2, { create: ['1', '2'], remove: [] }],
  ])('%d documents, %d pumps', (count, pumps, want) => expect(slotUpkeep(count, pumps)).toEqual(want));

  it('pump count 12 over 9 slots: 1 to 12 exist and the loaded slots keep their bottles', async () => {
    for (let i = 1; i <= 9; i++)
      await put(`users/u1/user_bottles/${i}`, { initialized: true, name: `B${i}` });
    await prefs.setInt('connectedDeviceNumPumps', 12);
    await populateUserBottlesDB(await getBottlesNum());
    await flush();
    const docs = await slotDocs();
    // The sort must be numeric, because as text '10' and '11' would come before '2'.
    expect(Object.keys(docs).sort((a, b) => +a - +b)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    // Slot 3 was written again with only the initialized flag, so its name survives only if the
    // write merges. Slot 11 is new and holds nothing but that flag.
    expect(docs['3']).toEqual({ initialized: true, name: 'B3' });
    expect(docs['11']).toEqual({ initialized: true });
  });

  it('pump count 6 over 9 slots deletes 7, 8 and 9; nobody remembered writes nothing', async () => {
    for (let i = 1; i <= 9; i++) await put(`users/u1/user_bottles/${i}`, { initialized: true });
    await prefs.setInt('connectedDeviceNumPumps', 6);
    await populateUserBottlesDB(9);
    await flush();
    expect(Object.keys(await slotDocs()).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    // With nobody remembered, upkeep returns before it compares counts; otherwise 2 pumps against
    // 6 slots would delete 3 to 6.
    await prefs.setString('userId', '');
    await prefs.setInt('connectedDeviceNumPumps', 2);
    await populateUserBottlesDB(6);
    await flush();
    expect(Object.keys(await slotDocs())).toHaveLength(6);
  });

  // Both counts must be refused before slotUpkeep sees them: 0 would list all nine slots for
  // removal, and 25 would add slots 10 to 25.
  it.each([0, 25])('a stored pump count of %i, which makes no machine, keeps every slot', async (n) => {
    for (let i = 1; i <= 9; i++)
      await put(`users/u1/user_bottles/${i}`, { initialized: true, name: `B${i}` });
    await prefs.setInt('connectedDeviceNumPumps', n);
    await populateUserBottlesDB(9);
    await flush();
    expect(Object.keys(await slotDocs())).toHaveLength(9);
  });

  it('removing a bottle keeps the slot with null fields, and the available cocktails are worked out again', async () => {
    await put('users/u1/user_bottles/2', { initialized: true, id: 'g', name: 'Gin', type: 'Gin', image: '' });
    await put('cocktails/shot', { name: 'Shot', status: 'public', ingredients: [] });
    await removeBottle('2');
    await flush();
    // The nulls overwrite the bottle's fields while the merge leaves initialized alone. The
    // document itself stays, so the slot count still equals the pump count.
    expect((await slotDocs())['2']).toEqual({
      initialized: true,
      id: null,
      name: null,
      type: null,
      image: null,
      capacityMl: null,
      levelMl: null,
    });
    // A cocktail without ingredients is available even with an empty bar, so its document shows
    // that the list was worked out after the slot was emptied.
    expect((await store.getDoc('users/u1/available_cocktails/shot')).exists).toBe(true);
  });

  // An id such as 'x' has no slot number and sorts as infinity, which puts it last.
  it('sorts slots by number, not as text', () => {
    const ids = sortSlots([{ id: '10' }, { id: '2' }, { id: '1' }, { id: 'x' }]).map((s) => s.id);
    expect(ids).toEqual(['1', '2', '10', 'x']);
  });
});

describe('bar codes', () => {
  const bottle = (id: string, upcs: string[], status = 'public', userId = 'public') =>
    new Bottle({
      id,
      name: id,
      type: 'Gin',
      status,
      userId,
      sizes: upcs.map((upc) => new BottleSize({ size: 750, upc, unit: 'ml' })),
    });

  // The code is looked up as 'upc: 012345' in the text of all sizes, so it must stand at the start
  // of a UPC: 'upc: 9012345' does not contain it, while a match in the second size counts like one
  // in the first.
  it.each([
    ['prefix', ['0123456789'], true],
    ['held further on', ['9012345'], false],
    ['second size', ['111', '012345'], true],
    ['no sizes', [], false],
  ])('012345 against a UPC %s → %s', (_n, upcs, want) => {
    expect(upcMatches(bottle('b', upcs).sizes, '012345')).toBe(want);
  });

  it('finds the last visible match; a private bottle of someone else is not found', () => {
    const list = [
      bottle('first', ['0123']),
      bottle('mine', ['0123'], 'private', 'u1'),
      bottle('theirs', ['0123'], 'private', 'u2'),
    ];
    // For u1 both 'first' and 'mine' match and the later one wins. u3 sees neither private bottle,
    // so the public one is left.
    expect(matchBarcode(list, '0123', 'u1')?.id).toBe('mine');
    expect(matchBarcode(list, '0123', 'u3')?.id).toBe('first');
    expect(matchBarcode([list[2]], '0123', 'u1')).toBeNull();
  });

  describe('scanBarcodeNormal', () => {
    // Runs after the outer setup, so the two catalogue bottles go into that test's new store. The
    // second has a matching UPC but belongs to u2, so only the visibility rule keeps u1 from
    // loading it.
    beforeEach(async () => {
      await put('bottles/g1', {
        name: 'Gordon',
        type: 'Gin',
        image: 'http://x/g.jpg',
        status: 'public',
        sizes: [{ size: 750, upc: '5000289020701', unit: 'ml' }],
      });
      await put('bottles/p1', {
        name: 'Secret',
        type: 'Rum',
        status: 'private',
        userId: 'u2',
        sizes: [{ size: 750, upc: '7777', unit: 'ml' }],
      });
    });
    // An Error makes the scanner reject, as on a platform failure; a string is delivered as the
    // scanned code.
    const scan = (code: string | Error) => ({
      scan: () => (code instanceof Error ? Promise.reject(code) : Promise.resolve(code)),
      uid: () => 'u1',
    });

    it('loads the bottle the code names into the slot', async () => {
      // The nine digits are the start of the stored UPC 5000289020701, which is enough to match.
      // 'loaded' comes back before the slot is written, hence the flush.
      expect(await scanBarcodeNormal('4', scan('500028902'))).toBe('loaded');
      await flush();
      expect((await slotDocs())['4']).toEqual({
        id: 'g1',
        name: 'Gordon',
        type: 'Gin',
        image: 'http://x/g.jpg',
        // Full at the bottle's size.
        capacityMl: 750,
        levelMl: 750,
      });
    });

    // The last column is the number of dialogs. Cancel and a scanner failure return before the
    // catalogue is searched, so only a code that was read can lead to "Bottle not found".
    it.each([
      ['an unknown code', '123', 'not found', 1],
      ["someone else's private bottle", '7777', 'not found', 1],
      ['Cancel', '-1', 'cancelled', 0],
      ['a scanner failure', new Error('no camera'), 'failed', 0],
    ])('%s', async (_n, code, want, dialogs) => {
      const shown: unknown[] = [];
      const stop = Global.notifications.listen((r) => shown.push(r));
      const logs = captureLog();
      expect(await scanBarcodeNormal('4', scan(code))).toBe(want);
      await flush();
      stop();
      logs.stop();
      expect(shown).toHaveLength(dialogs);
      if (dialogs) expect(shown[0]).toMatchObject({ title: 'Bottle not found', action: 'addBottle' });
      if (want === 'failed') expect(logs.lines).toContain('Failed to scan Barcode.');
      // Whatever the reason for not loading, slot 4 must stay unwritten.
      expect(await slotDocs()).toEqual({});
    });
  });
});

describe('pumps by hand', () => {
  // Slot 3 feeds pump 2, and the run lasts one second longer than priming: 6 s + 1 s = 7000 ms.
  // The direction is switched before the run, and the lock command follows it.
  it('return liquid for slot 3 with priming 6 s: backwardsOn, 2-b-7000, lockOn', async () => {
    const conn = await connectSerial();
    await prefs.setDouble('primingTime', 6);
    const shown: { description?: string }[] = [];
    const stop = Global.notifications.listen((r) => shown.push(r as { description?: string }));
    returnLiquid('3');
    await new Promise((r) => setTimeout(r, 300));
    stop();
    // Each command ends in a line break, so the split leaves one piece after the last break, which
    // is dropped.
    expect(conn.text.split('\n').slice(0, -1)).toEqual(['backwardsOn', '2-b-7000', 'lockOn']);
    // A run of seconds for one slot, not the whole machine's return.
    expect(shown.map((d) => d.description)).toEqual([
      'Returning the liquid of this slot to its bottle. It takes a few seconds.',
    ]);
  });

  // The second press of slot 1 is ignored because it is already held, and the second release finds
  // nothing to stop. Pressing 5 while 2 is held stops pump 1 before pump 4 starts.
  it('every start meets exactly one stop', () => {
    const sent: string[] = [];
    const hold = new PumpHold((c) => sent.push(c));
    hold.press('1');
    hold.press('1');
    hold.release();
    hold.release();
    hold.press('2');
    hold.press('5');
    hold.release();
    expect(sent).toEqual(['0-f', '0-s', '1-f', '1-s', '4-f', '4-s']);
    expect(hold.holding).toBeNull();
  });
});
