// The parts the two catalogue lists share: the catalogue read that follows the signed-in user, the body
// that shows its state, the responsive grid and the card picture.
import { Box, Card, CircularProgress } from '@mui/material';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../platform/logger';
import { reconnections } from '../services/connectivity';
import { useUser } from '../ui/app_values';
import { FailureNotice } from '../ui/failure_notice';
import { LoadingScreen } from '../ui/loading';
import { TitleBar } from '../ui/title_bar';
import { useAppLocalizations } from '../ui/localization';
import { isDefaultPicture, pictureSrc, type CatalogueKind } from './catalogue_list';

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
 * Reads the catalogue with `read` (a stable function) when the screen starts and again whenever the
 * signed-in user changes; a change of user clears the list first, so nobody sees another user's items.
 * Only the latest read's answer is shown.
 */
export function useCatalogueRead<T>(read: () => Promise<T[]>, what: string): CatalogueReadHandle<T> {
  const uid = useUser()?.uid ?? null;
  const [state, setState] = useState<CatalogueRead<T>>({ status: 'loading' });
  const [readUid, setReadUid] = useState(uid);
  const [round, setRound] = useState(0);
  const latest = useRef(0);

  if (readUid !== uid) {
    setReadUid(uid);
    setState({ status: 'loading' });
  }

  useEffect(() => {
    const n = ++latest.current;
    read().then(
      (items) => {
        // A long list is drawn in slices, so the page answers taps while it appears.
        if (n === latest.current) startTransition(() => setState({ status: 'ready', items }));
      },
      (error: unknown) => {
        log(`Could not read the ${what}: ${error instanceof Error ? error.message : String(error)}`);
        if (n === latest.current) setState({ status: 'failed', error });
      },
    );
  }, [read, what, uid, round]);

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

interface CatalogueBodyProps<T> {
  handle: CatalogueReadHandle<T>;
  /** The failure text, already translated. */
  failedText: string;
  /** What shows when the read gave nothing to list. */
  empty: () => ReactNode;
  /** The list as shown, from the items read. */
  arrange: (items: readonly T[]) => readonly T[];
  card: (item: T) => ReactNode;
  /** Space around the grid and between its cells, in pixels. */
  spacing: number;
  /** Height of one cell, in pixels. */
  cellHeight: number;
}

/** Columns of a catalogue grid: one per 300 pixels of screen width, rounded down, at least one. */
export function gridColumns(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / 300));
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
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
  const columns = gridColumns(useScreenWidth());
  if (state.status === 'loading') return <LoadingScreen />;
  if (state.status === 'failed') return <ReadFailed message={failedText} retry={retry} />;
  const shown = arrange(state.items);
  if (shown.length === 0) return <>{empty()}</>;
  return (
    <Box
      role="list"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${cellHeight}px`,
        gap: `${spacing}px`,
        p: `${spacing}px`,
        alignContent: 'start',
      }}
    >
      {/* The same item may come twice (own and public); the position keeps the keys apart. */}
      {shown.map((item, i) => (
        <Box role="listitem" key={i} sx={{ minWidth: 0, display: 'flex' }}>
          {card(item)}
        </Box>
      ))}
    </Box>
  );
}

/** The frame of one card: rounded corners, a light shadow, the picture on top and the texts below. */
export function CatalogueCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card
      component="article"
      aria-label={label}
      elevation={2}
      sx={{ borderRadius: 3, width: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Card>
  );
}

export const pictureHeight = 185;

/**
 * The picture area of a card: the item's picture, or its kind's default picture when it has none or its
 * own cannot be loaded; a progress circle shows while a picture from the network loads.
 */
export function CardPicture({
  image,
  kind,
  children,
}: {
  image: string;
  kind: CatalogueKind;
  /** Drawn over the picture, such as the like button. */
  children?: ReactNode;
}) {
  // Remounted for a new address, so its loading state starts afresh.
  return (
    <Picture key={image} image={image} kind={kind}>
      {children}
    </Picture>
  );
}

function Picture({ image, kind, children }: { image: string; kind: CatalogueKind; children?: ReactNode }) {
  const own = !isDefaultPicture(image, kind);
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(own ? 'loading' : 'shown');
  const src = phase === 'failed' ? pictureSrc('', kind) : pictureSrc(image, kind);
  const bottle = kind === 'bottle';
  return (
    <Box
      sx={{
        position: 'relative',
        height: pictureHeight,
        flexShrink: 0,
        bgcolor: bottle ? '#fff' : 'grey.200',
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        onLoad={() => setPhase((p) => (p === 'loading' ? 'shown' : p))}
        onError={() => setPhase((p) => (p === 'failed' ? p : 'failed'))}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          // A bottle fits the height on white; a cocktail covers the whole area.
          objectFit: bottle ? 'contain' : 'cover',
          py: bottle && own && phase !== 'failed' ? '10px' : 0,
          boxSizing: 'border-box',
          visibility: phase === 'loading' ? 'hidden' : 'visible',
        }}
      />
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
      {children}
    </Box>
  );
}

/** A catalogue tab: its title bar, which stays in view while the grid below it scrolls, and the body. */
export function CatalogueScreen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto', minHeight: '100%' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1 }}>
        <TitleBar title={title} />
      </Box>
      {children}
    </Box>
  );
}
