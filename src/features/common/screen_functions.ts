// Small operations the screens share, and those of the machine link re-exported for them.
import { addNewType, getBottleTypes, getGlassTypes } from '../editors/catalogue_types';
import { uploadImage } from '../editors/upload_image';
import { noMatch } from '../catalogue/no_match';
import { generateAvailableCocktails } from '../../services/available_cocktails';

export {
  getNumberfromName,
  isPositiveNumeric,
  storeIntPreference,
  storeStringPreference,
} from '../../services/preference_values';
export { hasAllIngredients, ingredientsList } from '../../services/available_cocktails';
export { getBottlesNum, populateUserBottlesDB } from '../machine/bottle_slots';
export { addNewType } from '../editors/catalogue_types';
export { uploadImage } from '../editors/upload_image';
export { showDeleteBottleDialog, showDeleteCocktailDialog } from '../editors/delete_dialogs';

/** Shared operations of the screens, as `Functions.<name>`. */
export const Functions = {
  /** The empty-result view of the lists. */
  noMatch,
  getBottleTypes,
  getGlassTypes,
  /** The type to store for a type list's choice, creating or asking for a new type. */
  addNewType,
  /** Stores a record's picture, 600 high as JPEG, and gives its address. */
  uploadImage,
  /** Writes the cocktails the loaded bottles make into the user's "available_cocktails". */
  generateAvailableCocktails,
};
