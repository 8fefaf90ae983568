// Pours cocktails ordered from outside the app through the user's "api_request" sub-collection.
import {
  defer,
  distinctUntilChanged,
  EMPTY,
  mergeMap,
  of,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import { port } from '../platform/ports';
import { log } from '../platform/logger';
import { Document, UserData } from './db';
import { link, sendCocktailToDevice, type PourCocktail } from './hardware';
import { loadedTypes, missingTypes } from './available_cocktails';
import { UserAPIRequests, type Cocktail } from './models';
import { Global } from './globals';
import { cocktailShortfalls, levelUnit } from './bar';
import { formatAmount, type LevelUnit, type Shortfall } from '../../core/bar_levels';

/** The fields of a pour request that the listener reads. */
export interface PourRequest {
  readonly id: string;
  readonly cocktailId: string;
  readonly expirationDate: number;
  readonly isDone: boolean;
  /** Who sent the order; "" when they did not say. */
  readonly orderedBy?: string;
  /** A party guest's order, which the party's queue pours instead. */
  readonly party?: string;
}

export interface RemoteRequestDeps<C> {
  /** Every list of the user's requests: nothing while signed out, then the whole list after each change. */
  requests(): Observable<readonly PourRequest[]>;
  /** Merges "isDone": true into the request's document. */
  markDone(id: string): Promise<void>;
  /** Reads one catalogue cocktail; fails when it does not exist. */
  getCocktail(id: string): Promise<C>;
  /** Hands the cocktail to pour planning, past the preparation tip; `orderedBy` names the sender. */
  sendCocktailToDevice(cocktail: C, orderedBy: string): Promise<void>;
  /** The cocktail's ingredient types that no loaded bottle holds. */
  missingTypes?(cocktail: C): Promise<string[]>;
  /** Tells the user why an order is not poured. */
  reportMissing?(cocktail: C, types: readonly string[]): void;
  /** The types of which the cocktail needs more than the loaded bottles still hold. */
  shortfalls?(cocktail: C): Promise<Shortfall[]>;
  /** Tells the owner that an order is held because a bottle would run dry; the owner may still pour it. */
  reportShortfall?(cocktail: C, short: readonly Shortfall[], orderedBy: string): void;
}

/** Milliseconds since the epoch, whole. */
export function startTimeNow(): number {
  return Math.trunc(Date.now());
}

function reportFailure(e: unknown): void {
  console.error(e);
}

/** Fetches one cocktail and starts its pour; a failed read is reported and pours nothing. */
export async function sendCocktail<C>(
  deps: RemoteRequestDeps<C>,
  cocktailId: string,
  orderedBy = '',
): Promise<void> {
  log('API Request: Making cokltail ' + cocktailId);
  const cocktail = await deps.getCocktail(cocktailId);
  const missing = (await deps.missingTypes?.(cocktail)) ?? [];
  if (missing.length > 0) {
    log('API Request: Not loaded for cocktail ' + cocktailId + ': ' + missing.join(', '));
    deps.reportMissing?.(cocktail, missing);
    return;
  }
  // Half a drink is no drink: an order that would run a bottle dry waits for the owner.
  const short = (await deps.shortfalls?.(cocktail)) ?? [];
  if (short.length > 0) {
    log(
      'API Request: Held, not enough left for cocktail ' +
        cocktailId +
        ': ' +
        short.map((s) => s.type).join(', '),
    );
    deps.reportShortfall?.(cocktail, short, orderedBy);
    return;
  }
  void deps.sendCocktailToDevice(cocktail, orderedBy).catch(reportFailure);
}

function handledKey(r: PourRequest): string {
  return JSON.stringify([r.id, r.cocktailId, r.expirationDate]);
}

/**
 * Handles one list of requests: at most one pour, every request not yet done marked done. `handled` holds the
 * requests this listener has already marked: a list that arrives before the store shows all of those marks
 * would otherwise pour them again. A request is known by its id and content, so a document that is written
 * again with a new order is handled again.
 */
export function handleBatch<C>(
  deps: RemoteRequestDeps<C>,
  batch: readonly PourRequest[],
  startTime: number,
  handled: Set<string> = new Set(),
): void {
  let poured = false;
  for (const request of batch) {
    const key = handledKey(request);
    if (request.isDone || request.party || handled.has(key)) continue;
    handled.add(key);
    if (request.expirationDate < startTime || poured) {
      log(
        'API Request: Skipping cocktail ' +
          request.cocktailId +
          ' Expiration time ' +
          String(request.expirationDate) +
          ' currentTime: ' +
          String(startTime),
      );
    } else {
      poured = true;
      void sendCocktail(deps, request.cocktailId, request.orderedBy ?? '').catch(reportFailure);
    }
    void deps.markDone(request.id).catch(reportFailure);
  }
}

/**
 * Listens for remote pour requests until the returned subscription is ended. Requests that expired before
 * `startTime` are skipped. A list that fails to arrive is reported and listening goes on.
 */
export function listenForRemoteRequests<C>(
  deps: RemoteRequestDeps<C>,
  startTime = startTimeNow(),
): Subscription {
  const handled = new Set<string>();
  return deps.requests().subscribe({
    next: (batch) => handleBatch(deps, batch, startTime, handled),
    error: reportFailure,
  });
}

const requestsRef = new UserData('UserAPIRequests', 'api_request');

/**
 * The signed-in user's requests: nothing while signed out, then the whole list on every change. A list that
 * cannot be converted is reported and dropped; the listening goes on with the next one.
 */
export function userRequests(): Observable<readonly PourRequest[]> {
  return defer(() => port('auth').user$).pipe(
    distinctUntilChanged((a, b) => (a?.uid ?? null) === (b?.uid ?? null)),
    switchMap((user) => {
      if (!user) return EMPTY;
      return port('store')
        .watchQuery({ collection: requestsRef.collectionFor(user.uid).path })
        .pipe(
          mergeMap((snap) => {
            try {
              return of(snap.docs.map((d) => UserAPIRequests.fromMap(d.data ?? {}, d.id)));
            } catch (e) {
              reportFailure(e);
              return EMPTY;
            }
          }),
        );
    }),
  );
}

/** The dialog of an order whose bottles are not loaded: the cocktail and the types it lacks. */
export function bottlesNotLoadedRequest(name: string, types: readonly string[]) {
  return {
    title: 'Bottles not loaded',
    description: name + ': ' + types.join(', '),
    image: 'missing.gif',
    buttonText: 'Got it!',
    barrierDismissible: true,
  };
}

/** The dialog of an order held because a bottle would run dry: the cocktail and what is left of each type. */
export function orderHeldRequest(name: string, short: readonly Shortfall[], unit: LevelUnit) {
  return {
    title: 'Order held: not enough left',
    description:
      name +
      '\n' +
      short
        .map((s) => `${s.type}: ${formatAmount(s.leftMl, unit)} / ${formatAmount(s.needMl, unit)}`)
        .join('\n'),
    image: 'missing.gif',
    buttonText: 'Cancel',
    buttonText2: 'Pour anyway',
    action: POUR_HELD_ORDER,
    barrierDismissible: true,
  };
}

/** The dialog action that pours the order last held. */
export const POUR_HELD_ORDER = 'pourHeldOrder';

let held: { cocktail: Cocktail; orderedBy: string } | null = null;

/** Pours the order last held after all ("Pour anyway"); false when there is none. Each held order pours once. */
export function pourHeldOrder(): boolean {
  const h = held;
  held = null;
  if (!h) return false;
  log('API Request: Pouring held cocktail ' + h.cocktail.id);
  void sendCocktailToDevice(h.cocktail as PourCocktail, { source: 'remote', orderedBy: h.orderedBy }).catch(
    reportFailure,
  );
  return true;
}

/** The app's wiring: the user's requests in the store, the catalogue and pour planning. */
export function appRemoteRequestDeps(): RemoteRequestDeps<Cocktail> {
  return {
    requests: userRequests,
    markDone: (id) => requestsRef.upsertWithId({ isDone: true }, id),
    getCocktail: (id) => new Document('Cocktail', `cocktails/${id}`).getData(),
    sendCocktailToDevice: (cocktail, orderedBy) =>
      sendCocktailToDevice(cocktail as PourCocktail, { source: 'remote', orderedBy }),
    missingTypes: async (cocktail) => missingTypes(cocktail, loadedTypes(await link.env.readSlots())),
    reportMissing: (cocktail, types) => link.env.pushDialog(bottlesNotLoadedRequest(cocktail.name, types)),
    shortfalls: async (cocktail) => cocktailShortfalls(cocktail, await Global.userBottlessRef.getData()),
    reportShortfall: (cocktail, short, orderedBy) => {
      held = { cocktail, orderedBy };
      link.env.pushDialog(orderHeldRequest(cocktail.name, short, levelUnit()));
    },
  };
}

/** Started by a home page: listens until the subscription is ended, with the start time taken now. */
export function startRemoteRequests(): Subscription {
  return listenForRemoteRequests(appRemoteRequestDeps(), startTimeNow());
}
