/*
 * Tests the guests' orders from three sides: the pourer that feeds them to the machine one by one,
 * the menu worked out from the bottles, and the party's stored records. The pourer runs on real,
 * short timers against a scripted machine: a test publishes orders, the fake `pour` moves the job
 * state, and the pourer's updates flow back into the list it watches. The menu tests only pass
 * slots and cocktails to functions. The record tests work on a memory store that is set up anew
 * before each of them.
 */
import { BehaviorSubject } from 'rxjs';
import type { GuestOrder, OrderState, Party } from '../../../core/party';
import type { JobState } from '../../services/hardware';
import { Cocktail, Ingredient } from '../../services/models';
import { guestOrderFromMap, queueOrder } from '../../../core/party';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import { MemoryStore } from '../../platform/store/memory';
import {
  QueuePourer,
  endParty,
  ensureParty,
  moveOrder,
  notPourable,
  partyMenu,
  type PourStart,
} from './guest_queue';

/**
 * One number serves as both creation time and sort key, so the smaller one is ahead in the queue.
 * The cocktail id gets a "c-" prefix to tell it from the order id in the assertions.
 */
const order = (id: string, sortKey: number, state: OrderState = 'queued'): GuestOrder => ({
  id,
  cocktailId: `c-${id}`,
  cocktailName: id,
  party: 'p',
  guest: 'g',
  guestName: 'Guest',
  from: '',
  state,
  reason: '',
  createdAt: sortKey,
  sortKey,
});
const party = (paused = false): Party => ({
  id: 'p',
  userId: 'u',
  createdAt: 0,
  endsAt: 1,
  ended: false,
  paused,
  menu: [],
});

/**
 * A queue over a machine that answers each pour as `answers` says, in turn ("done" by default); the orders'
 * writes are applied to the list the pourer watches, as the store would.
 */
function setup(answers: ('done' | 'noGlass' | 'missing')[] = []) {
  // Both the pourer's input and the target of its updates, which closes the loop a real store
  // would.
  const orders = new BehaviorSubject<GuestOrder[]>([]);
  const partyS = new BehaviorSubject<Party | null>(party());
  const job = new BehaviorSubject<JobState>({ job: 'idle' });
  // An object, so a test can flip `up` after the pourer has started.
  const connection = { up: true };
  const poured: string[] = [];
  // Keeps each update in call order, so a test can check the steps an order went through and not
  // just its last state.
  const writes: [string, Record<string, unknown>][] = [];
  let dialog = '';
  const pourer = new QueuePourer({
    orders,
    party: partyS,
    job,
    // A plain question, not a stream: nothing announces a change, so the pourer has to ask again
    // to notice it.
    linkUp: () => connection.up,
    retryMs: 50,
    confirmMs: 5,
    update: async (id, fields) => {
      writes.push([id, fields]);
      // Emits a new list before `update` resolves, so the pourer sees its own write straight away.
      orders.next(orders.value.map((o) => (o.id === id ? { ...o, ...(fields as Partial<GuestOrder>) } : o)));
    },
    pour: async (cocktailId): Promise<PourStart> => {
      poured.push(cocktailId);
      const answer = answers.shift() ?? 'done';
      // Nothing was sent to the machine, so the job state does not move.
      if (answer === 'missing') return { sent: false, missing: ['rum'] };
      // Timed around `confirmMs` of 5: a missing glass fails at 2 ms, before the pour counts as
      // confirmed, while a good pour is still running then and ends at 80 ms.
      setTimeout(() => job.next({ job: 'running', kind: 'pouring' }), 1);
      // The machine refuses at once without a glass; a pour takes a while.
      if (answer === 'noGlass') setTimeout(() => job.next({ job: 'failed', code: 'NO_GLASS' }), 2);
      else
        setTimeout(() => {
          // Set before the job reports done, so whoever reacts to that finds the dialog already
          // open.
          dialog = 'Done';
          job.next({ job: 'done' });
        }, 80);
      return { sent: true };
    },
    dialogTitle: () => dialog,
  }).start();
  const states = () => Object.fromEntries(orders.value.map((o) => [o.id, o.state]));
  return {
    orders,
    party: partyS,
    connection,
    poured,
    writes,
    states,
    pourer,
    // Changes the title without any event; the pourer finds out when it next asks.
    closeDialog: () => (dialog = ''),
  };
}

