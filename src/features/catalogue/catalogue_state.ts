// The state both catalogue lists keep: the search field, the filter selection, and their resets; the filter
// sheet and what it narrows the list to.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FilterOptions } from './catalogue_filters';
import type { FilterListOptions } from './filter_list';
import { NEUTRAL_SELECTION } from './filter_list/selection';
import { useUser } from '../../ui/app_values';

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
  /** The item just saved, which the list scrolls to and marks for a moment; null when none. */
  readonly marked: string | null;
  readonly mark: (id: string) => void;
}

/** How long a saved item stays marked in its list. */
export const MARK_MS = 2500;

/** The list's search and selection; a sign-in or sign-out empties the search text and resets the selection. */
export function useListState(): ListState {
  const uid = useUser()?.uid ?? null;
  const [seenUid, setSeenUid] = useState(uid);
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [selection, setSelection] = useState<readonly string[]>(NEUTRAL_SELECTION);
  const [marked, setMarked] = useState<string | null>(null);
  const markTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mark = useCallback((id: string) => {
    if (markTimer.current !== null) clearTimeout(markTimer.current);
    setMarked(id);
    markTimer.current = setTimeout(() => setMarked(null), MARK_MS);
  }, []);
  useEffect(
    () => () => {
      if (markTimer.current !== null) clearTimeout(markTimer.current);
    },
    [],
  );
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
    marked,
    mark,
  };
}

/** The list's reload after an editor closed, marking the saved record when the editor names it. */
export function afterEditor(reload: () => void, mark: (id: string) => void) {
  return (result: unknown) => {
    reload();
    if (typeof result === 'string' && result !== '') mark(result);
  };
}

/** The entries of a selection that narrow the list, as shown: the first-list choice unless neutral, then the rest. */
export function appliedFilters(selection: readonly string[], chipLabels: readonly string[]): string[] {
  const [first, ...rest] = selection;
  const neutral = first === undefined || first === NEUTRAL_SELECTION[0] || first === chipLabels[0];
  return neutral ? rest : [first, ...rest];
}

export interface FilteredListState<T> {
  readonly list: ListState;
  /** The items to show, in order, for the current selection and favourites. */
  readonly filterItems: (items: readonly T[], searchText: string) => T[];
  /** Shows the filter sheet and takes its answer as the selection. */
  readonly openFilterList: () => Promise<void>;
}

export interface FilterSheet {
  /** The first list: "All", "Favorites" and the own items' label, translated. */
  readonly chipLabels: readonly string[];
  readonly headline: string;
  readonly subtitle: string;
  /** The second list, read when the sheet opens. */
  readonly types: () => Promise<readonly string[]>;
  readonly options?: FilterListOptions;
}

/** The list's search and selection, with the filter sheet that sets the selection and the filter it drives. */
export function useFilteredList<T>(
  sheet: FilterSheet,
  favorites: readonly string[] | null,
  filter: (items: readonly T[], searchText: string, options: FilterOptions) => T[],
): FilteredListState<T> {
  const list = useListState();
  const { chipLabels, headline, subtitle, types, options } = sheet;
  const [, favoritesLabel, ownLabel] = chipLabels;
  const { selection, setSelection } = list;

  const filterItems = useCallback(
    (items: readonly T[], searchText: string) =>
      filter(items, searchText, { selection, favorites, favoritesLabel, ownLabel }),
    [filter, selection, favorites, favoritesLabel, ownLabel],
  );

  const openFilterList = async () => {
    // The sheet's code loads when it is first opened.
    const { FilterList } = await import('./filter_list');
    const answer = await FilterList.showFilterList(
      null,
      chipLabels,
      headline,
      subtitle,
      types(),
      selection,
      options,
    );
    setSelection([...answer]);
  };

  return { list, filterItems, openFilterList };
}
