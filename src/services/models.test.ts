/*
 * Pins down how stored maps become catalogue and user records: which default fills a missing
 * field, which bad values are read leniently and which throw `RecordError`. Most cases are tables
 * whose rows hold a builder function, so the conversion runs inside the test itself. The number
 * rule is checked through both the value and the captured log, because bad text gives 0 without an
 * exception and only the log line tells it from a real 0.
 */
import { captureLog } from '../platform/logger';
import { Timestamp } from '../../core/store/types';
import {
  Bottle,
  BottleSize,
  BottleTypes,
  Cocktail,
  GlassTypes,
  Ingredient,
  RecordError,
  UserAPIRequests,
  UserExtendedInfo,
  UserFavoritesBottles,
  UserFavoritesCocktails,
} from './models';

/**
 * Runs `fn` while log lines are being captured and returns its result with those lines.
 */
function withLog<T>(fn: () => T): { value: T; lines: string[] } {
  const cap = captureLog();
  try {
    return { value: fn(), lines: cap.lines };
  } finally {
    // In `finally`, so a conversion that throws does not leave the capture running for the tests
    // after it.
    cap.stop();
  }
}

// Silences `console.log` only; the log counts below come from `captureLog`, not from this spy.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('defaults', () => {
  it('an empty document gives the default bottle', () => {
    // The spread turns the record into a plain object of its own fields. `toEqual` compares the
    // whole set, so a new field with a default has to be added here too.
    expect({ ...Bottle.fromMap({}, 'b1') }).toEqual({
      id: 'b1',
      name: '',
      description: '',
      abv: 0,
      type: '',
      image: '',
      status: 'private',
      userId: 'public',
      sizes: [],
    });
  });

  it('an empty document gives the default cocktail', () => {
    const c = Cocktail.fromMap({}, 'c1');
    // Note the pair of defaults: a record without an owner belongs to "public" but its status is
    // "private".
    expect({ ...c }).toEqual({
      id: 'c1',
      name: '',
      description: '',
      glass: '',
      preparation: '',
      howToMix: '',
      image: '',
      status: 'private',
      userId: 'public',
      ingredients: [],
    });
  });

  it.each<[string, () => object, object]>([
    ['a size with only "size"', () => BottleSize.fromMap({ size: 750 }), { size: 750, upc: '', unit: 'oz' }],
    [
      'a size without "size"',
      () => BottleSize.fromMap({ upc: '123', unit: 'ml' }),
      { size: 0, upc: '123', unit: 'ml' },
    ],
    ['an empty ingredient', () => Ingredient.fromMap({}), { quantity: 0, type: '', unit: 'oz' }],
    [
      'a bottle type without status or userId',
      () => BottleTypes.fromMap({ createdBy: ['u1'] }, 'Gin'),
      { type: 'Gin', userId: 'public', createdBy: ['u1'], status: 'private' },
    ],
    [
      'a glass type whatever it holds',
      () => GlassTypes.fromMap({ type: 'other', x: [1] }, 'Coupe'),
      { type: 'Coupe' },
    ],
    [
      'a profile without role',
      () => UserExtendedInfo.fromMap({ name: 'Ann' }),
      { name: 'Ann', role: '1000', email: '' },
    ],
    [
      'a request with only cocktailId is done and expired',
      () => UserAPIRequests.fromMap({ cocktailId: 'c9' }, 'r1'),
      { id: 'r1', cocktailId: 'c9', expirationDate: 1556145148719, isDone: true },
    ],
  ])('%s', (_, build, expected) => {
    // `toMatchObject` checks just the fields a row lists, so the profile row need not name each
    // empty field.
    expect(build()).toMatchObject(expected);
  });

  it('reads every stored field of a full bottle, sizes in order', () => {
    const b = Bottle.fromMap(
      {
        name: 'Tanqueray',
        description: 'London dry',
        abv: 47.3,
        type: 'Gin',
        image: 'https://x/y.png?t=1',
        status: 'public',
        userId: 'u1',
        sizes: [{ size: 750, upc: '0881', unit: 'ml' }, { size: '1' }],
      },
      'b7',
    );
    expect(b).toMatchObject({ id: 'b7', name: 'Tanqueray', abv: 47.3, status: 'public', userId: 'u1' });
    // The second size holds only the text "1": it is parsed to the number 1, and `upc` and `unit`
    // take their defaults.
    expect(b.sizes.map((s) => ({ ...s }))).toEqual([
      { size: 750, upc: '0881', unit: 'ml' },
      { size: 1, upc: '', unit: 'oz' },
    ]);
  });

  it('reads cocktail ingredients in recipe order', () => {
    const c = Cocktail.fromMap(
      {
        ingredients: [
          { quantity: 2, type: 'Gin' },
          { quantity: '0.5', type: 'Vermouth', unit: 'Tbsp' },
        ],
      },
      'c1',
    );
    // "0.5" is stored as text and must come out as the number 0.5; the first ingredient has no
    // unit and gets "oz".
    expect(c.ingredients.map((i) => [i.quantity, i.type, i.unit])).toEqual([
      [2, 'Gin', 'oz'],
      [0.5, 'Vermouth', 'Tbsp'],
    ]);
  });

  it('favourites list the snapshot identifiers in order', () => {
    const snap = { docs: [{ id: 'b2' }, { id: 'b1' }] };
    // The ids keep the snapshot's order, b2 before b1; they are not sorted.
    expect(UserFavoritesBottles.fromMap(snap).ids).toEqual(['b2', 'b1']);
    expect(UserFavoritesCocktails.fromMap({ docs: [] }).ids).toEqual([]);
  });
});

