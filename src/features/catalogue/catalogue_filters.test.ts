/*
 * Checks the catalogue's pure rules: which bottles and cocktails a selection and a search keep and
 * in what order, who may edit an item, how numbers are written, and which filters are named as
 * applied. Small builders make the records, and tables of cases run them through the functions and
 * compare names or plain values. The fixture lists are shared between tests, so the functions must
 * leave them unchanged. Many cases hinge on letter case: a search ignores it, while a chosen type
 * has to match exactly.
 */
import { appliedFilters } from './catalogue_state';
import { Bottle, Cocktail, Ingredient } from '../../services/models';
import {
  decimalText,
  filterBottles,
  filterCocktails,
  hasEditorRights,
  includesAllIngredients,
  isEditable,
  type FilterOptions,
} from './catalogue_filters';

const options = (selection: string[], favorites: string[] | null = null): FilterOptions => ({
  selection,
  favorites,
  favoritesLabel: 'Favoritos',
  ownLabel: 'Mis botellas',
});

/**
 * own switches status and userId together, since an own private item needs both to differ from
 * 'public'.
 */
const bottle = (id: string, name: string, type: string, own = false) =>
  new Bottle({ id, name, type, status: own ? 'private' : 'public', userId: own ? 'ada' : 'public' });

/**
 * Deliberately out of name order, so that a result in order shows that sorting took place.
 */
const bottles = [
  bottle('b1', 'North Star', 'Vodka'),
  bottle('b2', 'vodka Mix', 'Juice'),
  bottle('b3', 'Island Gold', 'Rum'),
  bottle('b4', 'small batch', 'rum'),
  bottle('b5', 'Cellar Rum', 'Rum', true),
  // The user's own bottle that is also public.
  new Bottle({ id: 'b6', name: 'Ada Public', type: 'Gin', status: 'public', userId: 'ada' }),
];

const names = (list: readonly { name: string }[]) => list.map((i) => i.name);

describe('filterBottles', () => {
  // Each row gives a title, the selection, the search text, the stored favourites and the expected
  // names. The favourite 'gone' matches no bottle and is simply passed over, and null favourites
  // count as an empty set, so choosing favourites then lists nothing.
  it.each([
    [
      'everything, by lower-cased name',
      ['All'],
      '',
      null,
      ['Ada Public', 'Cellar Rum', 'Island Gold', 'North Star', 'small batch', 'vodka Mix'],
    ],
    ['the untranslated All on a translated sheet keeps all', ['All'], 'STAR', null, ['North Star']],
    ['"vod" finds by type and by name', ['Todo'], 'vod', null, ['North Star', 'vodka Mix']],
    ['type Rum is exact: rum is left out', ['Todo', 'Rum'], '', null, ['Cellar Rum', 'Island Gold']],
    ['type and search together', ['Todo', 'Rum'], 'gold', null, ['Island Gold']],
    ['favourites', ['Favoritos'], '', ['b3', 'b1', 'gone'], ['Island Gold', 'North Star']],
    ['favourites with none stored', ['Favoritos'], '', null, []],
    ['own private bottles only, not the own public one', ['Mis botellas'], '', null, ['Cellar Rum']],
    ['a search that matches nothing', ['All'], 'zzz', null, []],
  ])('%s', (_what, selection, search, favorites, expected) => {
    expect(names(filterBottles(bottles, search, options(selection, favorites)))).toEqual(expected);
  });

  it('leaves the catalogue list as it was and answers the same for a list read again', () => {
    // A copy goes in so that a sort in place would show up as a difference from bottles.
    const list = [...bottles];
    filterBottles(list, '', options(['All']));
    expect(list).toEqual(bottles);
    // Sorted lists are cached by array and lower-cased texts by record. New objects in a new array
    // therefore get fresh entries: the renamed bottle is still found through its type Vodka and
    // now sorts after 'vodka Mix'.
    const again = bottles.map((b) => new Bottle({ ...b, name: b.name === 'North Star' ? 'Zenith' : b.name }));
    expect(names(filterBottles(again, 'vod', options(['All'])))).toEqual(['vodka Mix', 'Zenith']);
  });
});

const cocktail = (id: string, name: string, types: string[], own = false) =>
  new Cocktail({
    id,
    name,
    status: own ? 'private' : 'public',
    userId: own ? 'ada' : 'public',
    ingredients: types.map((type) => new Ingredient({ type, quantity: 1 })),
  });

/**
 * Gin Fizz has no gin among its ingredients, so only its name can match; House Sour has 'gin' in
 * lower case, and Bare has no ingredients at all.
 */
const cocktails = [
  cocktail('c1', 'Gin Fizz', ['Soda Water', 'Lemon Juice']),
  cocktail('c2', 'Southside', ['Gin', 'Lime']),
  cocktail('c3', 'G and T', ['Gin', 'Tonic', 'Lime']),
  cocktail('c4', 'Just Gin', ['Gin']),
  cocktail('c5', 'House Sour', ['gin', 'Lemon Juice'], true),
  cocktail('c6', 'Bare', []),
];

