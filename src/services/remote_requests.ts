// Pours cocktails ordered from outside the app through the user's "api_request" sub-collection.
import type { Observable, Subscription } from 'rxjs';
import { log } from '../platform/logger';

/** The fields of a pour request that the listener reads. */
export interface PourRequest {
  readonly id: string;
  readonly cocktailId: string;
  readonly expirationDate: number;
  readonly isDone: boolean;
}

export interface RemoteRequestDeps<C> {
  /** Every list of the user's requests: nothing while signed out, then the whole list after each change. */
  requests(): Observable<readonly PourRequest[]>;
  /** Merges "isDone": true into the request's document. */
  markDone(id: string): Promise<void>;
  /** Reads one catalogue cocktail; fails when it does not exist. */
  getCocktail(id: string): Promise<C>;
  /** Hands the cocktail to pour planning, past the preparation tip. */
  sendCocktailToDevice(cocktail: C): Promise<void>;
}

/** Milliseconds since the epoch, whole. */
export function startTimeNow(): number {
  return Math.trunc(Date.now());
}

function reportFailure(e: unknown): void {
  console.error(e);
}

/** Fetches one cocktail and starts its pour; a failed read is reported and pours nothing. */
export async function sendCocktail<C>(deps: RemoteRequestDeps<C>, cocktailId: string): Promise<void> {
  log('API Request: Making cokltail ' + cocktailId);
  const cocktail = await deps.getCocktail(cocktailId);
  void deps.sendCocktailToDevice(cocktail).catch(reportFailure);
}

/** Handles one list of requests: at most one pour, every request not yet done marked done. */
export function handleBatch<C>(
  deps: RemoteRequestDeps<C>,
  batch: readonly PourRequest[],
  startTime: number,
): void {
  let poured = false;
  for (const request of batch) {
    if (request.isDone) continue;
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
      void sendCocktail(deps, request.cocktailId).catch(reportFailure);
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
  return deps.requests().subscribe({
    next: (batch) => handleBatch(deps, batch, startTime),
    error: reportFailure,
  });
}
