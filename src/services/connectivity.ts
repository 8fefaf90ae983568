// Whether the app reaches its store's server, for the offline line and for reading again when it is back.
import { Observable, filter, map, of, pairwise } from 'rxjs';
import { port } from '../platform/ports';
import type { StoreConnection } from '../../core/store/types';

/** The store's reach: now, then each change; always online for a store without a network link. */
export function storeConnection(): Observable<StoreConnection> {
  return port('store').connection ?? of('online');
}

/** How many changes made offline wait to be sent: now, then each change; none for a store that keeps none. */
export function keptWrites(): Observable<number> {
  return port('store').keptWrites ?? of(0);
}

/** One value each time the store reaches its server again after it could not. */
export function reconnections(): Observable<void> {
  return storeConnection().pipe(
    pairwise(),
    filter(([before, now]) => before === 'offline' && now === 'online'),
    map(() => undefined),
  );
}