describe('the number rule', () => {
  // The columns are the case, the stored `abv`, the number expected and how many log lines it
  // writes. Only text that is no decimal number is logged; booleans, lists and timestamps become 0
  // silently.
  it.each<[string, unknown, number, number]>([
    ['an integer', 40, 40, 0],
    ['a real', 40.5, 40.5, 0],
    ['missing', undefined, 0, 0],
    ['decimal text', '12.5', 12.5, 0],
    ['whole text', '40', 40, 0],
    ['text with blanks around it', ' 12.5 ', 12.5, 0],
    ['blanks only', '  ', 0, 1],
    ['text that is no number', 'strong', 0, 1],
    ['empty text', '', 0, 1],
    ['text with trailing junk', '12abc', 0, 1],
    ['a boolean', true, 0, 0],
    ['a list', [1], 0, 0],
    ['a timestamp', new Timestamp(5), 0, 0],
  ])('abv as %s', (_, abv, expected, logLines) => {
    // For the "missing" row the key is left out of the map altogether, instead of being present
    // with the value undefined.
    const { value, lines } = withLog(() => Bottle.fromMap(abv === undefined ? {} : { abv }, 'b'));
    expect(value.abv).toBe(expected);
    expect(lines.filter((l) => l === 'Is not a number')).toHaveLength(logLines);
    // Together with the line above, this proves that no other line was logged besides the expected
    // ones.
    expect(lines).toHaveLength(logLines);
  });

  it('writes one line per bad field', () => {
    const { lines } = withLog(() =>
      Bottle.fromMap({ abv: 'x', sizes: [{ size: 'big' }, { size: '750' }, { size: 'huge' }] }, 'b'),
    );
    // "x", "big" and "huge" write one line each, while "750" parses, so four number fields give
    // three lines.
    expect(lines).toEqual(['Is not a number', 'Is not a number', 'Is not a number']);
  });
});

describe('failures', () => {
  // These rows hold wrong kinds of value in fields other than numbers, or elements and documents
  // that are no map. Contrast them with the number rule, where a wrong kind gives 0.
  it.each<[string, () => unknown]>([
    ['a bottle name that is a number', () => Bottle.fromMap({ name: 5 }, 'b')],
    ['sizes that are a map', () => Bottle.fromMap({ sizes: { size: 1 } }, 'b')],
    ['a size that is text', () => Bottle.fromMap({ sizes: ['750'] }, 'b')],
    ['a size unit that is a number', () => Bottle.fromMap({ sizes: [{ unit: 1 }] }, 'b')],
    ['ingredients that are text', () => Cocktail.fromMap({ ingredients: 'gin' }, 'c')],
    ['an ingredient that is a list', () => Cocktail.fromMap({ ingredients: [[1]] }, 'c')],
    ['a cocktail glass that is a map', () => Cocktail.fromMap({ glass: {} }, 'c')],
    ['createdBy that is text', () => BottleTypes.fromMap({ createdBy: 'u1' }, 'Gin')],
    ['createdBy holding a number', () => BottleTypes.fromMap({ createdBy: [1] }, 'Gin')],
    ['a profile role that is a number', () => UserExtendedInfo.fromMap({ role: 1 })],
    [
      'expirationDate as a timestamp',
      () => UserAPIRequests.fromMap({ expirationDate: new Timestamp(1) }, 'r'),
    ],
    ['expirationDate as text', () => UserAPIRequests.fromMap({ expirationDate: '1556145148719' }, 'r')],
    ['expirationDate as a real', () => UserAPIRequests.fromMap({ expirationDate: 1.5 }, 'r')],
    ['isDone as text', () => UserAPIRequests.fromMap({ isDone: 'false' }, 'r')],
    ['a document that is no map', () => Bottle.fromMap([], 'b')],
  ])('%s fails the conversion', (_, build) => {
    // The class is checked too, so an accidental TypeError from reading a wrong value would not
    // pass.
    expect(build).toThrow(RecordError);
  });

  it('keeps a whole-number expirationDate whole', () => {
    // The value is beyond 32 bits but well within the safe integers. `isDone: false` is given
    // because a missing one would read as true.
    const r = UserAPIRequests.fromMap({ expirationDate: 1893456000000, isDone: false }, 'r');
    expect(r.expirationDate).toBe(1893456000000);
    expect(Number.isInteger(r.expirationDate)).toBe(true);
    expect(r.isDone).toBe(false);
  });
});
