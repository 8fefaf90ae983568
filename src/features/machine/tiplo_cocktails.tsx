// The machine page's first tab: the catalogue's cocktails that the loaded bottles make, narrowed by a chip,
// and a tap on a card pours it.
import { Box, CardContent, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../platform/logger';
import { Global } from '../../services/globals';
import { pourCocktail } from '../../services/hardware';
import type { Cocktail } from '../../services/models';
import {
  chipTexts,
  filterCocktails as filterAvailable,
  filterList as selectionFor,
  type ChipLabels,
} from '../../services/available_cocktails';
import { ChoicechipWidget } from '../catalogue/filter_list/choice_chip_widget';
import { Functions } from '../common/screen_functions';
import { PullToRefresh } from '../catalogue/pull_to_refresh';
import { useBottleSlots, useFavoriteCocktails, useUser } from '../../ui/app_values';
import { LoadingScreen } from '../../ui/loading';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';
import { LoginScreen } from '../account/account';
import { CardAction } from '../catalogue/card_action';
import { CardPicture } from '../catalogue/card_picture';
import { CatalogueCard } from '../catalogue/catalogue_card';
import { gridColumns, useScreenWidth } from '../catalogue/grid_columns';
import { ReadFailed } from '../catalogue/read_failed';
import { type CatalogueRead } from '../catalogue/use_live_catalogue';
import { pictureKey } from '../catalogue/catalogue_list';
import { openWithPictureTransition } from '../catalogue/picture_transition';
import { IngredientsText } from '../catalogue/ingredients_text';
import { LikeButton } from '../catalogue/like_button';
import { OneBottleAwayPanel } from './one_bottle_away';
import { ConfirmPourDialog, ShortfallBadge, useShortfalls } from './pour_warning';

/**
 * Looks up `Global.cocktailsRef` on every call instead of keeping it, so a read uses whatever is
 * current at that moment.
 */
const readCocktails = () => Global.cocktailsRef.getPublicData();

const reportFailure = (e: unknown) =>
  log('Available cocktails: ' + (e instanceof Error ? e.message : String(e)));

export interface TiploCocktailsProps {
  /** Shows the machine page's tab with this index (1: the bottle slots). */
  switchTab: (index: number) => void;
}

/**
 * What the hook hands to the tab. The read and the chip are kept apart: choosing a chip filters
 * the items already loaded and starts no new read.
 */
export interface TiploCocktailsState {
  /**
   * One of three shapes: loading, ready with `items`, or failed with `error`. The status has to be
   * checked before the items can be used.
   */
  readonly read: CatalogueRead<Cocktail>;
  /** The chosen chip's label; null until one is chosen (then "All"). */
  readonly chip: string | null;
  /**
   * Takes the translated label as shown on the chip, because the tab later compares it with labels
   * translated the same way.
   */
  choose(label: string): void;
  /** Reads the catalogue again. */
  refresh(): Promise<void>;
}

/**
 * The catalogue read (started once, again on refresh and on every saved cocktail), and the chosen chip, which
 * every sign-in change resets.
 */
export function useTiploCocktailsState(): TiploCocktailsState {
  const [read, setRead] = useState<CatalogueRead<Cocktail>>({ status: 'loading' });
  const [chip, setChip] = useState<string | null>(null);
  // Number of the newest read. It is a ref because raising it must not cause a render, and because
  // reads already under way must see the current value when they finish.
  const latest = useRef(0);
  const uid = useUser()?.uid ?? null;

  // Each call takes the next number and may publish its outcome only while that number is still
  // the newest. If the sign-in read is 1 and a saved cocktail starts read 2, a late answer to 1
  // finds 1 !== 2 and is dropped. The previous state stays in place during the read, so a refresh
  // does not blank the list. Errors are caught here, so callers get a promise that resolves either
  // way.
  const refresh = useCallback(async () => {
    const n = ++latest.current;
    try {
      const items = await readCocktails();
      if (n === latest.current) setRead({ status: 'ready', items });
    } catch (error) {
      // An outdated failure is still logged, but it must not replace the result of a newer read on
      // screen.
      reportFailure(error);
      if (n === latest.current) setRead({ status: 'failed', error });
    }
  }, []);

  // subscriveToCocktailUpdates: the cocktail editor posts here after a save.
  useEffect(() => Global.cocktailUpdate.listen(() => void refresh()), [refresh]);

  // The read holds the signed-in user's own cocktails: another user reads afresh and starts from "All".
  useEffect(() => {
    // `refresh` keeps its identity because its dependency list is empty, so after mounting only a
    // change of `uid` runs this again. The new read also raises the counter, which shuts out a
    // read still running for the previous user.
    void refresh();
  }, [refresh, uid]);
  // The user that the present state belongs to. Comparing it during render, not in an effect, lets
  // React restart the render with the cleared state before the previous user's cocktails can be
  // painted under the new sign-in.
  const [seenUid, setSeenUid] = useState(uid);
  if (seenUid !== uid) {
    // Must be set along with the other two: on the repeated render the ids are equal and the
    // branch is skipped. Without it the component would keep rendering itself until React stops it
    // with an error.
    setSeenUid(uid);
    setChip(null);
    setRead({ status: 'loading' });
  }

  return { read, chip, choose: setChip, refresh };
}

/**
 * Catalogue, slots, favorites and chip come from separate hooks and meet only in the filter call
 * below. All hooks stand above the early returns, because React needs the same hooks in the same
 * order on every render.
 */
export function TiploCocktails({ switchTab }: TiploCocktailsProps) {
  const l10n = useAppLocalizations();
  const state = useTiploCocktailsState();
  const user = useUser();
  const slots = useBottleSlots();
  const favorites = useFavoriteCocktails();
  const columns = gridColumns(useScreenWidth());
  // The translated texts serve as display text, React key and identity of a chip at once, so the
  // three must differ from one another in every language.
  const labels: ChipLabels = useMemo(
    () => ({
      all: l10n.translate(chipTexts[0]),
      favorites: l10n.translate(chipTexts[1]),
      myRecipes: l10n.translate(chipTexts[2]),
    }),
    [l10n],
  );

  // Comes before the slots check, so a signed-out visitor gets the sign-in screen and not a
  // loading screen, whatever the slots hold.
  if (!user) return <LoginScreen />;
  // Signed in, the slots of this user not read yet. None at all (yet) is an empty bar: the no-match view
  // below leads to the Ingredients tab, which makes them.
  if (!slots) return <LoadingScreen />;
  // At most one chip is chosen, hence the array of one. Null means nothing has been chosen yet,
  // and `labels.all` is passed along for that case.
  const selection = selectionFor(slots, state.chip === null ? null : [state.chip], labels.all);

  let body;
  if (state.read.status === 'loading') body = <LoadingScreen />;
  else if (state.read.status === 'failed')
    body = (
      <ReadFailed message={l10n.translate('The cocktails could not be loaded.')} retry={state.refresh} />
    );
  else {
    // Filtering happens on each render from the full list, so a change in slots, favorites or chip
    // shows without another catalogue read. Favorites that are not there yet are passed as null,
    // not as an empty list.
    const shown = filterAvailable(state.read.items, selection, labels, favorites?.ids ?? null);
    body = (
      <>
        <Box sx={{ height: 7 }} />
        <Stack
          direction="row"
          spacing={1}
          useFlexGap
          sx={{ flexWrap: 'wrap', px: '10px', pr: '56px' }}
          role="group"
          aria-label={l10n.translate('Cocktails')}
        >
          {[labels.all, labels.favorites, labels.myRecipes].map((label) => (
            <ChoicechipWidget
              key={label}
              label={label}
              selected={selection.includes(label)}
              onSelected={() => state.choose(label)}
              selectedColor="#f07730"
            />
          ))}
        </Stack>
        <OneBottleAwayPanel cocktails={state.read.items} />
        {shown.length === 0 ? (
          Functions.noMatch(l10n.translate('Cocktail'), null, null, switchTab)
        ) : (
          <Box
            role="list"
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gridAutoRows: '345px',
              gap: '10px',
              p: '10px',
              pb: '96px',
            }}
          >
            {shown.map((c, i) => (
              <Box role="listitem" key={i} sx={{ minWidth: 0, display: 'flex' }}>
                <CocktailItemSelect cocktail={c} />
              </Box>
            ))}
          </Box>
        )}
      </>
    );
  }
  // The wrapper surrounds the loading and failed views as well as the list, so the catalogue can
  // be read again from any of them.
  return (
    <PullToRefresh onRefresh={state.refresh} label={l10n.translate('Refresh')}>
      {body}
    </PullToRefresh>
  );
}

