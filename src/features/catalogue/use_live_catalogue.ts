// The catalogue of one collection as a live list for a screen, following the signed-in user.
import { startTransition, useCallback, useEffect, useState } from 'react';
import { log } from '../../platform/logger';
import { reconnections } from '../../services/connectivity';
import { useUser } from '../../ui/app_values';
import {
  earlyAnswer,
  takeEarlyRead,
  watchPublicData,
  type CatalogueCollection,
  type RecordOf,
} from './live_catalogue';

export type CatalogueRead<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly items: readonly T[] }
  | { readonly status: 'failed'; readonly error: unknown };

export interface CatalogueReadHandle<T> {
  readonly state: CatalogueRead<T>;
  /** Reads again; the list on screen stays until the new one is there. */
  readonly reload: () => void;
  /** Reads again after a failure, showing the loading screen meanwhile. */
  readonly retry: () => void;
}

/**
 * The catalogue of one collection as a live list: listened to while the screen is there, afresh for every
 * signed-in user (a change of user clears the list first, so nobody sees another user's items), and read
 * anew on reload. Every change in the store shows without a new read.
 */
export function useLiveCatalogue<C extends CatalogueCollection>(
  collection: C,
): CatalogueReadHandle<RecordOf<C>> {
  const uid = useUser()?.uid ?? null;
  // The first screen of a visit may find its list already read at start-up.
  const [state, setState] = useState<CatalogueRead<RecordOf<C>>>(() => {
    const items = earlyAnswer(collection, uid);
    return items ? { status: 'ready', items } : { status: 'loading' };
  });
  const [readUid, setReadUid] = useState(uid);
  const [round, setRound] = useState(0);

  if (readUid !== uid) {
    setReadUid(uid);
    setState({ status: 'loading' });
  }

  useEffect(() => {
    // The read started at start-up for the first screen, if it is this one's; else a new one.
    const source = takeEarlyRead(collection, uid) ?? watchPublicData(collection, uid);
    const sub = source.subscribe({
      // A long list is drawn in slices, so the page answers taps while it appears.
      next: (items) =>
        startTransition(() =>
          // The early read's answer, handed on again when taken over, is the list already shown.
          setState((s) =>
            s.status === 'ready' && s.items === items
              ? s
              : { status: 'ready', items: items as RecordOf<C>[] },
          ),
        ),
      error: (error: unknown) => {
        log(`Could not read the ${collection}: ${error instanceof Error ? error.message : String(error)}`);
        setState({ status: 'failed', error });
      },
    });
    return () => sub.unsubscribe();
  }, [collection, uid, round]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  // Back online: read again, so a list kept on the device (or a failed read) gives way to the live one.
  useEffect(() => {
    const sub = reconnections().subscribe(() => setRound((r) => r + 1));
    return () => sub.unsubscribe();
  }, []);
  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setRound((r) => r + 1);
  }, []);
  return { state, reload, retry };
}
