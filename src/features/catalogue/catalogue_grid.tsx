import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { keyframes, type Theme } from '@mui/material/styles';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { MARK_MS } from './catalogue_state';
import { gridColumns, useScreenWidth } from './grid_columns';
import { FirstRow, ScrollerContext } from './grid_context';
import { releaseFirstScreen } from '../../ui/first_paint';

// Drawn over the card (an outline paints above its box's content), inside the row that clips.
const fadeMark = keyframes`
  0%, 40% { outline-color: var(--mark-color); }
  100% { outline-color: transparent; }
`;

/**
 * The grid of cards, one column per 300 pixels of screen width. Only the rows in view (and a few around
 * them) are drawn, so a catalogue of any size scrolls alike.
 */
export function CatalogueGrid<T extends { readonly id: string }>({
  items,
  card,
  marked = null,
  spacing,
  cellHeight,
}: {
  items: readonly T[];
  card: (item: T) => ReactNode;
  /** The id of the item to scroll to and mark, or null. */
  marked?: string | null;
  spacing: number;
  cellHeight: number;
}) {
  const scroller = useContext(ScrollerContext);
  const columns = gridColumns(useScreenWidth());
  const rows = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => cellHeight + spacing,
    paddingStart: spacing,
    paddingEnd: 0,
    overscan: 1,
    // Rows are drawn in React's own time, not inside the scroll event.
    useFlushSync: false,
    // Until the body is measured, the window's size: the first rows show in the first drawing.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Drawn: the page's own first screen, which this grid draws again at the same places, goes in the same
  // frame.
  const list = useRef<HTMLDivElement>(null);
  // The marked item comes into view once it is in the list (a reload may bring it a moment later).
  const markedAt = marked === null ? -1 : items.findIndex((i) => i.id === marked);
  const markedRow = markedAt < 0 ? -1 : Math.floor(markedAt / columns);
  useEffect(() => {
    if (markedRow < 0 || !scroller) return;
    // Only the body scrolls: the tab strip around it keeps its place.
    const [top] = virtualizer.getOffsetForIndex(markedRow, 'center') ?? [0];
    scroller.scrollTo({ top });
  }, [markedRow, marked, virtualizer, scroller]);
  useLayoutEffect(
    () => releaseFirstScreen(list.current?.closest<HTMLElement>('[data-testid="catalogue-scroller"]')),
    [],
  );
  return (
    <Box
      ref={list}
      role="list"
      sx={{
        position: 'relative',
        width: '100%',
        height: virtualizer.getTotalSize() + spacing,
        flexShrink: 0,
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="presentation"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            px: `${spacing}px`,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: `${spacing}px`,
            height: cellHeight,
            // A row's cards never change the layout around them.
            contain: 'strict',
          }}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {/* The same item may come twice (own and public); the position keeps the keys apart. */}
          {/* Only the rows on screen are drawn: each item tells its place in the whole list. */}
          {items.slice(row.index * columns, row.index * columns + columns).map((item, i) => (
            <Box
              role="listitem"
              key={row.index * columns + i}
              aria-setsize={items.length}
              aria-posinset={row.index * columns + i + 1}
              data-marked={item.id === marked || undefined}
              sx={{
                minWidth: 0,
                display: 'flex',
                borderRadius: 3,
                ...(item.id === marked && {
                  '--mark-color': (t: Theme) => t.palette.primary.main,
                  outline: '4px solid transparent',
                  outlineOffset: '-4px',
                  animation: `${fadeMark} ${MARK_MS}ms ease-out forwards`,
                }),
              }}
            >
              {row.index === 0 ? (
                <FirstRow.Provider value={true}>{card(item)}</FirstRow.Provider>
              ) : (
                card(item)
              )}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
