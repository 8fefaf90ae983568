// Small operations the screens share, and those of the machine link re-exported for them.
import { getBottleTypes, getGlassTypes } from './catalogue_types';
import { noMatch } from './no_match';
import { generateAvailableCocktails } from './available_cocktails';

export {
  getNumberfromName,
  isPositiveNumeric,
  storeIntPreference,
  storeStringPreference,
} from './plain_functions';
export { hasAllIngredients, ingredientsList } from './available_cocktails';
export { getBottlesNum, populateUserBottlesDB } from './bottle_slots';

/** Shared operations of the screens, as `Functions.<name>`. */
export const Functions = {
  /** The empty-result view of the lists. */
  noMatch,
  getBottleTypes,
  getGlassTypes,
  /** Writes the cocktails the loaded bottles make into the user's "available_cocktails". */
  generateAvailableCocktails,
};
