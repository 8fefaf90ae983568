// The heart on the catalogue cards: what a tap does to the user's favourites, and the animated button.
import FavoriteIcon from '@mui/icons-material/Favorite';
import { Box, ButtonBase } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import { UserData } from '../../services/db';
import { useFavoriteBottles, useFavoriteCocktails, useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import { captureScrollAnchor } from '../../ui/scroll_anchor';
import { openLoginDialog } from '../account/login_prompt';

export type LikeKind = 'cocktail' | 'bottle';

/** The user's sub-collection that holds the favourites of each kind. */
export const favoritesCollection = { cocktail: 'favCocktails', bottle: 'favBottles' } as const;

/** Time between a like and the write of its favourite document. */
export const LIKE_WRITE_DELAY_MS = 1000;

export interface LikeOptions {
  /** Wait before writing a like; LIKE_WRITE_DELAY_MS unless given. */
  delayMs?: number;
  /** Raises the sign-in prompt; the account screen's prompt unless given. Resolves whether the user signed in. */
  showLoginDialog?: (context: unknown) => Promise<boolean | void>;
  /** Called when the write or the delete fails, so the heart can go back to what is stored. */
  onFailed?: () => void;
}

// Likes waiting for their write, by collection and item. They belong to no card: a card that leaves the
// screen meanwhile still gets its like written.
const pendingLikes = new Map<string, ReturnType<typeof setTimeout>>();

/** The selector of the like buttons of one item, on any list. */
export const likeButtonSelector = (kind: LikeKind, itemId: string) =>
  `[data-like="${kind}:${itemId.replace(/["\\]/g, '\\$&')}"]`;

/**
 * A tap on the like button of an item of the given kind; answers the state the heart shows next.
 * Signed out, it raises the sign-in prompt and the heart stays; once the user has signed in from it, the
 * like is written and the tapped heart (the context, when it is an element) is scrolled back where it was.
 * A like is written after a second, an unlike deleted at once; an unlike within that second also drops
 * the like still waiting.
 */
export function onLikeButtonTapped(
  kind: LikeKind,
  itemId: string,
  isLiked: boolean,
  user: AuthUser | null,
  context: unknown = null,
  options: LikeOptions = {},
): boolean {
  if (!user) {
    const prompt = options.showLoginDialog ?? openLoginDialog;
    const anchor =
      typeof Element !== 'undefined' && context instanceof Element
        ? captureScrollAnchor(context, likeButtonSelector(kind, itemId))
        : null;
    void prompt(context)
      .then((signedIn) => {
        const now = port('auth').currentUser();
        if (signedIn === false || !now) return;
        // The tap was a like: an item liked before stays liked (a like is never an unlike here).
        if (!isLiked) void writeLike(kind, itemId, options);
        void anchor?.restore();
      })
      .catch((e: unknown) => console.error(e));
    return isLiked;
  }
  const collection = favoritesCollection[kind];
  const favorites = favoritesOf(kind);
  const key = `${collection}/${itemId}`;
  const failed = (what: string) => (e: unknown) => {
    log(`Could not ${what} ${key}: ${e instanceof Error ? e.message : String(e)}`);
    options.onFailed?.();
  };

  const waiting = pendingLikes.get(key);
  if (waiting !== undefined) {
    clearTimeout(waiting);
    pendingLikes.delete(key);
  }
  if (!isLiked) {
    const timer = setTimeout(() => {
      pendingLikes.delete(key);
      favorites.upsertWithId({}, itemId).catch(failed('save the favourite'));
    }, options.delayMs ?? LIKE_WRITE_DELAY_MS);
    pendingLikes.set(key, timer);
  } else {
    favorites.delete(itemId).catch(failed('remove the favourite'));
  }
  return !isLiked;
}

function favoritesOf(kind: LikeKind) {
  return new UserData(
    kind === 'cocktail' ? 'UserFavoritesCocktails' : 'UserFavoritesBottles',
    favoritesCollection[kind],
  );
}

/** The like of a tap made before signing in: written at once, as the tap was a while ago. */
async function writeLike(kind: LikeKind, itemId: string, options: LikeOptions): Promise<void> {
  try {
    await favoritesOf(kind).upsertWithId({}, itemId);
  } catch (e) {
    log(
      `Could not save the favourite ${favoritesCollection[kind]}/${itemId}: ${e instanceof Error ? e.message : String(e)}`,
    );
    options.onFailed?.();
  }
}

/** Drops every like still waiting for its write (for tests). */
export function cancelPendingLikes(): void {
  pendingLikes.forEach((t) => clearTimeout(t));
  pendingLikes.clear();
}

const HEART = 35;
const RED = '#f44336';

const pop = keyframes`
  0% { transform: scale(0.2); }
  45% { transform: scale(0.2); }
  75% { transform: scale(1.2); }
  100% { transform: scale(1); }
`;

const ring = (primary: string) => keyframes`
  0% { transform: scale(0); opacity: 1; border-width: ${HEART / 2}px; border-color: ${primary}; }
  40% { transform: scale(1); opacity: 1; border-width: ${HEART / 4}px; border-color: ${RED}; }
  60% { transform: scale(1.15); opacity: 0; border-width: 0; border-color: ${RED}; }
  100% { transform: scale(1.15); opacity: 0; border-width: 0; }
`;

const burst = (dx: number, dy: number, primary: string) => keyframes`
  0%, 30% { transform: translate(0, 0) scale(1); opacity: 0; background-color: ${primary}; }
  40% { opacity: 1; background-color: ${primary}; }
  100% { transform: translate(${dx}px, ${dy}px) scale(0); opacity: 0; background-color: ${RED}; }
`;

const BUBBLES = 7;

/** The ring and the bubbles of a like; drawn once, remounted for each like. */
function LikeBurst() {
  return (
    <Box aria-hidden data-testid="like-burst" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          borderStyle: 'solid',
          borderWidth: 0,
          opacity: 0,
          animation: `${ring(theme.palette.primary.main)} 1s ease-out`,
        })}
      />
      {Array.from({ length: BUBBLES }, (_, i) => {
        const angle = (2 * Math.PI * i) / BUBBLES - Math.PI / 2;
        const dx = Math.round(Math.cos(angle) * HEART * 0.9);
        const dy = Math.round(Math.sin(angle) * HEART * 0.9);
        return (
          <Box
            key={i}
            sx={(theme) => ({
              position: 'absolute',
              left: HEART / 2 - 3,
              top: HEART / 2 - 3,
              width: 6,
              height: 6,
              borderRadius: '50%',
              opacity: 0,
              animation: `${burst(dx, dy, theme.palette.primary.main)} 1s ease-out`,
            })}
          />
        );
      })}
    </Box>
  );
}

