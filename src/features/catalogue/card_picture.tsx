import { Box, CircularProgress } from '@mui/material';
import { useContext, useState, type ReactNode } from 'react';
import { isDefaultPicture, pictureSrc, type CatalogueKind } from './catalogue_list';
import { FirstRow } from './grid_context';
import { PICTURE_HEIGHT } from '../../../core/first_screen';

// Where the app is served from; pictures of the app's own assets hang below it.
const BASE = import.meta.env.BASE_URL ?? '/';

export const pictureHeight = PICTURE_HEIGHT;

/**
 * The picture area of a card: the item's picture, or its kind's default picture when it has none or its
 * own cannot be loaded; a progress circle shows while a picture from the network loads.
 */
export function CardPicture({
  image,
  kind,
  transitionKey,
  height = pictureHeight,
  whole = false,
  children,
}: {
  image: string;
  kind: CatalogueKind;
  /** The key that pairs this picture with the same picture on another screen. */
  transitionKey: string;
  height?: number;
  /** Shows the whole picture (a cocktail's too), instead of covering the area. */
  whole?: boolean;
  /** Drawn over the picture, such as the like button. */
  children?: ReactNode;
}) {
  // Remounted for a new address, so its loading state starts afresh.
  return (
    <Picture
      key={image}
      image={image}
      kind={kind}
      transitionKey={transitionKey}
      height={height}
      whole={whole}
    >
      {children}
    </Picture>
  );
}

function Picture({
  image,
  kind,
  transitionKey,
  height,
  whole,
  children,
}: {
  image: string;
  kind: CatalogueKind;
  transitionKey: string;
  height: number;
  whole: boolean;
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
        // A whole picture takes its own height, up to the given one (which it keeps while it loads).
        height: whole && phase !== 'loading' ? 'auto' : height,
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
          height: whole ? 'auto' : '100%',
          maxHeight: whole ? height : undefined,
          // A bottle fits the height on white; a cocktail covers the whole area unless shown whole.
          objectFit: bottle || whole ? 'contain' : 'cover',
          py: bottle && own && phase !== 'failed' ? '10px' : 0,
          boxSizing: 'border-box',
        }}
      />
      {children}
    </Box>
  );
}
