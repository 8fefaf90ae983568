// The bottle catalogue: the bottles the user may see as a grid of cards, with search and the filter sheet;
// opened for a bottle slot, the cards choose the bottle for that slot.
import { CardContent, Typography } from '@mui/material';
import { memo, useCallback, type ReactNode } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { log } from '../../platform/logger';
import { UserData } from '../../services/db';
import { loadedSlotFields } from '../../services/bar';
import type { Bottle } from '../../services/models';
import { filterBottles as filterBottleList, isEditable } from './catalogue_filters';
import { getBottleTypes } from '../editors/catalogue_types';
import { Functions } from '../common/screen_functions';
import { openWithPictureTransition } from './picture_transition';
import { useFavoriteBottles, useProfile, useUser } from '../../ui/app_values';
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
import { bottleTitle, pictureKey } from './catalogue_list';
import { cardLook } from '../../../core/first_screen';
import { afterEditor, appliedFilters, useFilteredList, type ListState } from './catalogue_state';
import { LikeButton } from './like_button';
import { OneBottleAwayPanel } from '../machine/one_bottle_away';

const closedWithResult = (r: unknown) => r !== undefined && r !== null;
const reportFailure = (e: unknown) => console.error(e);

export interface BottlesState extends ListState {
  readonly catalogue: CatalogueReadHandle<Bottle>;
  /** The slot the cards fill, or null outside the slot chooser. */
  readonly slot: string | null;
  /** The first list of the filter sheet: "All", "Favorites", "My Bottles", translated. */
  readonly chipLabels: readonly string[];
  /** Reads the catalogue again; the cards call it after the editor closes with a result. */
  readonly resetBottleList: (result?: unknown) => void;
  /** The bottles to show, in order, for the current selection and favourites. */
  readonly filterBottles: (list: readonly Bottle[], searchText: string) => Bottle[];
  /** Shows the filter sheet and takes its answer as the selection. */
  readonly openFilterList: () => Promise<void>;
  /** The title bar's buttons: add, filter, search. */
  readonly navBarButtons: (user: AuthUser | null, context?: unknown) => ReactNode;
}

export function useBottlesState(slot: string | null = null): BottlesState {
  const l10n = useAppLocalizations();
  const favorites = useFavoriteBottles();
  const catalogue = useLiveCatalogue('bottles');
  const chipLabels = [l10n.translate('All'), l10n.translate('Favorites'), l10n.translate('My Bottles')];
  const { list, filterItems, openFilterList } = useFilteredList(
    {
      chipLabels,
      headline: l10n.translate('Bottles'),
      subtitle: l10n.translate('Type'),
      types: getBottleTypes,
      options: { secondMultipleOptions: false, hideSelectedTextCount: true },
    },
    favorites?.ids ?? null,
    filterBottleList,
  );
  const resetBottleList = afterEditor(catalogue.reload, list.mark);

  const navBarButtons = (user: AuthUser | null) => (
    <ListActions
      user={user}
      addRoute="/addBottle"
      onAdded={resetBottleList}
      onFilter={openFilterList}
      onSearch={() => list.setSearching(true)}
    />
  );

  return {
    ...list,
    catalogue,
    slot,
    chipLabels,
    resetBottleList,
    filterBottles: filterItems,
    openFilterList,
    navBarButtons,
  };
}

/**
 * Puts the bottle into the bottle slot: starts the slot's merge write and the regeneration of the available
 * cocktails without waiting for either, and closes the slot chooser.
 */
export function replaceBottle(_context: unknown, bottle: Bottle, slot: string): void {
  new UserData('Bottle', 'user_bottles')
    .upsertWithId(loadedSlotFields(bottle), slot)
    .catch((e: unknown) =>
      log(`Could not fill bottle slot ${slot}: ${e instanceof Error ? e.message : String(e)}`),
    );
  const regenerate = (Functions as { generateAvailableCocktails?: () => Promise<unknown> })
    .generateAvailableCocktails;
  regenerate?.().catch(reportFailure);
  appNavigator.pop();
}

