// The parts the two catalogue lists share: the live catalogue that follows the signed-in user, the body that
// shows its state, the title bar with its search field and buttons, the virtualized grid and the card.
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, CircularProgress, IconButton, Input, InputAdornment } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { log } from '../../platform/logger';
import { reconnections } from '../../services/connectivity';
import {
  earlyAnswer,
  takeEarlyRead,
  watchPublicData,
  type CatalogueCollection,
  type RecordOf,
} from './live_catalogue';
import { useUser } from '../../ui/app_values';
import { FailureNotice } from '../../ui/failure_notice';
import { LoadingScreen } from '../../ui/loading';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';
import { TitleBar } from '../../ui/title_bar';
import { openLoginDialog } from '../account/login_prompt';
import { isDefaultPicture, pictureSrc, type CatalogueKind } from './catalogue_list';
import { gridColumns, PICTURE_HEIGHT } from '../../../core/first_screen';
import { releaseFirstScreen } from '../../ui/first_paint';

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

/** The failure text of a read, with a button that reads again. */
export function ReadFailed({ message, retry }: { message: string; retry: () => void }) {
  const l10n = useAppLocalizations();
  return <FailureNotice message={message} action={l10n.translate('Try again')} onAction={retry} />;
}

export { gridColumns } from '../../../core/first_screen';

/** The window's width, following its changes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

// The scrolling body of the catalogue screen, for the grid's virtualizer.
// Where the app is served from; pictures of the app's own assets hang below it.
const BASE = import.meta.env.BASE_URL ?? '/';

const ScrollerContext = createContext<HTMLElement | null>(null);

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
  // The page's own first screen gives way once this body shows what it has read (the grid, once drawn).
  const shown = state.status === 'ready' ? arrange(state.items) : null;
  const settled = state.status === 'failed' || shown?.length === 0;
  useLayoutEffect(() => {
    if (settled) releaseFirstScreen();
  }, [settled]);
  if (state.status === 'loading') return <LoadingScreen />;
  if (state.status === 'failed' || !shown) return <ReadFailed message={failedText} retry={retry} />;
  if (shown.length === 0) return <>{empty()}</>;
  return <CatalogueGrid items={shown} card={card} spacing={spacing} cellHeight={cellHeight} />;
}

/**
 * The grid of cards, one column per 300 pixels of screen width. Only the rows in view (and a few around
 * them) are drawn, so a catalogue of any size scrolls alike.
 */
export function CatalogueGrid<T>({
  items,
  card,
  spacing,
  cellHeight,
}: {
  items: readonly T[];
  card: (item: T) => ReactNode;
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
  useLayoutEffect(releaseFirstScreen, []);
  return (
    <Box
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
              sx={{ minWidth: 0, display: 'flex' }}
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

/**
 * The frame of one card: rounded corners, a light shadow, the picture on top and the texts below. A tap
 * anywhere that is not one of its buttons runs onOpen.
 */
export function CatalogueCard({
  label,
  onOpen,
  children,
}: {
  label: string;
  onOpen: (card: HTMLElement) => void;
  children: ReactNode;
}) {
  return (
    <Card
      component="article"
      aria-label={label}
      elevation={2}
      onClick={(e) => onOpen(e.currentTarget)}
      sx={{
        borderRadius: 3,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        cursor: 'pointer',
      }}
    >
      {children}
    </Card>
  );
}

/** The one text button at the bottom right of a card. */
export function CardAction({
  label,
  onClick,
}: {
  label: string;
  /** Given the card the button is on. */
  onClick: (card: HTMLElement | null) => void;
}) {
  return (
    <Button
      color="primary"
      onClick={(e) => {
        // The button is not a tap on the card.
        e.stopPropagation();
        onClick(e.currentTarget.closest('article'));
      }}
      sx={{ position: 'absolute', right: 8, bottom: 5, textTransform: 'none', fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}

export const pictureHeight = PICTURE_HEIGHT;

// The first row's pictures are the largest thing of the first screen: the browser fetches them first.
const FirstRow = createContext(false);

/**
 * The picture area of a card: the item's picture, or its kind's default picture when it has none or its
 * own cannot be loaded; a progress circle shows while a picture from the network loads.
 */
export function CardPicture({
  image,
  kind,
  transitionKey,
  height = pictureHeight,
  children,
}: {
  image: string;
  kind: CatalogueKind;
  /** The key that pairs this picture with the same picture on another screen. */
  transitionKey: string;
  height?: number;
  /** Drawn over the picture, such as the like button. */
  children?: ReactNode;
}) {
  // Remounted for a new address, so its loading state starts afresh.
  return (
    <Picture key={image} image={image} kind={kind} transitionKey={transitionKey} height={height}>
      {children}
    </Picture>
  );
}

function Picture({
  image,
  kind,
  transitionKey,
  height,
  children,
}: {
  image: string;
  kind: CatalogueKind;
  transitionKey: string;
  height: number;
  children?: ReactNode;
}) {
  const own = !isDefaultPicture(image, kind);
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(own ? 'loading' : 'shown');
  const src = phase === 'failed' ? pictureSrc('', kind, BASE) : pictureSrc(image, kind, BASE);
  const bottle = kind === 'bottle';
  const first = useContext(FirstRow);
  return (
    <Box
      sx={{
        position: 'relative',
        height,
        flexShrink: 0,
        bgcolor: bottle ? '#fff' : 'grey.200',
        overflow: 'hidden',
      }}
    >
      {phase === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={40} color="primary" aria-label="Loading picture" />
        </Box>
      )}
      {/* Over the progress circle, which shows through until the picture's pixels arrive: the picture shows
          as soon as the browser has it, without waiting for the page to hear that it loaded. */}
      <Box
        component="img"
        src={src}
        alt=""
        fetchPriority={first ? 'high' : undefined}
        data-picture-key={transitionKey}
        onLoad={() => setPhase((p) => (p === 'loading' ? 'shown' : p))}
        onError={() => setPhase((p) => (p === 'failed' ? p : 'failed'))}
        sx={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: '100%',
          // A bottle fits the height on white; a cocktail covers the whole area.
          objectFit: bottle ? 'contain' : 'cover',
          py: bottle && own && phase !== 'failed' ? '10px' : 0,
          boxSizing: 'border-box',
        }}
      />
      {children}
    </Box>
  );
}

/** The title bar's search field: a magnifier in front, white text and underline, focused at once. */
function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <Input
      autoFocus
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      inputProps={{ 'aria-label': hint, enterKeyHint: 'search' }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: 'inherit' }}>
          <SearchIcon />
        </InputAdornment>
      }
      sx={{
        color: '#fff',
        '&::before': { borderBottomColor: 'rgba(255, 255, 255, 0.7)' },
        '&:hover:not(.Mui-disabled)::before': { borderBottomColor: '#fff' },
        '&::after': { borderBottomColor: '#fff' },
        '& input::placeholder': { color: 'rgba(255, 255, 255, 0.8)', opacity: 1 },
      }}
    />
  );
}