/** The hearts of one kind that the user keeps; a value not there yet counts as none. */
function useFavoriteIds(kind: LikeKind): readonly string[] {
  const cocktails = useFavoriteCocktails();
  const bottles = useFavoriteBottles();
  return (kind === 'cocktail' ? cocktails?.ids : bottles?.ids) ?? [];
}

/**
 * The animated heart of a card. It shows whether the item is a favourite; after a tap it shows the tap's
 * answer until the stored favourites change, then what is stored again.
 */
export function LikeButton({ kind, itemId }: { kind: LikeKind; itemId: string }) {
  const l10n = useAppLocalizations();
  const user = useUser();
  const stored = useFavoriteIds(kind).includes(itemId);
  const [answer, setAnswer] = useState<{ itemId: string; stored: boolean; liked: boolean } | null>(null);
  const [likes, setLikes] = useState(0);
  // A tap's answer holds until the stored state or the item changes; then what is stored shows again.
  const current = answer && answer.itemId === itemId && answer.stored === stored ? answer : null;
  if (answer && !current) setAnswer(null);
  const liked = current ? current.liked : stored;

  const tap = (button: HTMLElement) => {
    const next = onLikeButtonTapped(kind, itemId, liked, user, button, { onFailed: () => setAnswer(null) });
    if (next !== liked) setAnswer({ itemId, stored, liked: next });
    if (next && !liked) setLikes((n) => n + 1);
  };

  return (
    <ButtonBase
      aria-label={l10n.translate('Like')}
      aria-pressed={liked}
      data-like={`${kind}:${itemId}`}
      centerRipple
      onClick={(e) => {
        // The heart is not a tap on the card.
        e.stopPropagation();
        tap(e.currentTarget);
      }}
      sx={{
        position: 'absolute',
        top: 7,
        right: 5,
        width: HEART,
        height: HEART,
        borderRadius: '50%',
        '@media (prefers-reduced-motion: reduce)': { '& *': { animation: 'none !important' } },
      }}
    >
      {likes > 0 && liked && <LikeBurst key={likes} />}
      <FavoriteIcon
        key={likes}
        sx={{
          fontSize: HEART,
          color: liked ? RED : 'grey.500',
          transition: 'color 0.2s',
          animation: likes > 0 && liked ? `${pop} 1s ease-out` : 'none',
          filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.25))',
        }}
      />
    </ButtonBase>
  );
}
