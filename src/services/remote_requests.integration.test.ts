// A remote order in the store reaches the machine as a pour command, end to end on a scripted serial link.
import { configurePlatform, resetPlatform } from '../platform/ports';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import { captureLog } from '../platform/logger';
import { MemoryStore } from '../platform/store/memory';
import { UserData } from './db';
import { configureLink, resetLink } from './hardware';
import { connectSerial, setupLink, text } from '../../tests/kits/test_link';
import { startRemoteRequests } from './remote_requests';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls `check` up to 500 times with a 10 ms pause between tries, so it gives up after roughly
 * five seconds. The result is awaited, which lets one helper serve both plain conditions and store
 * reads, and `what` ends up in the error so a timeout shows which step never came.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await wait(10);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('remote order on the machine link', () => {
  // Link and platform are configured globally by each test, so both are reset here, even after a
  // failed test.
  afterEach(() => {
    resetLink();
    resetPlatform();
  });

  it('pours the first live order of a batch and marks every order done', async () => {
    const store = new MemoryStore();
    const auth = new MemoryAuth();
    const t = setupLink();
    configurePlatform({ store, auth });
    // At or above 1.94 `batchFirmware()` is true, which is why the whole drink is expected in a
    // single write below.
    await t.prefs.setDouble('firmwareVersion', 1.95);
    await t.prefs.setDouble('oneOZMultiplier', 8);
    configureLink({ readSlots: () => new UserData('Bottle', 'user_bottles').getData() });
    const conn = await connectSerial();

    const uid = 'u1';
    await store.setDoc(
      `users/${uid}/user_bottles/1`,
      { initialized: true, id: 'b1', name: 'Vodka', type: 'vodka', image: '' },
      { merge: true },
    );
    await store.setDoc(
      `users/${uid}/user_bottles/2`,
      { initialized: true, id: 'b2', name: 'OJ', type: 'orange juice', image: '' },
      { merge: true },
    );
    await store.setDoc(
      'cocktails/screwdriver',
      {
        name: 'Screwdriver',
        userId: uid,
        status: 'private',
        ingredients: [
          { quantity: 1.5, unit: 'oz', type: 'vodka' },
          { quantity: 3, unit: 'oz', type: 'orange juice' },
        ],
      },
      { merge: true },
    );
    // Taken before the listener takes its own start time, so `started - 1` is certain to count as
    // expired and `later` stays live for the whole test.
    const started = Date.now();
    const later = started + 60_000;
    await store.setDoc(
      `users/${uid}/api_request/a`,
      { cocktailId: 'screwdriver', expirationDate: later, isDone: false },
      { merge: true },
    );
    await store.setDoc(
      `users/${uid}/api_request/b`,
      { cocktailId: 'screwdriver', expirationDate: later, isDone: false },
      { merge: true },
    );
    await store.setDoc(
      `users/${uid}/api_request/old`,
      { cocktailId: 'screwdriver', expirationDate: started - 1, isDone: false },
      { merge: true },
    );

    const logs = captureLog();
    const sub = startRemoteRequests();
    // Nothing is seen while signed out.
    await wait(20);
    expect(conn.writes).toHaveLength(0);

    // While signed out `userRequests` yields nothing; signing in makes its `switchMap` watch this
    // user's collection, and the three waiting orders arrive.
    auth.signInAs(testUser(uid));
    const doneOf = async (id: string) => (await store.getDoc(`users/${uid}/api_request/${id}`)).data?.isDone;
    // `handleBatch` starts the pour and the marking without awaiting either, so neither implies
    // the other and each gets its own wait.
    await until(
      async () =>
        (await doneOf('a')) === true && (await doneOf('b')) === true && (await doneOf('old')) === true,
      'marking',
    );
    await until(() => conn.writes.length > 0, 'the pour command');
    // Leaves time for a second pour to show up; without the pause the count of one write could
    // pass too early.
    await wait(50);
    sub.unsubscribe();
    logs.stop();

    // Ounces times the stored 8 seconds give the run times: 1.5 oz is 12000 ms of vodka on the
    // first slot, 3 oz is 24000 ms of orange juice on the second.
    expect(text(Uint8Array.from(conn.writes.flatMap((w) => [...w])))).toContain('0-f-12000-1-f-24000-lockOn');
    expect(conn.writes).toHaveLength(1);
    // One order is made and two are skipped, one because the batch has had its pour and one
    // because it expired. Both skips log the same text, and the times are matched by pattern
    // because the listener reads the clock itself.
    expect(logs.lines.filter((l) => l.startsWith('API Request'))).toEqual([
      'API Request: Making cokltail screwdriver',
      expect.stringMatching(
        /^API Request: Skipping cocktail screwdriver Expiration time \d+ currentTime: \d+$/,
      ),
      expect.stringMatching(
        /^API Request: Skipping cocktail screwdriver Expiration time \d+ currentTime: \d+$/,
      ),
    ]);
  });

  it('drops a list that cannot be converted and handles the next one', async () => {
    const store = new MemoryStore();
    const auth = new MemoryAuth();
    const t = setupLink();
    configurePlatform({ store, auth });
    await t.prefs.setDouble('firmwareVersion', 1.95);
    configureLink({ readSlots: () => new UserData('Bottle', 'user_bottles').getData() });
    await store.setDoc('users/u2/user_bottles/1', { id: 'b', name: 'Gin', type: 'gin' }, { merge: true });
    await store.setDoc(
      'cocktails/g',
      { name: 'Gin shot', ingredients: [{ quantity: 1, unit: 'oz', type: 'gin' }] },
      { merge: true },
    );
    // The text in `expirationDate` makes the conversion throw inside `userRequests`, which reports
    // it and emits nothing for that list.
    await store.setDoc(
      'users/u2/api_request/bad',
      { cocktailId: 'g', expirationDate: 'soon', isDone: false },
      { merge: true },
    );
    const conn = await connectSerial();
    // The spy keeps the expected error out of the output and also signals that the bad list has
    // been processed.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.signInAs(testUser('u2'));
    const sub = startRemoteRequests();
    await until(() => errors.mock.calls.length > 0, 'the conversion failure');
    // Written only after the failure was seen, otherwise the listener might meet just the
    // corrected order. The merge replaces the date alone, and the change sends a new list through
    // the same subscription.
    await store.setDoc('users/u2/api_request/bad', { expirationDate: Date.now() + 60_000 }, { merge: true });
    await until(() => conn.writes.length > 0, 'the pour command');
    sub.unsubscribe();
    errors.mockRestore();
    // No `oneOZMultiplier` is stored here, so one ounce runs for the default 10000 ms.
    expect(text(conn.writes[0])).toContain('0-f-10000-lockOn');
  });

  it('an order whose bottles are not loaded names the missing type, pours nothing and is marked done', async () => {
    const store = new MemoryStore();
    const auth = new MemoryAuth();
    const t = setupLink();
    configurePlatform({ store, auth });
    await t.prefs.setDouble('firmwareVersion', 1.91);
    configureLink({ readSlots: () => new UserData('Bottle', 'user_bottles').getData() });
    // Only gin is loaded, so `missingTypes` leaves tonic and `sendCocktail` returns before it
    // reaches the machine.
    await store.setDoc('users/u3/user_bottles/1', { id: 'b', name: 'Gin', type: 'gin' }, { merge: true });
    await store.setDoc(
      'cocktails/gt',
      {
        name: 'Gin Tonic',
        ingredients: [
          { quantity: 2, unit: 'oz', type: 'gin' },
          { quantity: 4, unit: 'oz', type: 'tonic' },
        ],
      },
      { merge: true },
    );
    await store.setDoc(
      'users/u3/api_request/o',
      { cocktailId: 'gt', expirationDate: Date.now() + 60_000, isDone: false },
      { merge: true },
    );
    const conn = await connectSerial();
    auth.signInAs(testUser('u3'));
    const sub = startRemoteRequests();
    await until(() => t.dialogs.length > 0, 'the dialog');
    // Marking does not depend on the pour: `handleBatch` marks an order it has taken up even when
    // `sendCocktail` turns it down.
    await until(
      async () => (await store.getDoc('users/u3/api_request/o')).data?.isDone === true,
      'the marking',
    );
    await wait(50);
    sub.unsubscribe();
    expect(t.dialogs).toEqual([
      expect.objectContaining({ title: 'Bottles not loaded', description: 'Gin Tonic: tonic' }),
    ]);
    // Below 1.94 the gin run would otherwise have started without its lockOn.
    expect(conn.writes).toHaveLength(0);
  });
});