// Generous: a busy machine runs these timers late.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 });
/**
 * For showing that something does not happen, where `until` would have nothing to wait for.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
let env: ReturnType<typeof setup>;
// Stops the pourer, so its timers do not run on into the next test.
afterEach(() => env.pourer.stop());

describe('the queue pourer', () => {
  it('pours in queue order, one glass at a time, each once its finished dialog is closed', async () => {
    env = setup();
    // Published out of order, and the cancelled one has the lowest key: neither arrival nor key
    // alone would pick the right order.
    env.orders.next([order('late', 20), order('early', 10), order('gone', 5, 'cancelled')]);
    await until(() => expect(env.states().early).toBe('ready'));
    // The drink stands in the machine until the dialog is closed: the next waits.
    await wait(150);
    expect(env.poured).toEqual(['c-early']);
    expect(env.states().late).toBe('queued');
    env.closeDialog();
    await until(() => expect(env.states().late).toBe('ready'));
    expect(env.poured).toEqual(['c-early', 'c-late']);
    // Each went queued → pouring → ready, nothing else.
    expect(env.writes.filter(([id]) => id === 'early').map(([, f]) => f.state)).toEqual(['pouring', 'ready']);
  });

  it('holds the order at the head on "No Glass" and pours it once the glass is back', async () => {
    // Two refusals, then a pour, make three attempts for `a`. `b` is still queued at the end
    // because the dialog of `a` has not been closed.
    env = setup(['noGlass', 'noGlass', 'done']);
    env.orders.next([order('a', 1), order('b', 2)]);
    await until(() => expect(env.states().a).toBe('ready'));
    expect(env.poured).toEqual(['c-a', 'c-a', 'c-a']);
    expect(env.states().b).toBe('queued');
    // The guest never saw it pour before the glass was there.
    expect(env.writes.filter(([id]) => id === 'a').map(([, f]) => f.state)).toEqual([
      'queued',
      'queued',
      'pouring',
      'ready',
    ]);
  });

  it('cancels an order whose bottle is gone, with why, and goes on with the next', async () => {
    // Only the first pour is scripted; `b` gets the default "done".
    env = setup(['missing']);
    env.orders.next([order('a', 1), order('b', 2)]);
    await until(() => expect(env.states().b).toBe('ready'));
    expect(env.writes.find(([id]) => id === 'a')?.[1]).toEqual({
      state: 'cancelled',
      reason: 'out',
      isDone: true,
    });
  });

  it.each<[string, (e: ReturnType<typeof setup>) => void, (e: ReturnType<typeof setup>) => void]>([
    ['paused', (e) => e.party.next(party(true)), (e) => e.party.next(party(false))],
    ['not connected', (e) => (e.connection.up = false), (e) => (e.connection.up = true)],
  ])('pours nothing while %s, and starts when that ends', async (_what, hold, release) => {
    env = setup();
    hold(env);
    env.orders.next([order('a', 1)]);
    // Spans some 22 retry intervals of 50 ms, so a pourer that ignored the hold would have poured
    // by now.
    await wait(1100);
    expect(env.poured).toEqual([]);
    release(env);
    await until(() => expect(env.states().a).toBe('ready'));
  });
});

describe('the party menu', () => {
  const cocktail = (id: string, types: string[]) =>
    new Cocktail({
      id,
      name: id,
      ingredients: types.map((type) => new Ingredient({ type, quantity: 2, unit: 'oz' })),
    });
  const slot = (type: string, levelMl: number | null) => ({
    id: '1',
    name: type,
    type,
    level: { capacityMl: 700, levelMl },
  });

  // Only the tonic varies; the gin at 500 ml is never the limit. With the low mark at 100, a level
  // of exactly 100 already counts as low, though the 59 ml needed still fit.
  it.each<[string, (number | null)[], 'on' | 'low' | 'off']>([
    ['a bottle of unknown level', [null], 'on'],
    ['a full bottle', [700], 'on'],
    ['a bottle at the low mark', [100], 'low'],
    ['an empty bottle', [0], 'off'],
    ['an empty bottle beside a full one of the type', [0, 700], 'on'],
  ])('with %s: %s', (_what, levels, want) => {
    const slots = [slot('gin', 500), ...levels.map((l) => slot('tonic', l))];
    const menu = partyMenu([cocktail('g&t', ['gin', 'tonic']), cocktail('rum', ['rum'])], slots, 100);
    // The rum cocktail has no bottle in any case, so an empty menu means that the gin and tonic is
    // off, and a first entry can only be that one.
    const got = menu.length === 0 ? 'off' : menu[0].low ? 'low' : 'on';
    expect(got).toBe(want);
    expect(menu.map((m) => m.id)).not.toContain('rum');
  });

  it('cannot pour what no bottle holds, nor more than the fullest bottle of a type holds', () => {
    // Each ingredient needs about 59 ml. Gin bottles of 50 and 40 ml hold 90 together, yet neither
    // is enough alone, so gin is named; 60 ml suffices, and an unknown level passes.
    const sour = cocktail('sour', ['gin', 'lemon']);
    expect(notPourable(sour, [slot('gin', 500)])).toEqual(['lemon']);
    // Two ounces are some 59 ml.
    expect(notPourable(sour, [slot('gin', 50), slot('gin', 40), slot('lemon', null)])).toEqual(['gin']);
    expect(notPourable(sour, [slot('gin', 60), slot('lemon', 60)])).toEqual([]);
  });
});

describe("the owner's party records", () => {
  let store: MemoryStore;
  beforeEach(() => {
    resetPlatform();
    store = new MemoryStore();
    configurePlatform({ store, auth: new MemoryAuth({ user: testUser('u1') }), prefs: memoryPreferences() });
  });
  // Takes each id from the document and not from its fields, which the move test stores as null.
  const stored = async () =>
    (await store.getDocs({ collection: 'users/u1/api_request' })).docs.map((d) =>
      guestOrderFromMap(d.id, d.data ?? {}),
    );

  // In the third case `b` and `c` share the key 2, where merely swapping keys would change
  // nothing.
  it.each<[string, number[], string, -1 | 1, string[]]>([
    ['up', [1, 2, 3], 'c', -1, ['a', 'c', 'b']],
    ['down', [1, 2, 3], 'a', 1, ['b', 'a', 'c']],
    ['up past one of the same moment', [1, 2, 2], 'c', -1, ['a', 'c', 'b']],
    ['up from the head: nothing', [1, 2, 3], 'a', -1, ['a', 'b', 'c']],
  ])('moves an order %s', async (_what, keys, id, by, want) => {
    for (const [i, k] of keys.entries())
      await store.setDoc(`users/u1/api_request/${'abc'[i]}`, { ...order('abc'[i], k), id: null } as never, {
        merge: false,
      });
    await moveOrder('u1', await stored(), id, by);
    // Reads the store again, so the new order must have been saved.
    expect(queueOrder(await stored()).map((o) => o.id)).toEqual(want);
  });

  it('a party lasts across a reload of the page, and once ended its open orders are cancelled', async () => {
    const first = await ensureParty('u1');
    expect(await ensureParty('u1')).toEqual(first);
    // Carries the real party's id, since the helper's default "p" names another party.
    await store.setDoc('users/u1/api_request/q', { ...order('q', 1), party: first.id } as never, {
      merge: false,
    });
    await endParty();
    expect((await store.getDoc(`parties/${first.id}`)).data?.ended).toBe(true);
    expect((await store.getDoc('users/u1/api_request/q')).data).toMatchObject({
      state: 'cancelled',
      reason: 'ended',
    });
    // An ended party is not taken up again: the next call gives a different one.
    expect(await ensureParty('u1')).not.toEqual(first);
  });
});
