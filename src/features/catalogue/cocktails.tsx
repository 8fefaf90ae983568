// The cocktail catalogue: the cocktails the user may see as a grid of cards, with search and the filter
// sheet by favourites, own recipes and ingredient types.
import { CardContent, Typography } from '@mui/material';
import { Suspense, lazy, memo, useCallback, type ReactNode } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import type { Cocktail } from '../../services/models';
import {
  filterCocktails as filterCocktailList,
  includesAllIngredients,
  ingredientsList,
  hasEditorRights,
  isEditable,
} from './catalogue_filters';
import { getBottleTypes } from '../editors/catalogue_types';
import { Functions } from '../common/screen_functions';
import { openWithPictureTransition } from './picture_transition';
import { useFavoriteCocktails, useProfile, useUser } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';
import { CardAction } from './card_action';
import { CardPicture } from './card_picture';
import { CatalogueBody } from './catalogue_body';
import { CatalogueCard } from './catalogue_card';
import { CatalogueScreen } from './catalogue_screen';
import { NEUTRAL_SELECTION } from './filter_list/selection';
import { ListActions } from './list_actions';
import { useLiveCatalogue, type CatalogueReadHandle } from './use_live_catalogue';
import { pictureKey } from './catalogue_list';
import { afterEditor, appliedFilters, useFilteredList, type ListState } from './catalogue_state';
import { IngredientsText } from './ingredients_text';
import { LikeButton } from './like_button';
import { cardLook } from '../../../core/first_screen';

/**
 * Passes two helpers of catalogue_filters on, so that importers of this module can take them from
 * here.
 */
export { ingredientsList, includesAllIngredients };

/**
 * Ends the promise chains of the navigator calls below. A rejected navigation is logged instead of
 * surfacing as an unhandled rejection.
 */
const reportFailure = (e: unknown) => console.error(e);

// Editors only: its code loads once an editor is signed in.
const ImportRecipes = lazy(() =>
  import('../editors/import_recipes').then((m) => ({ default: m.ImportRecipes })),
);

/**
 * Both hooks run before the early return, so their order stays the same whether or not the user is
 * an editor. The lazy component is rendered only past that return, and rendering it is what
 * requests its code. While that code loads, the null fallback leaves the title bar without a
 * placeholder.
 */
function ImportAction() {
  const user = useUser();
  const profile = useProfile();
  // Signed out ends here whatever the profile says; signed in, the profile must also grant editor
  // rights.
  if (!user || !hasEditorRights(profile)) return null;
  return (
    <Suspense fallback={null}>
      <ImportRecipes />
    </Suspense>
  );
}

/**
 * What the cocktail screen works from: the shared list state (search text, selection, marks)
 * joined with the live catalogue and the callbacks bound to it.
 */
export interface CocktailsState extends ListState {
  readonly catalogue: CatalogueReadHandle<Cocktail>;
  /** The first list of the filter sheet: "All", "Favorites", "My Recipes", translated. */
  readonly chipLabels: readonly string[];
  /** Reads the catalogue again; the cards call it whenever the editor closes. */
  readonly resetCocktailList: (result?: unknown) => void;
  /** The cocktails to show, in order, for the current selection and favourites. */
  readonly filterCocktails: (list: readonly Cocktail[], searchText: string) => Cocktail[];
  /** Shows the filter sheet and takes its answer as the selection. */
  readonly openFilterList: () => Promise<void>;
  /** The title bar's buttons: add, filter, search. */
  readonly navBarButtons: (user: AuthUser | null, context?: unknown) => ReactNode;
}

/**
 * Joins three sources: the stored favourites, the live catalogue and the shared list state.
 * useFilteredList gets the first and returns the filter function and the sheet opener; afterEditor
 * ties the catalogue's reload to the list's mark. Cocktails calls it once and hands the parts on
 * to the title bar, the body and the cards.
 */
export function useCocktailsState(): CocktailsState {
  const l10n = useAppLocalizations();
  const favorites = useFavoriteCocktails();
  const catalogue = useLiveCatalogue('cocktails');
  // Translated on each render, so the labels follow the current language. The same strings go to
  // the filter sheet and, through the returned state, to appliedFilters, so both work with
  // identical labels.
  const chipLabels = [l10n.translate('All'), l10n.translate('Favorites'), l10n.translate('My Recipes')];
  // Favourites that are not there are passed as null, which keeps them distinct from a loaded but
  // empty list of ids. getBottleTypes is handed over uncalled, so reading the types is left to the
  // hook.
  const { list, filterItems, openFilterList } = useFilteredList(
    {
      chipLabels,
      headline: l10n.translate('Cocktails'),
      subtitle: l10n.translate('with this ingredients'),
      types: getBottleTypes,
    },
    favorites?.ids ?? null,
    filterCocktailList,
  );
  // One callback serves both ways into the editor: the add button's onAdded and the edit action on
  // a card.
  const resetCocktailList = afterEditor(catalogue.reload, list.mark);

  // Takes only the user; the optional context of the interface plays no part here. The import
  // action goes in as a child and decides for itself whether it shows.
  const navBarButtons = (user: AuthUser | null) => (
    <ListActions
      user={user}
      addRoute="/addCocktail"
      onAdded={resetCocktailList}
      onFilter={openFilterList}
      onSearch={() => list.setSearching(true)}
    >
      <ImportAction />
    </ListActions>
  );

  // The list state is spread first, so the names written after it win if both have the same one.
  // filterItems is handed out under the name filterCocktails.
  return {
    ...list,
    catalogue,
    chipLabels,
    resetCocktailList,
    filterCocktails: filterItems,
    openFilterList,
    navBarButtons,
  };
}