describe('filterCocktails', () => {
  const recipes = (selection: string[], favorites: string[] | null = null): FilterOptions => ({
    ...options(selection, favorites),
    ownLabel: 'My Recipes',
  });
  // The joined text keeps ingredient order: Southside gives "gin - lime", which contains "in -
  // li", while G and T gives "gin - tonic - lime", which does not. In the last row Just Gin is a
  // favourite but lacks Lime, so it drops out.
  it.each([
    [
      'GIN finds by name and by ingredient type',
      ['All'],
      'GIN',
      null,
      ['G and T', 'Gin Fizz', 'House Sour', 'Just Gin', 'Southside'],
    ],
    ['"in - li" finds across the joined ingredient text', ['All'], 'in - li', null, ['Southside']],
    [
      'Gin and Tonic: every chosen type present, others may join',
      ['All', 'Gin', 'Tonic'],
      '',
      null,
      ['G and T'],
    ],
    ['a chosen type gin does not match Gin', ['All', 'gin'], '', null, ['House Sour']],
    ['own private recipes', ['My Recipes'], '', null, ['House Sour']],
    ['favourites and a type', ['Favoritos', 'Lime'], '', ['c2', 'c4'], ['Southside']],
  ])('%s', (_what, selection, search, favorites, expected) => {
    expect(names(filterCocktails(cocktails, search, recipes(selection, favorites)))).toEqual(expected);
  });

  // Both places in the list hold the same object and share one cached entry, yet the index keeps a
  // place for each, so duplicates are not merged.
  it('lists a cocktail that the read gave twice, twice', () => {
    const twice = [...cocktails, cocktails[1]];
    expect(names(filterCocktails(twice, 'south', recipes(['All'])))).toEqual(['Southside', 'Southside']);
  });
});

describe('includesAllIngredients', () => {
  // The order of the chosen types does not matter, and an empty choice is met by any cocktail
  // because no type is left to fail.
  it.each([
    [['Gin', 'Tonic'], true],
    [['Tonic', 'Gin'], true],
    [['Gin', 'Rum'], false],
    [['gin'], false],
    [[], true],
  ])('a gin, tonic and lime cocktail with %j: %s', (types, expected) => {
    expect(includesAllIngredients(cocktails[2], types)).toBe(expected);
  });

  it('a cocktail without ingredients has no type', () => {
    expect(includesAllIngredients(cocktails[5], ['Gin'])).toBe(false);
  });
});

describe('editor rights', () => {
  // The role is trimmed, must be a whole number and must lie from 1 to 5. So ' 2 ' passes, '3.0'
  // fails on its form, and '-3' and '1000' are whole numbers that fail on the range.
  it.each([
    ['1', true],
    ['3', true],
    ['5', true],
    [' 2 ', true],
    ['1000', false],
    ['0', false],
    ['6', false],
    ['-3', false],
    ['', false],
    ['3.0', false],
    ['three', false],
  ])('role %j: %s', (role, expected) => {
    expect(hasEditorRights({ role })).toBe(expected);
  });

  it('no profile gives no rights', () => {
    expect(hasEditorRights(null)).toBe(false);
  });

  // An ordinary user may edit only an item that is both non-public and owned. The own public
  // bottle fails on its status, and the ownerless private record fails on its userId.
  it.each([
    ['public bottle, editor', 'public', 'public', '3', true],
    ['public bottle, ordinary user', 'public', 'public', '1000', false],
    ['own private bottle, ordinary user', 'private', 'ada', '1000', true],
    ['own public bottle, ordinary user', 'public', 'ada', '1000', false],
    ['a private record without owner', 'private', 'public', '', false],
  ])('%s: editable %s', (_what, status, userId, role, expected) => {
    expect(isEditable({ status, userId }, { role })).toBe(expected);
  });
});

describe('decimalText', () => {
  // The last three rows are numbers JavaScript prints with an exponent. For 1.25e22 the digits 125
  // need the point after 23 places, so 20 zeros are appended and then ".0"; for 1.5e-7 six zeros
  // go between the point and 15.
  it.each([
    [40, '40.0'],
    [2, '2.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000.0'],
  ])('%d → %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // Reading the text back must give the identical number, which is why 0.1 + 0.2 keeps all its
    // digits instead of being rounded to 0.3.
    expect(Number(text)).toBe(n);
  });
});

describe('the applied filters the list names', () => {
  // The first label is the neutral choice. It is left out of the result both as 'Alle' and as the
  // untranslated 'All', while 'Favoriten' is kept because it does narrow the list.
  const de = ['Alle', 'Favoriten', 'Meine Rezepte'];
  it.each<[string, readonly string[], string[]]>([
    ['the untranslated neutral choice', ['All'], []],
    ['the translated neutral choice with types', ['Alle', 'Gin', 'Tonic'], ['Gin', 'Tonic']],
    ['a first-list choice and a type', ['Favoriten', 'Gin'], ['Favoriten', 'Gin']],
    ['the untranslated neutral choice with a type', ['All', 'Vodka'], ['Vodka']],
    ['an empty selection', [], []],
  ])('%s', (_name, selection, shown) => {
    expect(appliedFilters(selection, de)).toEqual(shown);
  });
});
