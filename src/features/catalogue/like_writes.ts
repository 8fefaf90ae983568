// What a tap on a heart does to the user's favourites: the sign-in first when nobody is signed in, a like
// written after a second, an unlike deleted at once.
import type { AuthUser } from '../../platform/auth/types';
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import { UserData } from '../../services/db';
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
