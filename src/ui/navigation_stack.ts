// The navigation stack: named page routes, dialogs and bottom sheets, kept in step with the browser history so
// that the browser's back button is the phone's back action. No React here; the host component renders it.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route table entry builds: the screen for the arguments it was pushed with. */
export type RouteBuilder = (args: unknown) => ReactNode;

/** A route that can be opened by its address: a reload, a bookmark or a shared link opens the same screen. */
export interface RouteSpec {
  readonly build: RouteBuilder;
  /** The address's query for the arguments pushed (`{ id }` gives "?id=…"); none shows the bare name. */
  readonly query?: (args: unknown) => Readonly<Record<string, string>> | null;
  /** The arguments of an address's query, for the screen to load what they name. */
  readonly args?: (query: URLSearchParams) => unknown;
  /** Asked before the back action leaves the route, from the moment it opens (before its screen has loaded). */
  readonly guard?: () => boolean | Promise<boolean>;
  /** The page beneath the route when it is opened by address, so there is a way back; null: none. */
  readonly beneath?: string | null | ((args: unknown) => string | null);
}

export type RouteTable = Readonly<Record<string, RouteBuilder | RouteSpec>>;

const specOf = (r: RouteBuilder | RouteSpec): RouteSpec => (typeof r === 'function' ? { build: r } : r);

export interface RouteInfo {
  readonly key: number;
  readonly kind: RouteKind;
  /** The route's name; dialogs and sheets carry the name of the page they stand on, prefixed by their kind. */
  readonly name: string;
  readonly args: unknown;
}

export interface StackEntry extends RouteInfo {
  readonly render: () => ReactNode;
  /** Whether a tap beside the dialog or sheet closes it. */
  readonly barrierDismissible: boolean;
  /** Dialogs: show the content on a transparent surface instead of the standard dialog card. */
  readonly transparent: boolean;
}

/** Told of every change of the stack, as the toolkit's route observers are. */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | null): void;
  didPop?(route: RouteInfo, previous: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  didRemove?(route: RouteInfo, previous: RouteInfo | null): void;
}

export interface DialogOptions {
  /** Default true, as with the toolkit's dialogs and sheets. */
  barrierDismissible?: boolean;
  transparent?: boolean;
  /**
   * Runs when the dialog is left by the back action or a tap beside it (not when it is closed by code), before
   * it closes.
   */
  onDismiss?: () => void;
}

/** The part of window.history the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string | null): void;
  replaceState(state: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

interface HistoryState {
  tiplo: string;
  key: number;
  depth: number;
}

/** Where an address leads: the route to open (under that address) and its arguments. */
interface Target {
  readonly name: string;
  readonly args: unknown;
  readonly url: string;
}

interface Internal extends StackEntry {
  resolve(result: unknown): void;
  onDismiss?: () => void;
  guards: Set<() => boolean | Promise<boolean>>;
}

