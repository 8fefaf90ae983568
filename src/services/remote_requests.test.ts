import { Subject } from 'rxjs';
import { captureLog } from '../platform/logger';
import { listenForRemoteRequests, type PourRequest, type RemoteRequestDeps } from './remote_requests';

/**
 * Lies in the past on purpose: a listener that compared with the clock would treat `START + 1` as
 * expired.
 */
const START = 1_700_000_000_000;
const req = (id: string, cocktailId: string, expirationDate: number, isDone = false): PourRequest => ({
  id,
  cocktailId,
  expirationDate,
  isDone,
});

/**
 * `cocktails` maps ids to names, and the name serves as the whole cocktail. The optional
 * missing-type and shortfall hooks are left out, so `sendCocktail` takes both as empty and goes on
 * to pour.
 */
function setup(cocktails: Record<string, string> = { c1: 'Mojito', c2: 'Negroni', c3: 'Martini' }) {
  const batches = new Subject<readonly PourRequest[]>();
  const done: string[] = [];
  const poured: string[] = [];
  const deps: RemoteRequestDeps<string> = {
    requests: () => batches,
    markDone: async (id) => {
      done.push(id);
    },
    getCocktail: async (id) => {
      if (!(id in cocktails)) throw new Error(`no cocktail ${id}`);
      return cocktails[id];
    },
    sendCocktailToDevice: async (c) => {
      poured.push(c);
    },
  };
  const logs = captureLog();
  const sub = listenForRemoteRequests(deps, START);
  // A zero timer fires after the queued promise callbacks have run, and these dependencies resolve
  // without timers, so the whole chain from read to pour is complete by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { batches, done, poured, logs, sub, settle };
}

let env: ReturnType<typeof setup>;
afterEach(() => {
  env.sub.unsubscribe();
  env.logs.stop();
});

