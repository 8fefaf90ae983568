// Plain helpers of the two catalogue lists: order, card texts and pictures.
import type { Bottle, Cocktail } from '../../services/models';

export {
  defaultPictures,
  isDefaultPicture,
  pictureSrc,
  sortByName,
  type CatalogueKind,
} from '../../../core/catalogue_cards';
import { isDefaultPicture, type CatalogueKind } from '../../../core/catalogue_cards';
export { ingredientsList } from './catalogue_filters';

/** A bottle card's title: the name and the type in round brackets. */
export { bottleTitle } from '../../../core/first_screen';

/** The key of an item's picture in the transition to its detail screen. */
export function pictureKey(item: Bottle | Cocktail, kind: CatalogueKind): string {
  return isDefaultPicture(item.image, kind) ? item.id : item.image;
}