export interface BottleItemProps {
  bottle: Bottle;
  /** The list's reload, called when the editor opened from this card closes with a result. */
  resetBottleList: (result?: unknown) => void;
  user: AuthUser | null;
  /** The bottle slot being filled; null outside the slot chooser. */
  slot: string | null;
}

/** One bottle's card: picture with the like button, the name with the type, and one action. */
export const BottleItem = memo(function BottleItem({ bottle, resetBottleList, slot }: BottleItemProps) {
  const l10n = useAppLocalizations();
  const profile = useProfile();
  const key = pictureKey(bottle, 'bottle');
  const openDetails = (card: HTMLElement | null) =>
    openWithPictureTransition(card, key, bottle.image, () => {
      appNavigator.pushNamed('/bottleDetails', { bottle }).catch(reportFailure);
    });
  const choose = () => replaceBottle(null, bottle, slot!);

  let action: ReactNode;
  if (slot !== null) {
    action = <CardAction label="SELECT" onClick={choose} />;
  } else if (isEditable(bottle, profile)) {
    action = (
      <CardAction
        label={l10n.translate('Edit Bottle').toUpperCase()}
        onClick={() =>
          appNavigator
            .pushNamed('/addBottle', { bottle })
            .then((r) => closedWithResult(r) && resetBottleList(r), reportFailure)
        }
      />
    );
  } else {
    action = <CardAction label={l10n.translate('Learn More').toUpperCase()} onClick={openDetails} />;
  }

  return (
    <CatalogueCard label={bottle.name} onOpen={(card) => (slot !== null ? choose() : openDetails(card))}>
      <CardPicture image={bottle.image} kind="bottle" transitionKey={key}>
        <LikeButton kind="bottle" itemId={bottle.id} />
      </CardPicture>
      <CardContent
        sx={{ flex: 1, minHeight: cardLook.bottle.contentMinHeight, boxSizing: 'border-box', p: 1.5, pb: 6 }}
      >
        <Typography variant="h2" sx={{ fontSize: '1.15rem', fontWeight: 600, lineHeight: 1.25 }}>
          {bottleTitle(bottle)}
        </Typography>
      </CardContent>
      {action}
    </CatalogueCard>
  );
});

/** The bottle list: the home page's tab, or with a slot the bottle chooser of that slot. */
export function Bottles({ slot }: { slot?: string | null }) {
  const l10n = useAppLocalizations();
  const user = useUser();
  const state = useBottlesState(slot ?? null);
  const { searchText } = state;
  const arrange = useCallback(
    (items: readonly Bottle[]) => state.filterBottles(items, searchText),
    [state, searchText],
  );
  return (
    <CatalogueScreen
      title={l10n.translate('Bottles')}
      actions={state.navBarButtons(user)}
      search={{
        searching: state.searching,
        text: searchText,
        hint: l10n.translate('Search Bottles'),
        onText: state.setSearchText,
        onCancel: state.cancelSearch,
      }}
      filters={{
        applied: appliedFilters(state.selection, state.chipLabels),
        onClear: () => state.setSelection(NEUTRAL_SELECTION),
      }}
    >
      {state.slot === null && <OneBottleAwayPanel />}
      <CatalogueBody
        handle={state.catalogue}
        failedText={l10n.translate('The bottles could not be loaded.')}
        empty={() => Functions.noMatch(l10n.translate('Bottle'), null, state.resetState)}
        arrange={arrange}
        marked={state.marked}
        card={(b) => (
          <BottleItem bottle={b} resetBottleList={state.resetBottleList} user={user} slot={state.slot} />
        )}
        spacing={cardLook.bottle.spacing}
        cellHeight={cardLook.bottle.cellHeight}
      />
    </CatalogueScreen>
  );
}

export default Bottles;