describe('remote pour requests', () => {
  it('pours the first request of a batch and skips, logs and marks the rest', async () => {
    env = setup();
    // None of the three has expired. The second and third are skipped because the first took the
    // batch's pour, though their log lines show only the times.
    env.batches.next([req('r1', 'c1', START + 1), req('r2', 'c2', START + 5), req('r3', 'c3', START + 9)]);
    await env.settle();
    expect(env.poured).toEqual(['Mojito']);
    expect(env.done).toEqual(['r1', 'r2', 'r3']);
    expect(env.logs.lines).toEqual([
      'API Request: Making cokltail c1',
      `API Request: Skipping cocktail c2 Expiration time ${START + 5} currentTime: ${START}`,
      `API Request: Skipping cocktail c3 Expiration time ${START + 9} currentTime: ${START}`,
    ]);
  });

  it("leaves a party guest's order to the party's queue: not poured, not marked, and no pour taken from the batch", async () => {
    env = setup();
    // The party order is passed over before `poured` is set, so `r2` still gets the pour.
    env.batches.next([{ ...req('g1', 'c1', START + 1), party: 'p1' }, req('r2', 'c2', START + 1)]);
    await env.settle();
    expect(env.poured).toEqual(['Negroni']);
    expect(env.done).toEqual(['r2']);
  });

  it('compares with the start time, not the time of arrival', async () => {
    env = setup();
    // Expires one millisecond after start: still poured even though that moment has passed.
    await new Promise((r) => setTimeout(r, 5));
    env.batches.next([req('late', 'c2', START + 1)]);
    await env.settle();
    expect(env.poured).toEqual(['Negroni']);
  });

  it('skips requests that expired before the start and pours the next one of the batch', async () => {
    env = setup();
    // The comparison is strict: `START - 1` is expired, while an order expiring exactly at `START`
    // is still poured. A skipped order does not use up the pour.
    env.batches.next([req('old', 'c1', START - 1), req('new', 'c3', START)]);
    await env.settle();
    expect(env.poured).toEqual(['Martini']);
    expect(env.done).toEqual(['old', 'new']);
    expect(env.logs.lines[0]).toBe(
      `API Request: Skipping cocktail c1 Expiration time ${START - 1} currentTime: ${START}`,
    );
  });

  it('neither logs nor writes requests already done, and the batch after marking pours nothing', async () => {
    env = setup();
    env.batches.next([req('r1', 'c1', START + 1)]);
    await env.settle();
    env.batches.next([req('r1', 'c1', START + 1, true), req('r0', 'c2', START + 1, true)]);
    await env.settle();
    expect(env.poured).toEqual(['Mojito']);
    expect(env.done).toEqual(['r1']);
    expect(env.logs.lines).toEqual(['API Request: Making cokltail c1']);
  });

  it('does not handle a request again when a list arrives before its mark shows', async () => {
    env = setup();
    env.batches.next([req('r1', 'c1', START + 1), req('r2', 'c2', START + 1)]);
    // `r2` still reads as not done here. Without the `handled` set it would be the first open
    // order of this list and pour a Negroni.
    env.batches.next([req('r1', 'c1', START + 1, true), req('r2', 'c2', START + 1)]);
    await env.settle();
    expect(env.poured).toEqual(['Mojito']);
    expect(env.done).toEqual(['r1', 'r2']);
  });

  it('handles a request document written again with a new order', async () => {
    env = setup();
    env.batches.next([req('r1', 'c1', START + 1)]);
    env.batches.next([req('r1', 'c1', START + 1, true)]);
    // The key covers id, cocktail and expiration date, so the same document with `c2` and a later
    // date counts as a new order.
    env.batches.next([req('r1', 'c2', START + 60_000)]);
    await env.settle();
    expect(env.poured).toEqual(['Mojito', 'Negroni']);
    expect(env.done).toEqual(['r1', 'r1']);
  });

  it('gives each batch its own pour', async () => {
    env = setup();
    env.batches.next([req('r1', 'c1', START + 1)]);
    env.batches.next([req('r1', 'c1', START + 1, true), req('r2', 'c2', START + 1)]);
    await env.settle();
    expect(env.poured).toEqual(['Mojito', 'Negroni']);
  });

  it('marks a request for a missing cocktail done and pours nothing', async () => {
    env = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `r1` claims the pour before its cocktail is read, so the failed read does not pass the pour
    // on to `r2`.
    env.batches.next([req('r1', 'nope', START + 1), req('r2', 'c1', START + 1)]);
    await env.settle();
    expect(env.poured).toEqual([]);
    expect(env.done).toEqual(['r1', 'r2']);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'no cocktail nope' }));
    errors.mockRestore();
  });

  it('stops listening when unsubscribed', async () => {
    env = setup();
    env.sub.unsubscribe();
    env.batches.next([req('r1', 'c1', START + 1)]);
    await env.settle();
    expect(env.poured).toEqual([]);
    expect(env.done).toEqual([]);
  });
});

describe('an order that would run a bottle dry', () => {
  it('is held: the owner is told what is short, nothing is poured, the order is marked done', async () => {
    const batches = new Subject<readonly PourRequest[]>();
    const poured: string[] = [];
    const told: [string, string[]][] = [];
    const done: string[] = [];
    // Mojito needs 60 ml of rum with 20 ml left, so it is held; the empty list for Negroni lets it
    // pour.
    const short = { Mojito: [{ type: 'White Rum', needMl: 60, leftMl: 20 }], Negroni: [] } as Record<
      string,
      { type: string; needMl: number; leftMl: number }[]
    >;
    const sub = listenForRemoteRequests<string>(
      {
        requests: () => batches,
        markDone: async (id) => void done.push(id),
        getCocktail: async (id) => id,
        sendCocktailToDevice: async (c, by) => void poured.push(`${c} for ${by}`),
        shortfalls: async (c) => short[c],
        reportShortfall: (c, s) => told.push([c, s.map((x) => x.type)]),
      },
      START,
    );
    // Sent as two lists because a held order still uses up its batch's pour; in one list Negroni
    // would be skipped.
    batches.next([{ ...req('r1', 'Mojito', START + 1), orderedBy: 'Table 4' }]);
    batches.next([{ ...req('r2', 'Negroni', START + 1), orderedBy: 'Table 5' }]);
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(told).toEqual([['Mojito', ['White Rum']]]);
    expect(poured).toEqual(['Negroni for Table 5']);
    expect(done).toEqual(['r1', 'r2']);
  });
});
