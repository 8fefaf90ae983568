import { BehaviorSubject } from 'rxjs';
import type { GuestOrder, OrderState, Party } from '../../../core/party';
import type { JobState } from '../../services/hardware';
import { QueuePourer, type PourStart } from './guest_queue';

const order = (id: string, sortKey: number, state: OrderState = 'queued'): GuestOrder => ({
  id,
  cocktailId: `c-${id}`,
  cocktailName: id,
  party: 'p',
  guest: 'g',
  guestName: 'Guest',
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
  const orders = new BehaviorSubject<GuestOrder[]>([]);
  const partyS = new BehaviorSubject<Party | null>(party());
  const job = new BehaviorSubject<JobState>({ job: 'idle' });
  const connection = { up: true };
  const poured: string[] = [];
  const writes: [string, Record<string, unknown>][] = [];
  let dialog = '';
  const pourer = new QueuePourer({
    orders,
    party: partyS,
    job,
    linkUp: () => connection.up,
    retryMs: 50,
    confirmMs: 5,
    update: async (id, fields) => {
      writes.push([id, fields]);
      orders.next(orders.value.map((o) => (o.id === id ? { ...o, ...(fields as Partial<GuestOrder>) } : o)));
    },
    pour: async (cocktailId): Promise<PourStart> => {
      poured.push(cocktailId);
      const answer = answers.shift() ?? 'done';
      if (answer === 'missing') return { sent: false, missing: ['rum'] };
      setTimeout(() => job.next({ job: 'running', kind: 'pouring' }), 1);
      // The machine refuses at once without a glass; a pour takes a while.
      if (answer === 'noGlass') setTimeout(() => job.next({ job: 'failed', code: 'NO_GLASS' }), 2);
      else
        setTimeout(() => {
          dialog = 'Done';
          job.next({ job: 'done' });
        }, 20);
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
    closeDialog: () => (dialog = ''),
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
let env: ReturnType<typeof setup>;
afterEach(() => env.pourer.stop());

describe('the queue pourer', () => {
  it('pours in queue order, one glass at a time, each once its finished dialog is closed', async () => {
    env = setup();
    env.orders.next([order('late', 20), order('early', 10), order('gone', 5, 'cancelled')]);
    await vi.waitFor(() => expect(env.states().early).toBe('ready'));
    // The drink stands in the machine until the dialog is closed: the next waits.
    await wait(80);
    expect(env.poured).toEqual(['c-early']);
    expect(env.states().late).toBe('queued');
    env.closeDialog();
    await vi.waitFor(() => expect(env.states().late).toBe('ready'));
    expect(env.poured).toEqual(['c-early', 'c-late']);
    // Each went queued → pouring → ready, nothing else.
    expect(env.writes.filter(([id]) => id === 'early').map(([, f]) => f.state)).toEqual(['pouring', 'ready']);
  });

  it('holds the order at the head on "No Glass" and pours it once the glass is back', async () => {
    env = setup(['noGlass', 'noGlass', 'done']);
    env.orders.next([order('a', 1), order('b', 2)]);
    await vi.waitFor(() => expect(env.states().a).toBe('ready'), { timeout: 2000 });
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
    env = setup(['missing']);
    env.orders.next([order('a', 1), order('b', 2)]);
    await vi.waitFor(() => expect(env.states().b).toBe('ready'));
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
    await wait(1100);
    expect(env.poured).toEqual([]);
    release(env);
    await vi.waitFor(() => expect(env.states().a).toBe('ready'));
  });
});
