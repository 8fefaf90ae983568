import { useLayoutEffect, type ReactNode } from 'react';
import { releaseFirstScreen } from '../../ui/first_paint';
import { LoadingScreen } from '../../ui/loading';
import { CatalogueGrid } from './catalogue_grid';
import { ReadFailed } from './read_failed';
import type { CatalogueReadHandle } from './use_live_catalogue';

interface CatalogueBodyProps<T> {
  handle: CatalogueReadHandle<T>;
  /** The failure text, already translated. */
  failedText: string;
  /** What shows when nothing is left to list. */
  empty: () => ReactNode;
  /** The items to show, from the items read. */
  arrange: (items: readonly T[]) => readonly T[];
  card: (item: T) => ReactNode;
  /** Space around the grid and between its cells, in pixels. */
  spacing: number;
  /** Height of one cell, in pixels. */
  cellHeight: number;
}

/** The body of a catalogue list: loading, the failure with a retry, nothing to list, or the grid. */
export function CatalogueBody<T>({
  handle,
  failedText,
  empty,
  arrange,
  card,
  spacing,
  cellHeight,
}: CatalogueBodyProps<T>) {
  const { state, retry } = handle;
  const shown = state.status === 'ready' ? arrange(state.items) : null;
  // The page's own first screen gives way once this body shows what it has read (the grid, once drawn).
  const settled = state.status === 'failed' || shown?.length === 0;
  useLayoutEffect(() => {
    if (settled) releaseFirstScreen();
  }, [settled]);
  if (state.status === 'loading') return <LoadingScreen />;
  if (state.status === 'failed' || !shown) return <ReadFailed message={failedText} retry={retry} />;
  if (shown.length === 0) return <>{empty()}</>;
  return <CatalogueGrid items={shown} card={card} spacing={spacing} cellHeight={cellHeight} />;
}
