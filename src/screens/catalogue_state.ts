// The state both catalogue lists keep: the search field, the filter selection, and their resets.
import { useCallback, useState } from 'react';
import { NEUTRAL_SELECTION } from '../shared/filter_list/selection';
import { useUser } from '../ui/app_values';

export interface ListState {
  readonly searching: boolean;
  readonly searchText: string;
  readonly selection: readonly string[];
  readonly setSearching: (on: boolean) => void;
  readonly setSearchText: (text: string) => void;
  readonly setSelection: (selection: readonly string[]) => void;
  /** Closes the search field and empties its text; the selection stays. */
  readonly cancelSearch: () => void;
  /** Closes the search field, empties its text and sets the neutral selection ("Clear filters"). */
  readonly resetState: () => void;
}

/** The list's search and selection; a sign-in or sign-out empties the search text and resets the selection. */
export function useListState(): ListState {
  const uid = useUser()?.uid ?? null;
  const [seenUid, setSeenUid] = useState(uid);
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [selection, setSelection] = useState<readonly string[]>(NEUTRAL_SELECTION);
  if (seenUid !== uid) {
    setSeenUid(uid);
    setSearchText('');
    setSelection(NEUTRAL_SELECTION);
  }
  const cancelSearch = useCallback(() => {
    setSearching(false);
    setSearchText('');
  }, []);
  const resetState = useCallback(() => {
    cancelSearch();
    setSelection(NEUTRAL_SELECTION);
  }, [cancelSearch]);
  return {
    searching,
    searchText,
    selection,
    setSearching,
    setSearchText,
    setSelection,
    cancelSearch,
    resetState,
  };
}
