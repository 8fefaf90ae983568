// The app's shared members: store references, constants, broadcast channels and live values.
import {
  asapScheduler,
  catchError,
  distinctUntilChanged,
  map,
  observeOn,
  of,
  shareReplay,
  startWith,
  Subject,
  switchMap,
  type Observable,
} from 'rxjs';
import { port } from '../platform/ports';
import type { AuthUser } from '../platform/auth/types';
import { Collection, models, UserData } from './db';
import { currentSlots } from './current_slots';
import type { DialogRequest } from './dialog_request';
import type { BottleSlot, UserExtendedInfo, UserFavoritesBottles, UserFavoritesCocktails } from './models';
import { liquidUnits } from '../../core/units';

/**
 * A broadcast channel: every listener gets every event sent while it listens, in order, after the
 * sending code has run on; an event sent while nobody listens is lost.
 */
export class Channel<T> {
  private readonly subject = new Subject<T>();
  /** The events sent from now on, each delivered after the send call has returned. */
  readonly events: Observable<T> = this.subject.pipe(observeOn(asapScheduler));

  send(event: T): void {
    this.subject.next(event);
  }

  /** Calls fn for every event sent from now on; gives the function that stops it. */
  listen(fn: (event: T) => void): () => void {
    const sub = this.events.subscribe((e) => {
      try {
        fn(e);
      } catch (err) {
        console.error(err);
      }
    });
    return () => sub.unsubscribe();
  }
}

const supportedLang: readonly string[] = Object.freeze(['en', 'de', 'es']);

/** One state of a live value: the latest value, and the failure that replaced it (null while fine). */
export interface LiveState<T> {
  readonly value: T;
  readonly error: unknown;
}

export interface LiveValues {
  readonly user: Observable<LiveState<AuthUser | null>>;
  readonly profile: Observable<LiveState<UserExtendedInfo | null>>;
  /** [] until the first sign-in state is known, then null while signed out. */
  readonly bottleSlots: Observable<LiveState<BottleSlot[] | null>>;
  readonly favoriteCocktails: Observable<LiveState<UserFavoritesCocktails | null>>;
  readonly favoriteBottles: Observable<LiveState<UserFavoritesBottles | null>>;
}

const ok = <T>(value: T): LiveState<T> => ({ value, error: null });

// Opened once and kept: the first listener opens it, later ones get the latest state at once.
const keep = <T>(o: Observable<LiveState<T>>) => o.pipe(shareReplay({ bufferSize: 1, refCount: false }));

/**
 * Opens the five app-wide live values. Each follows the sign-in state; a failure is delivered as that
 * value's state (value null, error set) and lasts until the next sign-in state, never touching the others.
 */
export function openLiveValues(): LiveValues {
  const signIns = () =>
    port('auth').user$.pipe(distinctUntilChanged((a, b) => (a?.uid ?? null) === (b?.uid ?? null)));
  const follow = <T>(inner: (u: AuthUser | null) => Observable<T>, initial: T) =>
    keep(
      signIns().pipe(
        switchMap((u) =>
          inner(u).pipe(
            map(ok),
            catchError((error: unknown) => of<LiveState<T | null>>({ value: null, error })),
          ),
        ),
        catchError((error: unknown) => of<LiveState<T | null>>({ value: null, error })),
        startWith(ok<T | null>(initial)),
      ),
    );
  return {
    user: keep(
      port('auth').user$.pipe(
        map(ok),
        catchError((error: unknown) => of<LiveState<AuthUser | null>>({ value: null, error })),
        startWith(ok<AuthUser | null>(null)),
      ),
    ),
    profile: follow((u) => Global.userDataRef.documentStreamFor(u), null),
    bottleSlots: follow<BottleSlot[] | null>((u) => (u ? currentSlots(u.uid) : of(null)), []),
    favoriteCocktails: follow((u) => Global.userFavCocktailsRef.streamDocumentsFor(u), null),
    favoriteBottles: follow((u) => Global.userFavBottlessRef.streamDocumentsFor(u), null),
  };
}

// Members are made on first use and kept for the life of the app.
const made = new Map<string, unknown>();
function once<T>(key: string, make: () => T): T {
  if (!made.has(key)) made.set(key, make());
  return made.get(key) as T;
}

/** Drops every member made so far (tests that install new adapters start afresh). */
export function resetGlobal(): void {
  made.clear();
}

export const Global = {
  liquidUnits,
  supportedLang,
  models,
  get bottlesRef() {
    return once('bottlesRef', () => new Collection('Bottle', 'bottles'));
  },
  get cocktailsRef() {
    return once('cocktailsRef', () => new Collection('Cocktail', 'cocktails'));
  },
  get glassTypesRef() {
    return once('glassTypesRef', () => new Collection('GlassTypes', 'glass_type'));
  },
  get bottleTypesRef() {
    return once('bottleTypesRef', () => new Collection('BottleTypes', 'bottle_type'));
  },
  get userBottlessRef() {
    return once('userBottlessRef', () => new UserData('BottleSlot', 'user_bottles'));
  },
  get userFavBottlessRef() {
    return once('userFavBottlessRef', () => new UserData('UserFavoritesBottles', 'favBottles'));
  },
  get userFavCocktailsRef() {
    return once('userFavCocktailsRef', () => new UserData('UserFavoritesCocktails', 'favCocktails'));
  },
  get userAPIRequestsRef() {
    return once('userAPIRequestsRef', () => new UserData('UserAPIRequests', 'api_request'));
  },
  get userDataRef() {
    return once('userDataRef', () => new UserData('UserExtendedInfo'));
  },
  /** Dialog requests; the home page shows each one. */
  get notifications(): Channel<DialogRequest> {
    return once('notifications', () => new Channel<DialogRequest>());
  },
  /** Sent after a cocktail is saved; the available-cocktails tab reloads on each event. */
  get cocktailUpdate(): Channel<boolean> {
    return once('cocktailUpdate', () => new Channel<boolean>());
  },
  /** The five app-wide live values, opened on first use. */
  get live(): LiveValues {
    return once('live', openLiveValues);
  },
};
