/*
 * Checks the event channel, the unit table and the live values that follow the signed-in user. The
 * channel tests rest on timing: an event reaches its listeners only after send has returned, so
 * each test waits for a tick before looking. The live value tests fill a memory store with two
 * users, sign them in and out while the same recorders stay subscribed, and read states made of a
 * value and an error, where a failed profile leaves the bottle slots running.
 */
import { Subject } from 'rxjs';
import { configurePlatform, resetPlatform } from '../platform/ports';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import type { AuthUser } from '../platform/auth/types';
import { MemoryFiles } from '../platform/files/memory';
import { memoryPreferences } from '../platform/preferences/local_storage';
import { Recorder } from '../../tests/kits/store_contract';
import { MemoryStore } from '../platform/store/memory';
import { Channel, Global, openLiveValues, resetGlobal } from './globals';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Channel', () => {
  it('delivers every event to every listener in order, never inside send', async () => {
    const ch = new Channel<number>();
    const a: number[] = [];
    const b: number[] = [];
    ch.listen((e) => a.push(e));
    ch.listen((e) => b.push(e));
    ch.send(1);
    ch.send(2);
    expect(a).toEqual([]);
    await tick();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('loses events sent while nobody listens, and stops after unlisten', async () => {
    const ch = new Channel<string>();
    // Sent with no listener, and nothing is kept for later: the tick below would let it arrive if
    // it were queued.
    ch.send('early');
    const got: string[] = [];
    const stop = ch.listen((e) => got.push(e));
    await tick();
    ch.send('seen');
    await tick();
    stop();
    ch.send('late');
    await tick();
    expect(got).toEqual(['seen']);
  });

  it('does not give an event to a listener that started after it was sent', async () => {
    const ch = new Channel<number>();
    const first: number[] = [];
    ch.listen((e) => first.push(e));
    // The second listener joins between this send and its delivery. The receivers are settled when
    // send is called, not when the event is handed out, so second stays empty.
    ch.send(1);
    const second: number[] = [];
    ch.listen((e) => second.push(e));
    await tick();
    expect(first).toEqual([1]);
    expect(second).toEqual([]);
  });

  it('keeps delivering to others when a listener throws', async () => {
    const ch = new Channel<number>();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const got: number[] = [];
    // Registered before the good listener, so delivery has to go on past the exception to reach
    // it.
    ch.listen(() => {
      throw new Error('boom');
    });
    ch.listen((e) => got.push(e));
    ch.send(7);
    await tick();
    expect(got).toEqual([7]);
    spy.mockRestore();
  });
});

describe('liquidUnits', () => {
  it('keeps the units in order with their exact factors', () => {
    expect(Object.keys(Global.liquidUnits)).toEqual([
      'oz',
      'ml',
      'cl',
      'L',
      'tsp',
      'Tbsp',
      'Dash',
      'Splash',
      'Shot',
    ]);
    expect(2 * Global.liquidUnits['Tbsp']).toBe(1);
    // Factors are ounces per unit. 30 ml is about 1.01442 oz, which puts one ml near 0.033814;
    // this product is compared within rounding, while the other factors must match exactly.
    expect(30 * Global.liquidUnits['ml']).toBeCloseTo(1.01442, 10);
    expect(Global.liquidUnits['Shot']).toBe(1.5);
    expect(Global.liquidUnits['tsp']).toBe(1 / 6);
    expect(Global.liquidUnits['oz']).toBe(1);
    expect(Global.liquidUnits['OZ']).toBeUndefined();
  });
  it('lists the supported languages in order', () => {
    expect(Global.supportedLang).toEqual(['en', 'de', 'es']);
  });
  it('keeps one notifications channel for the life of the app', () => {
    // toBe compares identity: a channel made anew on each read would fail here, and listeners on
    // one would miss events sent on another.
    expect(Global.notifications).toBe(Global.notifications);
  });
});

