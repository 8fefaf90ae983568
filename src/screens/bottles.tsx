// The bottle catalogue tab: the bottles the user may see, as a grid of cards.
import { CardContent, Typography } from '@mui/material';
import { Global } from '../services/globals';
import type { Bottle } from '../services/models';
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
import { bottleTitle, sortByName } from './catalogue_list';
import { LikeButton } from './like_button';

/** The signed-in user's own bottles, then the public ones. */
const readBottles = () => Global.bottlesRef.getPublicData();

export interface BottlesState {
  readonly catalogue: CatalogueReadHandle<Bottle>;
  /** Reads the catalogue again; the cards call it after the editor closes with a result. */
  readonly resetBottleList: () => void;
  /** The bottles to show, in order, from the catalogue read. */
  readonly filterBottles: (list: readonly Bottle[]) => Bottle[];
}

export function useBottlesState(): BottlesState {
  const catalogue = useCatalogueRead(readBottles, 'bottles');
  return { catalogue, resetBottleList: catalogue.reload, filterBottles: sortByName };
}

/** One bottle's card: picture with the like button, and the name with the type. */
export function BottleItem({ bottle }: { bottle: Bottle }) {
  return (
    <CatalogueCard label={bottle.name}>
      <CardPicture image={bottle.image} kind="bottle">
        <LikeButton kind="bottle" itemId={bottle.id} />
      </CardPicture>
      <CardContent sx={{ flex: 1, minHeight: 120, boxSizing: 'border-box', p: 1.5 }}>
        <Typography variant="h2" sx={{ fontSize: '1.15rem', fontWeight: 600, lineHeight: 1.25 }}>
          {bottleTitle(bottle)}
        </Typography>
      </CardContent>
    </CatalogueCard>
  );
}

export function Bottles() {
  const l10n = useAppLocalizations();
  const state = useBottlesState();
  return (
    <CatalogueScreen title={l10n.translate('Bottles')}>
      <CatalogueBody
        handle={state.catalogue}
        failedText={l10n.translate('The bottles could not be loaded.')}
        empty={() => Functions.noMatch(l10n.translate('Bottle'), null, state.resetBottleList)}
        arrange={state.filterBottles}
        card={(b) => <BottleItem bottle={b} />}
        spacing={8}
        cellHeight={325}
      />
    </CatalogueScreen>
  );
}

export default Bottles;
