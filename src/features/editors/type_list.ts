/*
 * Loads the bottle types when a component mounts and exposes the outcome as loading, ready or
 * failed, with a retry that goes back to loading and starts another read.
 */
import { useCallback, useEffect, useState } from 'react';
import { log } from '../../platform/logger';
import { userId } from '../../services/settings';
import { getBottleTypes } from './catalogue_types';

export type TypeList =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly uid: string; readonly types: readonly string[] }
  | { readonly status: 'failed' };

/** The user id and the bottle types visible to them, loaded once; `retry` loads again after a failure. */
export function useTypeList(): { list: TypeList; retry: () => void } {
  const [list, setList] = useState<TypeList>({ status: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Cleared on unmount and before another round, so a late answer cannot overwrite newer state.
    let live = true;
    getBottleTypes().then(
      (types) => {
        // Without a user id the list is filed under 'public'.
        if (live) setList({ status: 'ready', uid: userId() ?? 'public', types });
      },
      (e: unknown) => {
        log(`Could not read the bottle types: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setList({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [round]);
  const retry = useCallback(() => {
    setList({ status: 'loading' });
    // The new round number makes the effect run again.
    setRound((r) => r + 1);
  }, []);
  return { list, retry };
}