export class NavigationStack {
  private entries: Internal[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly views = new WeakMap<Internal, StackEntry>();
  private routes: RouteTable = {};
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<NavigatorObserver>();
  private nextKey = 1;

  // The history entries of this session as the browser holds them, by stack key, oldest first.
  private historyKeys: number[] = [];
  private traversal: { targetLength: number } | null = null;
  private history: HistoryLike | null = null;
  private readonly session = Math.random().toString(36).slice(2);
  private initialUrl = '/';
  // Addresses set by the screens themselves (a tab of the home page), by route key.
  private readonly addresses = new Map<number, string>();
  // Pages whose address changed while another history entry was shown.
  private readonly staleAddresses = new Set<number>();
  private notFound: string | null = null;
  private redirect: ((target: string) => string | null) | null = null;
  private holdSync = false;
  private detach: (() => void) | null = null;

  /**
   * Installs the route table and opens the route of the given path. A path the table lacks opens the
   * notFound route under the same address, or "/" when there is none.
   */
  start(
    routes: RouteTable,
    options: {
      path?: string;
      history?: HistoryLike;
      initialUrl?: string;
      notFound?: string;
      redirect?: (target: string) => string | null;
    } = {},
  ): void {
    this.stop();
    this.routes = routes;
    this.history = options.history ?? null;
    this.notFound = options.notFound && options.notFound in routes ? options.notFound : null;
    this.redirect = options.redirect ?? null;
    const path = options.path ?? '/';
    const url = options.initialUrl ?? path;
    for (const e of this.entries) e.resolve(undefined);
    this.entries = [];
    this.openAddress(url.startsWith(path) ? url : path);
  }

  /**
   * Shows another address for a page route without a new history entry (a tab of the home page shows its
   * own route): Back still leaves the page as before.
   */
  setAddress(key: number, url: string): void {
    const depth = this.entries.findIndex((e) => e.key === key && e.kind === 'page');
    if (depth < 0) return;
    this.addresses.set(key, url);
    const ks = this.historyKeys;
    // The address bar shows the top history entry; a page under a dialog gets the address when it is back on top.
    if (this.history && !this.traversal && ks[ks.length - 1] === key && ks[depth] === key) {
      this.history.replaceState(this.stateFor(depth), '', url);
    } else {
      this.staleAddresses.add(key);
    }
  }

  /** Closes every route and opens the named one as the only route (the not-found screen's way home). */
  resetTo(name: string): void {
    this.openAddress(name in this.routes ? name : '/');
  }

  /** Follows the browser's history: call with window and window.history to tie the stack to them. */
  attach(win: Window): () => void {
    const onPop = (ev: PopStateEvent) =>
      this.onPopState(ev.state, win.location.pathname + win.location.search);
    win.addEventListener('popstate', onPop);
    this.detach = () => win.removeEventListener('popstate', onPop);
    return () => this.stop();
  }

  stop(): void {
    this.detach?.();
    this.detach = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  addObserver(o: NavigatorObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }

  hasRoute(name: string): boolean {
    return name in this.routes;
  }

  get top(): RouteInfo | null {
    const e = this.entries[this.entries.length - 1];
    return e ? info(e) : null;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Whether a page stands beneath the route with this key (its title bar's way back). */
  hasPageBelow(key: number): boolean {
    const i = this.entries.findIndex((e) => e.key === key);
    return i > 0 && this.entries.slice(0, i).some((e) => e.kind === 'page');
  }

  /** The address a route shows: its name, with the query its arguments give. */
  addressOf(name: string, args: unknown): string {
    const r = this.routes[name];
    const q = r ? specOf(r).query?.(args) : null;
    const search = q ? new URLSearchParams(q as Record<string, string>).toString() : '';
    return search ? `${name}?${search}` : name;
  }

  /** Opens a named route; completes with the result it is popped with (undefined when left by back). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this.hasRoute(name)) return Promise.reject(new Error(`No route named "${name}"`));
    const { entry, done } = this.withResult<T>(() => this.makePage(name, args));
    this.pushEntry(entry);
    return done;
  }

  /** Replaces the top route by a named route; the replaced route completes with result. */
  replaceNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    if (!this.hasRoute(name)) return Promise.reject(new Error(`No route named "${name}"`));
    const old = this.entries[this.entries.length - 1];
    const { entry, done } = this.withResult<T>(() => this.makePage(name, args));
    this.entries = [...this.entries.slice(0, -1), entry];
    this.changed();
    if (old) {
      old.resolve(result);
      this.observers.forEach((o) => o.didReplace?.(info(entry), info(old)));
    }
    return done;
  }

  /** Shows a dialog; completes with the value it is closed with (undefined when dismissed). */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.showPopup('dialog', render, options);
  }

  /** Shows a modal bottom sheet; completes like a dialog. */
  showBottomSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.showPopup('sheet', render, options);
  }

  /** Closes the top route with a result; the first route stays. Returns whether a route was closed. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    this.removeEntry(this.entries[this.entries.length - 1], result);
    return true;
  }

  /** Closes one route wherever it stands (a dialog closing itself). */
  remove(key: number, result?: unknown): boolean {
    const e = this.entries.find((x) => x.key === key);
    if (!e || this.entries.length <= 1) return false;
    this.removeEntry(e, result);
    return true;
  }

  /** The phone's back action on the top route: asks its guards, runs its dismiss hook, then closes it. */
  async back(): Promise<boolean> {
    const e = this.entries[this.entries.length - 1];
    if (!e || this.entries.length <= 1) return false;
    return this.dismiss(e);
  }

  /** Dismisses one route as the back action or a barrier tap would. */
  async dismiss(e: StackEntry | number): Promise<boolean> {
    const entry = this.entries.find((x) => x.key === (typeof e === 'number' ? e : e.key));
    if (!entry || this.entries.length <= 1) return false;
    return this.dismissEntry(entry);
  }

  private async dismissEntry(entry: Internal): Promise<boolean> {
    for (const guard of entry.guards) {
      if (!(await guard())) return false;
    }
    if (!this.entries.includes(entry)) return false;
    entry.onDismiss?.();
    if (!this.entries.includes(entry)) return true;
    this.removeEntry(entry, undefined);
    return true;
  }

  /** Registers a guard asked before the back action closes the route; false keeps the route. */
  addWillPop(key: number, guard: () => boolean | Promise<boolean>): () => void {
    const e = this.entries.find((x) => x.key === key);
    e?.guards.add(guard);
    return () => e?.guards.delete(guard);
  }

  // --- internals ---

  private showPopup<T>(
    kind: 'dialog' | 'sheet',
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined> {
    const below = this.entries[this.entries.length - 1];
    const { entry, done } = this.withResult<T>(() => {
      const key = this.nextKey++;
      const close = (result?: T) => void this.remove(key, result);
      return {
        key,
        kind,
        name: `${kind}:${below?.name ?? '/'}`,
        args: undefined,
        render: () => render(close),
        barrierDismissible: options.barrierDismissible ?? true,
        transparent: options.transparent ?? false,
        onDismiss: options.onDismiss,
        guards: new Set(),
        resolve: () => {},
      };
    });
    this.pushEntry(entry);
    return done;
  }

  private withResult<T>(make: () => Internal): { entry: Internal; done: Promise<T | undefined> } {
    let resolve!: (v: T | undefined) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r));
    const base = make();
    let settled = false;
    const entry: Internal = {
      ...base,
      resolve: (v) => {
        if (settled) return;
        settled = true;
        resolve(v as T | undefined);
      },
    };
    return { entry, done };
  }

