// The cocktail catalogue tab: the cocktails the user may see, as a grid of cards.
import { CardContent, Typography } from '@mui/material';
import { Global } from '../services/globals';
import type { Cocktail } from '../services/models';
import { Functions } from '../shared/functions';
import { useAppLocalizations } from '../ui/localization';
import {
  CardPicture,
  CatalogueBody,
  CatalogueScreen,
  CatalogueCard,
  useCatalogueRead,
  type CatalogueReadHandle,
} from './catalogue_grid';
import { ingredientsList, sortByName } from './catalogue_list';
import { LikeButton } from './like_button';

export { ingredientsList };

/** The signed-in user's own cocktails, then the public ones. */
const readCocktails = () => Global.cocktailsRef.getPublicData();

export interface CocktailsState {
  readonly catalogue: CatalogueReadHandle<Cocktail>;
  /** Reads the catalogue again; the cards call it after the editor closes. */
  readonly resetCocktailList: () => void;
  /** The cocktails to show, in order, from the catalogue read. */
  readonly filterCocktails: (list: readonly Cocktail[]) => Cocktail[];
}

export function useCocktailsState(): CocktailsState {
  const catalogue = useCatalogueRead(readCocktails, 'cocktails');
  return { catalogue, resetCocktailList: catalogue.reload, filterCocktails: sortByName };
}

/** One cocktail's card: picture with the like button, name and the ingredient types. */
export function CocktailItem({ cocktail }: { cocktail: Cocktail }) {
  return (
    <CatalogueCard label={cocktail.name}>
      <CardPicture image={cocktail.image} kind="cocktail">
        <LikeButton kind="cocktail" itemId={cocktail.id} />
      </CardPicture>
      <CardContent sx={{ flex: 1, minHeight: 140, boxSizing: 'border-box', p: 1.5 }}>
        <Typography variant="h2" sx={{ fontSize: '1.15rem', fontWeight: 600, lineHeight: 1.25, mb: 0.5 }}>
          {cocktail.name}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {ingredientsList(cocktail.ingredients)}
        </Typography>
      </CardContent>
    </CatalogueCard>
  );
}

export function Cocktails() {
  const l10n = useAppLocalizations();
  const state = useCocktailsState();
  return (
    <CatalogueScreen title={l10n.translate('Cocktails')}>
      <CatalogueBody
        handle={state.catalogue}
        failedText={l10n.translate('The cocktails could not be loaded.')}
        empty={() => Functions.noMatch(l10n.translate('Cocktail'), null, state.resetCocktailList)}
        arrange={state.filterCocktails}
        card={(c) => <CocktailItem cocktail={c} />}
        spacing={10}
        cellHeight={345}
      />
    </CatalogueScreen>
  );
}

export default Cocktails;
