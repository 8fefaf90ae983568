// The heart on the catalogue cards.
import FavoriteIcon from '@mui/icons-material/Favorite';
import { ButtonBase } from '@mui/material';
import { useState } from 'react';
import { useFavoriteBottles, useFavoriteCocktails, useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import { HEART, LikeBurst, RED, pop } from './like_burst';
import { onLikeButtonTapped, type LikeKind } from './like_writes';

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