describe('live values', () => {
  let store: MemoryStore;
  let auth: MemoryAuth;
  beforeEach(async () => {
    store = new MemoryStore();
    auth = new MemoryAuth();
    configurePlatform({ store, auth, files: new MemoryFiles(), prefs: memoryPreferences() });
    resetGlobal();
    const put = (p: string, d: Record<string, unknown>) => store.setDoc(p, d as never, { merge: false });
    await put('users/u1', { name: 'Ann', role: '3' });
    await put('users/u1/user_bottles/1', { name: 'Gin', type: 'Gin' });
    // A favourite is an empty document; its id is all the information, and the ids list is read
    // from there.
    await put('users/u1/favCocktails/c1', {});
    await put('users/u1/favBottles/b1', {});
    await put('users/u2', { name: 'Bob' });
    await put('users/u2/user_bottles/1', { name: 'Rum', type: 'Rum' });
  });
  afterEach(() => resetPlatform());

  it('bottle slots are [] before the first sign-in state, then null while signed out', async () => {
    // A plain Subject replays nothing, so user$ stays silent until next is called. That exposes
    // the first state: [] means the sign-in state is not known yet, null means nobody is signed
    // in.
    const states = new Subject<AuthUser | null>();
    configurePlatform({
      auth: {
        user$: states,
        currentUser: () => null,
        signIn: () => Promise.reject(),
        signOut: async () => {},
      },
    });
    const r = new Recorder(openLiveValues().bottleSlots);
    expect(await r.until()).toEqual({ value: [], error: null });
    states.next(null);
    expect(await r.until()).toEqual({ value: null, error: null });
    r.stop();
  });

  it('follow sign-out and sign-in as another user without listening again', async () => {
    auth.signInAs(testUser('u1'));
    const live = openLiveValues();
    const user = new Recorder(live.user);
    const profile = new Recorder(live.profile);
    const slots = new Recorder(live.bottleSlots);
    const favC = new Recorder(live.favoriteCocktails);
    const favB = new Recorder(live.favoriteBottles);
    expect((await user.until((s) => s.value !== null)).value!.uid).toBe('u1');
    expect((await profile.until((s) => s.value !== null)).value!.role).toBe('3');
    expect((await slots.until((s) => s.value !== null && s.value.length > 0)).value![0].name).toBe('Gin');
    expect((await favC.until((s) => s.value !== null)).value!.ids).toEqual(['c1']);
    expect((await favB.until((s) => s.value !== null)).value!.ids).toEqual(['b1']);

    await auth.signOut();
    for (const r of [profile, slots, favC, favB]) expect((await r.until()).value).toBeNull();
    auth.signInAs(testUser('u2'));
    expect((await profile.until((s) => s.value !== null)).value!.name).toBe('Bob');
    expect((await slots.until((s) => s.value !== null)).value![0].name).toBe('Rum');
    // u2 has no favourites, and a signed-in user without any gets a record with an empty ids list,
    // not null.
    expect((await favC.until((s) => s.value !== null)).value!.ids).toEqual([]);

    await store.setDoc('users/u2/user_bottles/2', { name: 'Vodka' }, { merge: false });
    expect((await slots.until()).value!.map((b) => b.name)).toEqual(['Rum', 'Vodka']);
    [user, profile, slots, favC, favB].forEach((r) => r.stop());
  });

  it('a malformed profile fails only the profile value; a later sign-in recovers it', async () => {
    // The merge turns the name into a number and keeps the role, so building the profile throws
    // while the slots below u1 stay readable.
    await store.setDoc('users/u1', { name: 42 }, { merge: true });
    auth.signInAs(testUser('u1'));
    const live = openLiveValues();
    const profile = new Recorder(live.profile);
    const slots = new Recorder(live.bottleSlots);
    const failed = await profile.until((s) => s.error !== null);
    expect(failed.value).toBeNull();
    expect(String(failed.error)).toMatch(/"name" must be text/);
    expect((await slots.until((s) => s.value !== null && s.value.length > 0)).error).toBeNull();
    await store.setDoc('users/u1/user_bottles/2', { name: 'Tonic' }, { merge: false });
    expect((await slots.until()).value).toHaveLength(2);

    // The error does not end the profile value: the same recorder, still subscribed, gets Bob's
    // record and a null error after the next sign-in.
    await auth.signOut();
    auth.signInAs(testUser('u2'));
    expect(await profile.until((s) => s.value !== null)).toMatchObject({
      value: { name: 'Bob' },
      error: null,
    });
    [profile, slots].forEach((r) => r.stop());
  });

  it('are shared: a late listener gets the latest state at once, from one store listener', async () => {
    auth.signInAs(testUser('u1'));
    // Spied on before the first subscription, to count from zero. The profile is the user
    // document, so it opens through watchDoc, and the count stays at 1 with two listeners.
    const watch = vi.spyOn(store, 'watchDoc');
    const first = new Recorder(Global.live.profile);
    await first.until((s) => s.value !== null);
    const late = new Recorder(Global.live.profile);
    // No condition here: the first state the late listener sees must already hold Ann, without a
    // null state before it.
    expect((await late.until()).value!.name).toBe('Ann');
    expect(watch).toHaveBeenCalledTimes(1);
    [first, late].forEach((r) => r.stop());
  });

  it('store references read the signed-in user at each use', async () => {
    auth.signInAs(testUser('u1'));
    expect((await Global.userBottlessRef.getData()).map((b) => b.name)).toEqual(['Gin']);
    await auth.signOut();
    auth.signInAs(testUser('u2'));
    expect((await Global.userBottlessRef.getData()).map((b) => b.name)).toEqual(['Rum']);
    expect(Global.bottlesRef.path).toBe('bottles');
    expect(Global.userDataRef.collection).toBeUndefined();
  });
});