/** One available cocktail: "Pour" (or a tap on the card) pours it; "Learn More" opens its details. */
export function CocktailItemSelect({ cocktail }: { cocktail: Cocktail }) {
  const l10n = useAppLocalizations();
  // The suffix gives this tab's pictures a key different from the plain `pictureKey` of the same
  // cocktail. The picture and the transition in `learnMore` must use the same value.
  const key = pictureKey(cocktail, 'cocktail') + 'tiplo';
  const short = useShortfalls(cocktail);
  const [asking, setAsking] = useState(false);
  // Starts the pour without waiting for it; the catch is what keeps a failed pour from becoming an
  // unhandled rejection.
  const pourNow = () => void pourCocktail(cocktail).catch(reportFailure);
  // With an empty shortfall list it pours at once; with one entry or more it only opens the
  // dialog. The dialog is given `pourNow`, since calling `pour` from there would merely ask again
  // while the shortfall lasts.
  const pour = () => (short.length > 0 ? setAsking(true) : pourNow());
  // Navigation sits in the callback, so the transition helper decides when the page changes. The
  // card element may be null and is passed on as it is.
  const learnMore = (card: HTMLElement | null) =>
    openWithPictureTransition(card, key, cocktail.image + 'tiplo', () => {
      appNavigator.pushNamed('/cocktailDetails', { cocktail, source: 'tiplo' }).catch(reportFailure);
    });
  // The card tap and the "Pour" button share `pour`, so both go through the shortfall question.
  return (
    <CatalogueCard label={cocktail.name} onOpen={pour}>
      <CardPicture image={cocktail.image} kind="cocktail" transitionKey={key}>
        <LikeButton kind="cocktail" itemId={cocktail.id} />
        <ShortfallBadge short={short} />
      </CardPicture>
      <CardContent sx={{ flex: 1, height: 140, boxSizing: 'border-box', p: 1.5, pb: 6 }}>
        <Typography
          variant="h2"
          sx={{ fontSize: '1.5rem', fontWeight: 600, lineHeight: 1.2, mb: 0.5 }}
          noWrap
        >
          {cocktail.name}
        </Typography>
        <IngredientsText ingredients={cocktail.ingredients} lines={2} />
      </CardContent>
      <CardAction main label={l10n.translate('Pour')} onClick={pour} />
      <CardAction label={l10n.translate('Learn More').toUpperCase()} onClick={learnMore} />
      {asking && (
        <ConfirmPourDialog
          name={cocktail.name}
          short={short}
          onPour={pourNow}
          onClose={() => setAsking(false)}
        />
      )}
    </CatalogueCard>
  );
}

export default TiploCocktails;
