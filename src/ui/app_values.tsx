// Makes the app-wide live values readable by every screen: the provider holds the latest state of
// each, and the hooks re-render their component when that state changes.
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { Global, type LiveState, type LiveValues } from '../services/globals';

type Name = keyof LiveValues;
type ValueOf<N extends Name> = LiveValues[N] extends Observable<LiveState<infer T>> ? T : never;

const INITIAL: { [N in Name]: LiveState<ValueOf<N>> } = {
  user: { value: null, error: null },
  profile: { value: null, error: null },
  bottleSlots: { value: [], error: null },
  favoriteCocktails: { value: null, error: null },
  favoriteBottles: { value: null, error: null },
};

function sameState<T>(a: LiveState<T>, b: LiveState<T>): boolean {
  if (a.error !== b.error) return false;
  if (a.value === b.value) return true;
  return Array.isArray(a.value) && Array.isArray(b.value) && a.value.length === 0 && b.value.length === 0;
}

// The latest state of one live value, as an external store for React.
class Holder<T> {
  private listeners = new Set<() => void>();
  constructor(public state: LiveState<T>) {}
  readonly subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  readonly get = () => this.state;
  set(state: LiveState<T>) {
    // The same state again (the first answers of a signed-out start repeat the initial ones) changes nothing:
    // every reader would be drawn again at once, outside React's interruptible rendering.
    if (sameState(state, this.state)) return;
    this.state = state;
    this.listeners.forEach((fn) => fn());
  }
}

type Holders = { [N in Name]: Holder<ValueOf<N>> };

const makeHolders = (): Holders =>
  Object.fromEntries(
    Object.entries(INITIAL).map(([k, s]) => [k, new Holder<unknown>(s as LiveState<unknown>)]),
  ) as unknown as Holders;

// Without a provider every value keeps its initial state.
const fallback = makeHolders();
const Ctx = createContext<Holders>(fallback);

/** Opens the live values (Global.live unless others are given) for everything below it. */
export function AppValuesProvider({ values, children }: { values?: LiveValues; children: ReactNode }) {
  const holders = useMemo(makeHolders, []);
  useEffect(() => {
    const live = values ?? Global.live;
    const subs = (Object.keys(holders) as Name[]).map((n) =>
      (live[n] as Observable<LiveState<unknown>>).subscribe((s) => (holders[n] as Holder<unknown>).set(s)),
    );
    return () => subs.forEach((s) => s.unsubscribe());
  }, [values, holders]);
  return <Ctx.Provider value={holders}>{children}</Ctx.Provider>;
}

/** The latest state of one live value: its value and the failure that replaced it (null while fine). */
export function useLiveState<N extends Name>(name: N): LiveState<ValueOf<N>> {
  const h = useContext(Ctx)[name] as Holder<ValueOf<N>>;
  return useSyncExternalStore(h.subscribe, h.get, h.get);
}

/** The signed-in user, or null. */
export const useUser = () => useLiveState('user').value;
/** The profile, or null while signed out, before it loads, or when it failed (see useLiveState). */
export const useProfile = () => useLiveState('profile').value;
/** The bottle slots: [] before the sign-in state is known, null while signed out. */
export const useBottleSlots = () => useLiveState('bottleSlots').value;
export const useFavoriteCocktails = () => useLiveState('favoriteCocktails').value;
export const useFavoriteBottles = () => useLiveState('favoriteBottles').value;
