import { useLayoutEffect, type ReactNode } from 'react';
import { releaseFirstScreen } from '../../ui/first_paint';
import { LoadingScreen } from '../../ui/loading';
import { CatalogueGrid } from './catalogue_grid';
import { ReadFailed } from './read_failed';
import type { CatalogueReadHandle } from './use_live_catalogue';

interface CatalogueBodyProps<T extends { readonly id: string }> {
  handle: CatalogueReadHandle<T>;
  /** The failure text, already translated. */
  failedText: string;
  /** What shows when nothing is left to list. */
  empty: () => ReactNode;
  /** The items to show, from the items read. */
  arrange: (items: readonly T[]) => readonly T[];
  card: (item: T) => ReactNode;
  /** The id of the item to scroll to and mark, or null. */
  marked?: string | null;
  /** Space around the grid and between its cells, in pixels. */
  spacing: number;
  /** Height of one cell, in pixels. */
  cellHeight: number;
}

/** The body of a catalogue list: loading, the failure with a retry, nothing to list, or the grid. */
export function CatalogueBody<T extends { readonly id: string }>({
  handle,
  failedText,
  empty,
  arrange,
  card,
  marked = null,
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
  return (
    <CatalogueGrid items={shown} card={card} marked={marked} spacing={spacing} cellHeight={cellHeight} />
  );
}
