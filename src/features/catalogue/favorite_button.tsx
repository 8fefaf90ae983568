// The floating heart of the detail screens: adds the item to the user's favourites or takes it out.
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { Fab } from '@mui/material';
import { useState } from 'react';
import { log } from '../../platform/logger';
import { UserData } from '../../services/db';
import { useFavoriteBottles, useFavoriteCocktails, useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import { openLoginDialog } from '../account/login_prompt';
import { favoritesCollection, type LikeKind } from './like_writes';

/**
 * Signed out, a tap asks the user to sign in. Signed in, it writes or deletes the favourite document at once
 * (no delay, not waited for); the heart shows the new state until the stored favourites change.
 */
export function FavoriteButton({ kind, itemId }: { kind: LikeKind; itemId: string }) {
  const l10n = useAppLocalizations();
  const user = useUser();
  const cocktails = useFavoriteCocktails();
  const bottles = useFavoriteBottles();
  const stored = ((kind === 'cocktail' ? cocktails?.ids : bottles?.ids) ?? []).includes(itemId);
  const [answer, setAnswer] = useState<{ stored: boolean; liked: boolean } | null>(null);
  const current = answer && answer.stored === stored ? answer : null;
  if (answer && !current) setAnswer(null);
  const inFavorites = current ? current.liked : stored;

  const tap = () => {
    if (!user) {
      void openLoginDialog().catch((e: unknown) => console.error(e));
      return;
    }
    const favorites = new UserData(
      kind === 'cocktail' ? 'UserFavoritesCocktails' : 'UserFavoritesBottles',
      favoritesCollection[kind],
    );
    const done = inFavorites ? favorites.delete(itemId) : favorites.upsertWithId({}, itemId);
    done.catch((e: unknown) => {
      log(`Could not change the favourite ${itemId}: ${e instanceof Error ? e.message : String(e)}`);
      setAnswer(null);
    });
    setAnswer({ stored, liked: !inFavorites });
  };

  return (
    <Fab
      color="primary"
      aria-label={l10n.translate('Like')}
      aria-pressed={inFavorites}
      onClick={tap}
      sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      {inFavorites ? <Favorite sx={{ color: '#fff' }} /> : <FavoriteBorder sx={{ color: '#fff' }} />}
    </Fab>
  );
}