  private makePage(name: string, args: unknown): Internal {
    const { build: builder, guard } = specOf(this.routes[name]);
    return {
      key: this.nextKey++,
      kind: 'page',
      name,
      args,
      render: () => builder(args),
      barrierDismissible: false,
      transparent: false,
      guards: new Set(guard ? [guard] : []),
      resolve: () => {},
    };
  }

  private pushEntry(entry: Internal): void {
    const previous = this.entries[this.entries.length - 1] ?? null;
    this.entries = [...this.entries, entry];
    this.changed();
    this.observers.forEach((o) => o.didPush?.(info(entry), previous ? info(previous) : null));
  }

  private removeEntry(entry: Internal, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    const wasTop = index === this.entries.length - 1;
    this.entries = this.entries.filter((x) => x !== entry);
    this.changed();
    entry.resolve(result);
    const previous = this.entries[index - 1] ?? null;
    const prevInfo = previous ? info(previous) : null;
    this.observers.forEach((o) =>
      wasTop ? o.didPop?.(info(entry), prevInfo) : o.didRemove?.(info(entry), prevInfo),
    );
  }

  private changed(): void {
    // The same public object per route for its whole life, so unchanged routes are not drawn again.
    this.snapshot = this.entries.map((e) => {
      let view = this.views.get(e);
      if (!view) {
        const { key, kind, name, args, render, barrierDismissible, transparent } = e;
        view = Object.freeze({ key, kind, name, args, render, barrierDismissible, transparent });
        this.views.set(e, view);
      }
      return view;
    });
    this.listeners.forEach((l) => l());
    this.sync();
  }

  private stateFor(depth: number): HistoryState {
    return { tiplo: this.session, key: this.entries[depth].key, depth };
  }

  private urlFor(depth: number): string {
    for (let i = depth; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page')
        return this.addresses.get(e.key) ?? (i === 0 ? this.initialUrl : this.addressOf(e.name, e.args));
    }
    return '/';
  }

  /** Brings the browser history in line with the stack: goes back over closed routes, pushes new ones. */
  private sync(): void {
    const h = this.history;
    if (!h || this.traversal || this.holdSync) return;
    const ks = this.historyKeys;
    const es = this.entries;
    let p = 0;
    while (p < ks.length && p < es.length && ks[p] === es[p].key) p++;
    if (ks.length > p) {
      // Keep one history slot to overwrite when the stack has a different route at that depth.
      const keep = p < es.length ? p + 1 : p;
      if (ks.length > keep) {
        this.traversal = { targetLength: keep };
        h.go(keep - ks.length);
        return;
      }
      h.replaceState(this.stateFor(p), '', this.urlFor(p));
      ks[p] = es[p].key;
      p++;
    }
    for (; p < es.length; p++) {
      h.pushState(this.stateFor(p), '', this.urlFor(p));
      ks.push(es[p].key);
    }
    const top = ks.length - 1;
    if (top >= 0 && this.staleAddresses.delete(ks[top]))
      h.replaceState(this.stateFor(top), '', this.urlFor(top));
  }

