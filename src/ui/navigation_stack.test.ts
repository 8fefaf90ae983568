/*
 * Checks that the stack of pages, dialogs and sheets stays in step with the browser's history
 * through pushes, pops, Back, Forward, guards, redirects and addresses from an earlier load. A
 * fake history stands on the other side: the stack writes to it by `pushState`, `replaceState` and
 * `go`, and each move in it comes back through `onPopState`. The stack changes at once on a pop
 * while the history follows on a timer, so tests wait with `settle` before they look at the
 * history. The first group uses plain route functions, the second routes with queries, guards and
 * pages beneath.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack, type HistoryLike, type RouteTable } from './navigation_stack';
import { screenViewObserver } from './analytics_observer';

/** A browser history: a list of entries and a position; go() lands later and fires popstate. */
class FakeHistory implements HistoryLike {
  list: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  /**
   * Takes a callback instead of the stack, so the history can be built first and handed to `start`
   * afterwards.
   */
  constructor(private readonly onPop: (state: unknown, url: string) => void) {}
  get state(): unknown {
    return this.list[this.index].state;
  }
  get url(): string {
    return this.list[this.index].url;
  }
  pushState(state: unknown, _: string, url?: string | null): void {
    // A push drops the entries ahead, as a browser does: at index 0 of three entries, one is kept
    // and the new one becomes the second.
    this.list = this.list.slice(0, this.index + 1);
    this.list.push({ state, url: url ?? this.url });
    this.index++;
  }
  replaceState(state: unknown, _: string, url?: string | null): void {
    this.list[this.index] = { state, url: url ?? this.url };
  }
  go(delta: number): void {
    // Landing later, as in a browser, opens the gap in which a test can push while a step back is
    // still pending.
    setTimeout(() => this.traverse(delta), 0);
  }
  /** What the user's back and forward buttons do. */
  traverse(delta: number): void {
    // Steps beyond either end stop at the last entry there; a step that moves nowhere reports no
    // pop.
    const to = Math.max(0, Math.min(this.list.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    // The position has already moved when the stack hears of it, so a refused Back has to be
    // undone by the stack.
    this.onPop(this.state, this.url);
  }
}

const routes: RouteTable = { '/': () => 'home', '/tiplo': () => 'tiplo', '/tiploPref': () => 'prefs' };
/**
 * Longer than the zero timer of `go`, so a pending step and the promise callbacks after it have
 * run.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function setup(path = '/') {
  const nav = new NavigationStack();
  const history = new FakeHistory((state, url) => nav.onPopState(state, url));
  const views: string[] = [];
  // The observer is added before `start`; otherwise the view of the first page would be missed.
  nav.addObserver(screenViewObserver((n) => views.push(n)));
  nav.start(routes, { path, history });
  const names = () => nav.getSnapshot().map((e) => e.name);
  return { nav, history, views, names };
}

describe('NavigationStack', () => {
  // Opening "/tiplo" directly still puts the home page and its entry beneath it, so Back has
  // somewhere to go.
  it('opens the route of the address above the home page, and "/" for an unknown one', () => {
    const t = setup('/tiplo');
    expect(t.names()).toEqual(['/', '/tiplo']);
    expect(t.history.list.map((e) => e.url)).toEqual(['/', '/tiplo']);
    const s = setup('/nowhere');
    expect(s.names()).toEqual(['/']);
    expect(s.history.url).toBe('/');
  });

  it('opens the not-found route under the unknown address, and its way home resets the stack', () => {
    const nav = new NavigationStack();
    const history = new FakeHistory((state, url) => nav.onPopState(state, url));
    nav.start(
      { ...routes, '/notFound': () => 'missing' },
      { path: '/nowhere', history, notFound: '/notFound' },
    );
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/notFound']);
    expect(history.url).toBe('/nowhere');
    nav.resetTo('/');
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/']);
    expect(history.url).toBe('/');
    // The reset rewrites the unknown address in its own entry, so Back can't return to it.
    expect(history.list).toHaveLength(1);
  });

  it('shows a page address in place of its history entry, and again when the page is back on top', async () => {
    const { nav, history } = setup('/');
    const home = nav.getSnapshot()[0].key;
    nav.setAddress(home, '/bottles');
    expect(history.list.map((e) => e.url)).toEqual(['/bottles']);
    void nav.pushNamed('/tiploPref');
    // The home page is covered at this point, so its new address must wait: the history keeps
    // showing the top page until the pop.
    nav.setAddress(home, '/account');
    expect(history.url).toBe('/tiploPref');
    nav.pop();
    await settle();
    expect(history.url).toBe('/account');
    // Back from the home page leaves the app as it did before: there is no entry to go back to.
    expect(history.index).toBe(0);
  });

  // The pop returns true and settles the push's promise with 42, while the history steps back only
  // after the timer. The last page can't be popped: that call returns false and changes nothing.
  it('completes a push with the result of its pop and follows in the history', async () => {
    const { nav, history, names } = setup();
    const done = nav.pushNamed<number>('/tiploPref', { slot: 3 });
    expect(names()).toEqual(['/', '/tiploPref']);
    expect(nav.top?.args).toEqual({ slot: 3 });
    expect(history.url).toBe('/tiploPref');
    expect(nav.pop(42)).toBe(true);
    await expect(done).resolves.toBe(42);
    await settle();
    expect(history.index).toBe(0);
    expect(history.url).toBe('/');
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('rejects an unknown route name', async () => {
    await expect(setup().nav.pushNamed('/nope')).rejects.toThrow('No route named "/nope"');
  });

  it('replaces the top route and completes the replaced one', async () => {
    const { nav, history, names } = setup();
    const first = nav.pushNamed('/tiplo');
    // The third argument is the result for the route being replaced, not for the new one, whose
    // promise stays open until its own pop.
    const second = nav.replaceNamed('/tiploPref', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names()).toEqual(['/', '/tiploPref']);
    expect(history.list.map((e) => e.url)).toEqual(['/', '/tiploPref']);
    nav.pop('x');
    await expect(second).resolves.toBe('x');
  });

  it('completes a dialog with the value it is closed with', async () => {
    const { nav, names } = setup();
    // Caught from the builder, so the test can close the dialog from outside; the `!` tells
    // TypeScript that it is set before use.
    let close!: (v?: string) => void;
    const result = nav.showDialog<string>((c) => {
      close = c;
      return 'dialog';
    });
    const [, dlg] = nav.getSnapshot();
    expect(dlg.kind).toBe('dialog');
    expect(dlg.render()).toBe('dialog');
    close('ok');
    await expect(result).resolves.toBe('ok');
    expect(names()).toEqual(['/']);
  });

  it("pops the top dialog, then the screen, on the browser's back", async () => {
    const { nav, history, names } = setup();
    const page = nav.pushNamed('/tiplo');
    let dismissed = 0;
    // `barrierDismissible: false` doesn't hold off the browser's Back: the dialog closes with
    // undefined and `onDismiss` runs once.
    const dialog = nav.showDialog(() => 'd', { barrierDismissible: false, onDismiss: () => dismissed++ });
    // The page and the dialog each have an entry of their own, hence index 2.
    expect(history.index).toBe(2);
    history.traverse(-1);
    await expect(dialog).resolves.toBeUndefined();
    expect(dismissed).toBe(1);
    expect(names()).toEqual(['/', '/tiplo']);
    history.traverse(-1);
    await expect(page).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });

  it('keeps a guarded route on back and restores its history entry', async () => {
    const { nav, history, names } = setup();
    void nav.pushNamed('/tiplo');
    const key = nav.top!.key;
    let allow = false;
    nav.addWillPop(key, async () => allow);
    history.traverse(-1);
    await settle();
    expect(names()).toEqual(['/', '/tiplo']);
    // The browser had already moved to index 0 when the guard refused, so index 1 shows that the
    // entry was restored.
    expect(history.index).toBe(1);
    allow = true;
    history.traverse(-1);
    await settle();
    expect(names()).toEqual(['/']);
  });

  // Two pops are still on their way through the history when the next page is pushed. If the push
  // were written at once, the late steps would then move off the new entry.
  it('keeps history in step when routes are pushed while it is still going back', async () => {
    const { nav, history, names } = setup();
    void nav.pushNamed('/tiplo');
    void nav.showDialog(() => 'a');
    nav.pop();
    nav.pop();
    void nav.pushNamed('/tiploPref');
    await settle();
    expect(names()).toEqual(['/', '/tiploPref']);
    // Only entries up to the current index are compared, as what lies ahead is not part of the way
    // back.
    expect(history.list.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/', '/tiploPref']);
    history.traverse(-1);
    await settle();
    expect(names()).toEqual(['/']);
  });

  it('lets the forward button open a closed page again by its address, not a closed dialog', async () => {
    const { nav, history, names } = setup();
    void nav.pushNamed('/tiplo');
    history.traverse(-1);
    await settle();
    history.traverse(1);
    await settle();
    expect(names()).toEqual(['/', '/tiplo']);
    expect(history.index).toBe(1);
    void nav.showDialog(() => 'd');
    history.traverse(-1);
    await settle();
    // The closed dialog's entry still lies ahead, but it can't be opened again from an address, so
    // the stack returns to index 1.
    history.traverse(1);
    await settle();
    expect(names()).toEqual(['/', '/tiplo']);
    expect(history.index).toBe(1);
  });

  // Neither opening nor closing the dialog and the sheet adds a view. The replacement logs the new
  // page, and the last pop logs the home page again as it comes back into sight.
  it('logs one screen view per whole-screen route shown', async () => {
    const { nav, views } = setup();
    void nav.pushNamed('/tiplo');
    void nav.showDialog(() => 'd');
    void nav.showBottomSheet(() => 's');
    nav.pop();
    nav.pop();
    void nav.replaceNamed('/tiploPref');
    nav.pop();
    expect(views).toEqual(['/', '/tiplo', '/tiploPref', '/']);
  });
});

describe('NavigationStack addresses', () => {
  const built: unknown[] = [];
  // Read by the guard at the time it is asked, so a test can change the answer while the route is
  // open.
  let partyMayLeave = true;
  const table: RouteTable = {
    '/': { build: () => 'home', beneath: null },
    '/cocktails': { build: () => 'list', beneath: null },
    '/details': {
      build: (args) => (built.push(args), 'details'),
      // Accepts both shapes of arguments: a pushed item, or the bare id that `args` rebuilds from
      // an address. `{ item: { id: 'Mojito_1' } }` becomes `id=Mojito_1`, and without an id there
      // is no query.
      query: (args) => {
        const a = args as { id?: string; item?: { id: string } } | undefined;
        const id = a?.item?.id ?? a?.id;
        return id ? { id } : null;
      },
      args: (q) => ({ id: q.get('id') }),
      beneath: '/cocktails',
    },
    '/party': { build: () => 'party', beneath: '/cocktails', guard: () => partyMayLeave },
    '/notFound': { build: () => 'missing', beneath: null },
  };

  function at(url: string, redirect?: (path: string) => string | null) {
    const nav = new NavigationStack();
    const history = new FakeHistory((state, u) => nav.onPopState(state, u));
    // The entry carries state from another load, though its key and depth look plausible, so the
    // stack has to go by the address. It is put in place before `start`, which reads it.
    history.list = [{ state: { tiplo: 'an earlier load', key: 1, depth: 0 }, url }];
    // `path` ends at the question mark while `initialUrl` keeps the query: "/details?id=x" gives
    // "/details" and the whole address.
    const q = url.indexOf('?');
    nav.start(table, {
      path: q < 0 ? url : url.slice(0, q),
      initialUrl: url,
      history,
      notFound: '/notFound',
      redirect,
    });
    const names = () => nav.getSnapshot().map((e) => e.name);
    const urls = () => history.list.map((e) => e.url);
    return { nav, history, names, urls };
  }

  it('shows the arguments pushed as the query, and rebuilds them with the page beneath from the address', () => {
    const a = at('/');
    void a.nav.pushNamed('/details', { item: { id: 'Mojito_1' } });
    expect(a.urls()).toEqual(['/', '/details?id=Mojito_1']);

    built.length = 0;
    const b = at('/details?id=Mojito_1#top');
    // "/details" names "/cocktails" as the page beneath, so one address yields two pages and two
    // entries.
    expect(b.names()).toEqual(['/cocktails', '/details']);
    expect(b.nav.getSnapshot()[1].args).toEqual({ id: 'Mojito_1' });
    expect(b.urls()).toEqual(['/cocktails', '/details?id=Mojito_1']);
    expect(b.nav.hasPageBelow(b.nav.getSnapshot()[1].key)).toBe(true);
    expect(b.nav.hasPageBelow(b.nav.getSnapshot()[0].key)).toBe(false);
    // A dialog over the first page is no way back for it.
    void b.nav.pop();
    void b.nav.showDialog(() => 'd');
    expect(b.nav.hasPageBelow(b.nav.getSnapshot()[0].key)).toBe(false);
  });

  it('keeps the unknown address on the not-found page, alone', () => {
    const a = at('/nowhere?x=1');
    expect(a.names()).toEqual(['/notFound']);
    expect(a.urls()).toEqual(['/nowhere?x=1']);
  });

  it('asks the guards before Back leaves for an entry of an earlier load, and stays when refused', async () => {
    const a = at('/');
    // What a reload leaves: the earlier load's entries, then this load's.
    a.history.list = [
      { state: { tiplo: 'earlier', key: 9, depth: 0 }, url: '/cocktails' },
      ...a.history.list,
    ];
    // The list has grown by one at the front, so the index moves along to stay on this load's
    // entry.
    a.history.index = 1;
    void a.nav.pushNamed('/party');
    let allow = false;
    let asked = 0;
    a.nav.addWillPop(a.nav.getSnapshot()[1].key, () => (asked++, allow));
    a.history.traverse(-1);
    await settle();
    expect(a.names()).toEqual(['/', '/party']);
    a.history.traverse(-1);
    await settle();
    // Both steps back were refused, so the guard was asked once for each and the history returned
    // to "/party" in between.
    expect(asked).toBe(2);
    expect(a.names()).toEqual(['/', '/party']);
    expect(a.history.url).toBe('/party');
    expect(a.history.list.map((e) => e.url)).toEqual(['/cocktails', '/', '/party']);
    allow = true;
    // Two steps from index 2 reach the earlier load's entry. Once the guard allows it, the stack
    // is rebuilt from that address and holds "/cocktails" alone.
    a.history.traverse(-2);
    await settle();
    expect(a.names()).toEqual(['/cocktails']);
  });

  // No `addWillPop` is called here: the refusal comes from the table's own guard. `back` resolves
  // to whether the page was left.
  it("asks the route table's guard on Back from the moment the route opens", async () => {
    const a = at('/party');
    partyMayLeave = false;
    expect(await a.nav.back()).toBe(false);
    expect(a.names()).toEqual(['/cocktails', '/party']);
    partyMayLeave = true;
    expect(await a.nav.back()).toBe(true);
    expect(a.names()).toEqual(['/cocktails']);
  });

  it('opens what the redirect names in place of any address (a locked screen)', async () => {
    let locked = true;
    // While locked, each path leads to "/party", that one included, so the redirect has to settle
    // on it. Once unlocked, "/party" itself leads to "/cocktails" and null leaves other paths as
    // they are.
    const redirect = (path: string) => (locked ? '/party' : path === '/party' ? '/cocktails' : null);
    const a = at('/details?id=x', redirect);
    expect(a.names()).toEqual(['/cocktails', '/party']);
    expect(a.history.url).toBe('/party');
    locked = false;
    expect(at('/party', redirect).names()).toEqual(['/cocktails']);
  });
});
