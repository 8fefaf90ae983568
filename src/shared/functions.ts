// Small operations the screens share, and those of the machine link re-exported for them.
import { getBottleTypes, getGlassTypes } from './catalogue_types';
import { noMatch } from './no_match';

export {
  getNumberfromName,
  isPositiveNumeric,
  storeIntPreference,
  storeStringPreference,
} from './plain_functions';

/** Shared operations of the screens, as `Functions.<name>`. */
export const Functions = {
  /** The empty-result view of the lists. */
  noMatch,
  getBottleTypes,
  getGlassTypes,
};