  /** The browser moved in its history, by our own go() or by the user's back or forward. */
  onPopState(state: unknown, pathname: string): void {
    // pathname: the address now shown, with its query.
    const st = isHistoryState(state) && state.tiplo === this.session ? state : null;
    if (this.traversal) {
      const { targetLength } = this.traversal;
      this.traversal = null;
      if (st && st.key === this.historyKeys[targetLength - 1]) {
        this.historyKeys.length = targetLength;
        this.sync();
        return;
      }
    }
    if (st) {
      const i = this.historyKeys.indexOf(st.key);
      if (i >= 0) {
        this.historyKeys.length = i + 1;
        void this.backTo(i);
        return;
      }
      const ourTop = this.historyKeys.length - 1;
      if (st.depth > ourTop) {
        const target = this.targetOf(pathname);
        if (st.depth === ourTop + 1 && target.url !== this.urlFor(ourTop) && target.name !== this.notFound) {
          // Forward to a page closed before: open it again from its address.
          this.reopenForward(target);
          return;
        }
        // Forward into a dialog or beyond: return to the route on screen.
        this.traversal = { targetLength: this.historyKeys.length };
        this.history?.go(ourTop - st.depth);
        return;
      }
    }
    // A history entry from before this start (a reload, or outside the app): open its address afresh once
    // every route on screen lets itself be left.
    void this.leaveAllFor(pathname);
  }

  private reopenForward(target: Target): void {
    const { entry } = this.withResult(() => this.makePage(target.name, target.args));
    const previous = this.entries[this.entries.length - 1] ?? null;
    this.entries = [...this.entries, entry];
    this.historyKeys.push(entry.key);
    this.history?.replaceState(this.stateFor(this.entries.length - 1), '', target.url);
    this.changed();
    this.observers.forEach((o) => o.didPush?.(info(entry), previous ? info(previous) : null));
  }

  private async leaveAllFor(url: string): Promise<void> {
    this.holdSync = true;
    let left = true;
    try {
      for (let i = this.entries.length - 1; i >= 0 && left; i--) {
        for (const guard of this.entries[i].guards) {
          if (!(await guard())) {
            left = false;
            break;
          }
        }
      }
    } finally {
      this.holdSync = false;
    }
    if (left) {
      this.restartAt(url);
      return;
    }
    // Stay: the routes on screen come back as new history entries above the one the browser went to.
    this.historyKeys = [];
    this.sync();
  }

  private async backTo(depth: number): Promise<void> {
    this.holdSync = true;
    try {
      while (this.entries.length > depth + 1) {
        const top = this.entries[this.entries.length - 1];
        if (!(await this.dismissEntry(top))) break;
      }
    } finally {
      this.holdSync = false;
    }
    this.sync();
  }

  /** The route an address opens, with the arguments its query gives, after the redirect has its say. */
  private targetOf(address: string): Target {
    const hash = address.indexOf('#');
    const url = hash < 0 ? address : address.slice(0, hash);
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
    const to = this.redirect?.(path) ?? null;
    if (to !== null && to !== path && to in this.routes) return { name: to, args: undefined, url: to };
    if (!(path in this.routes)) {
      if (this.notFound) return { name: this.notFound, args: undefined, url: address };
      return { name: '/', args: undefined, url: '/' };
    }
    const args = specOf(this.routes[path]).args?.(query);
    return { name: path, args, url: this.addressOf(path, args) };
  }

  /** The page beneath a route opened by address. */
  private beneathOf(target: Target): string | null {
    if (target.name === this.notFound) return null;
    const b = specOf(this.routes[target.name]).beneath;
    const name = typeof b === 'function' ? b(target.args) : b === undefined ? '/' : b;
    return name !== null && name !== target.name && name in this.routes ? name : null;
  }

  private restartAt(url: string): void {
    const old = this.entries;
    this.openAddress(url);
    for (const e of old) e.resolve(undefined);
  }

  /** Makes the stack the route of an address, with the page beneath it; the history follows. */
  private openAddress(url: string): void {
    const target = this.targetOf(url);
    const beneath = this.beneathOf(target);
    this.addresses.clear();
    this.staleAddresses.clear();
    this.traversal = null;
    const top = this.makePage(target.name, target.args);
    this.entries = beneath ? [this.makePage(beneath, undefined), top] : [top];
    this.initialUrl = beneath ? beneath : target.url;
    this.historyKeys = [];
    if (this.history) {
      this.history.replaceState(this.stateFor(0), '', this.initialUrl);
      this.historyKeys = [this.entries[0].key];
    }
    if (beneath) this.addresses.set(top.key, target.url);
    this.changed();
    this.entries.forEach((e, i) =>
      this.observers.forEach((o) => o.didPush?.(info(e), i > 0 ? info(this.entries[i - 1]) : null)),
    );
  }
}

function info(e: StackEntry): RouteInfo {
  return { key: e.key, kind: e.kind, name: e.name, args: e.args };
}

function isHistoryState(s: unknown): s is HistoryState {
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof (s as HistoryState).tiplo === 'string' &&
    typeof (s as HistoryState).key === 'number' &&
    typeof (s as HistoryState).depth === 'number'
  );
}