/**
 * The card is wrapped in memo, which compares these props shallowly: a new cocktail object or a
 * new callback renders the card again, equal references skip it.
 */
export interface CocktailItemProps {
  cocktail: Cocktail;
  /** The list's reload, called whenever the editor opened from this card closes. */
  resetCocktailList: (result?: unknown) => void;
  user: AuthUser | null;
}

/** One cocktail's card: picture with the like button, name, the ingredient types and one action. */
export const CocktailItem = memo(function CocktailItem({ cocktail, resetCocktailList }: CocktailItemProps) {
  const l10n = useAppLocalizations();
  const profile = useProfile();
  // The same key goes to the transition and to CardPicture below. The two must stay equal, as the
  // key is what ties the tapped picture to the transition.
  const key = pictureKey(cocktail, 'cocktail');
  // Shared by the tap on the card and by "Learn More", so both open the details with the picture
  // transition. The navigation is passed as a callback, which leaves its moment to the transition
  // helper.
  const openDetails = (card: HTMLElement | null) =>
    openWithPictureTransition(card, key, cocktail.image, () => {
      appNavigator.pushNamed('/cocktailDetails', { cocktail, source: '' }).catch(reportFailure);
    });
  // An editable cocktail gets the edit action, any other the details action; the card itself opens
  // the details in both cases. When the editor closes, its result goes to resetCocktailList. If
  // the navigation fails, the second argument of then logs it and the list is not reloaded.
  const action = isEditable(cocktail, profile) ? (
    <CardAction
      label={l10n.translate('Edit Cocktail').toUpperCase()}
      onClick={() =>
        appNavigator.pushNamed('/addCocktail', { cocktail }).then((r) => resetCocktailList(r), reportFailure)
      }
    />
  ) : (
    <CardAction label={l10n.translate('Learn More').toUpperCase()} onClick={openDetails} />
  );
  return (
    <CatalogueCard label={cocktail.name} onOpen={openDetails}>
      <CardPicture image={cocktail.image} kind="cocktail" transitionKey={key}>
        <LikeButton kind="cocktail" itemId={cocktail.id} />
      </CardPicture>
      <CardContent
        sx={{
          flex: 1,
          minHeight: cardLook.cocktail.contentMinHeight,
          boxSizing: 'border-box',
          p: 1.5,
          pb: 6,
        }}
      >
        <Typography variant="h2" sx={{ fontSize: '1.15rem', fontWeight: 600, lineHeight: 1.25, mb: 0.5 }}>
          {cocktail.name}
        </Typography>
        <IngredientsText ingredients={cocktail.ingredients} lines={3} />
      </CardContent>
      {action}
    </CatalogueCard>
  );
});

/**
 * Wires the state to the screen: the catalogue handle goes to CatalogueBody, which gets arrange to
 * pick and order the items and card to draw each one. Spacing and cell height come from the same
 * cardLook entry as the card's minimum content height, so a change to one has to fit the others.
 */
export function Cocktails() {
  const l10n = useAppLocalizations();
  const user = useUser();
  const state = useCocktailsState();
  const { searchText } = state;
  // Binds the current search text, so the body only has to pass in the items. searchText is a
  // dependency because a callback holding an older text would filter by that text.
  const arrange = useCallback(
    (items: readonly Cocktail[]) => state.filterCocktails(items, searchText),
    [state, searchText],
  );
  return (
    <CatalogueScreen
      title={l10n.translate('Cocktails')}
      actions={state.navBarButtons(user)}
      search={{
        searching: state.searching,
        text: searchText,
        hint: l10n.translate('Search Cocktails'),
        onText: state.setSearchText,
        onCancel: state.cancelSearch,
      }}
      filters={{
        applied: appliedFilters(state.selection, state.chipLabels),
        // The same neutral selection is the filter sheet's answer when it was opened with null and
        // closed without applying.
        onClear: () => state.setSelection(NEUTRAL_SELECTION),
      }}
    >
      <CatalogueBody
        handle={state.catalogue}
        failedText={l10n.translate('The cocktails could not be loaded.')}
        empty={() => Functions.noMatch(l10n.translate('Cocktail'), null, state.resetState)}
        arrange={arrange}
        marked={state.marked}
        card={(c) => <CocktailItem cocktail={c} resetCocktailList={state.resetCocktailList} user={user} />}
        spacing={cardLook.cocktail.spacing}
        cellHeight={cardLook.cocktail.cellHeight}
      />
    </CatalogueScreen>
  );
}

/**
 * A default export beside the named one lets lazy() load the screen directly, without the mapping
 * that ImportRecipes needs above.
 */
export default Cocktails;