const reportFailure = (e: unknown) => console.error(e);

/**
 * The title bar's buttons of a list: add (the sign-in first when nobody is signed in), filter and search,
 * then any further ones.
 */
export function ListActions({
  user,
  addRoute,
  onAdded,
  onFilter,
  onSearch,
  children,
}: {
  user: AuthUser | null;
  /** The editor's route that the add button opens. */
  addRoute: string;
  /** Called when the editor closes with a result. */
  onAdded: () => void;
  onFilter: () => Promise<void>;
  onSearch: () => void;
  children?: ReactNode;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={l10n.translate('Add')}
        onClick={() => {
          if (!user) {
            void openLoginDialog().catch(reportFailure);
            return;
          }
          appNavigator
            .pushNamed(addRoute)
            .then((r) => r !== undefined && r !== null && onAdded(), reportFailure);
        }}
      >
        <AddIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label={l10n.translate('Filter')}
        onClick={() => void onFilter().catch(reportFailure)}
      >
        <FilterListIcon />
      </IconButton>
      <IconButton color="inherit" aria-label={l10n.translate('Search')} onClick={onSearch}>
        <SearchIcon />
      </IconButton>
      {children}
    </>
  );
}

export interface SearchState {
  readonly searching: boolean;
  readonly text: string;
  /** The field's hint, already translated. */
  readonly hint: string;
  readonly onText: (text: string) => void;
  /** Leaves the search: closes the field and empties the text. */
  readonly onCancel: () => void;
}

/**
 * A catalogue screen: its title bar, with the search field in place of the title while searching, and the
 * scrolling body below it, which keeps its place while a screen opened on top of it is shown.
 */
export function CatalogueScreen({
  title,
  actions,
  search,
  children,
}: {
  title: string;
  /** The title bar's buttons when not searching. */
  actions: ReactNode;
  search: SearchState;
  children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  const body = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Handed to the grid after the first drawing, in a render React may slice: measuring the body then does
  // not add a layout of the whole page to the task that first inserts it.
  useEffect(() => startTransition(() => setScroller(body.current)), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <TitleBar
        title={
          search.searching ? (
            <SearchField hint={search.hint} value={search.text} onChange={search.onText} />
          ) : (
            title
          )
        }
        actions={
          search.searching ? (
            <IconButton color="inherit" aria-label={l10n.translate('Cancel')} onClick={search.onCancel}>
              <CancelIcon />
            </IconButton>
          ) : (
            actions
          )
        }
      />
      <Box
        ref={body}
        data-testid="catalogue-scroller"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
      </Box>
    </Box>
  );
}
