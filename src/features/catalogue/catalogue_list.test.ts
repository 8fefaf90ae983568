/*
 * Checks the plain list helpers on small model objects: the name order, the two card texts, and a
 * picture's address and transition key. No case shares state with another.
 */
import { Bottle, Cocktail, Ingredient } from '../../services/models';
import { bottleTitle, ingredientsList, pictureKey, pictureSrc, sortByName } from './catalogue_list';

describe('sortByName', () => {
  it('orders by the lower-cased name in code-unit order, keeps duplicates and leaves the input alone', () => {
    const names = ['mojito', 'Zombie', 'Old Fashioned', 'Aperol Spritz', 'Mojito', 'Éclair', 'aviation'];
    const input = names.map((name, i) => new Cocktail({ id: String(i), name }));
    const sorted = sortByName(input).map((c) => c.name.toLowerCase());
    // "é" is code unit 233 and "z" is 122, so "éclair" ends the list; a locale-aware sort would
    // put it between "aviation" and "mojito".
    expect(sorted).toEqual([
      'aperol spritz',
      'aviation',
      'mojito',
      'mojito',
      'old fashioned',
      'zombie',
      'éclair',
    ]);
    // Array sort works in place, so a helper that sorted its argument directly would fail here.
    expect(input.map((c) => c.name)).toEqual(names);
  });
});

describe('card texts', () => {
  it('joins the ingredient types in recipe order, "" for none', () => {
    const types = ['Gin', 'Tonic Water', 'Lime Juice'].map((type) => new Ingredient({ type, quantity: 1 }));
    expect(ingredientsList(types)).toBe('Gin - Tonic Water - Lime Juice');
    expect(ingredientsList([])).toBe('');
  });

  it('titles a bottle with its type in brackets, even an empty one', () => {
    expect(bottleTitle(new Bottle({ id: 'b', name: 'North Star', type: 'Vodka' }))).toBe(
      'North Star (Vodka)',
    );
    // With no type given the brackets stay, with nothing between them.
    expect(bottleTitle(new Bottle({ id: 'b', name: 'Mystery' }))).toBe('Mystery ()');
  });
});

describe('pictures', () => {
  it.each([
    ['', 'cocktail', '/app/assets/images/cocktails_default.jpg', 'c1'],
    ['assets/images/cocktails_default.jpg', 'cocktail', '/app/assets/images/cocktails_default.jpg', 'c1'],
    ['', 'bottle', '/app/assets/images/bottles_default.jpg', 'c1'],
    // The other kind's default is an ordinary address.
    [
      'assets/images/bottles_default.jpg',
      'cocktail',
      'assets/images/bottles_default.jpg',
      'assets/images/bottles_default.jpg',
    ],
    ['https://pics.example/a.jpg', 'bottle', 'https://pics.example/a.jpg', 'https://pics.example/a.jpg'],
  ] as const)('image %j of a %s: src %s, key %s', (image, kind, src, key) => {
    // The base "/app/" goes only before the kind's own default picture; other addresses come back
    // unchanged.
    expect(pictureSrc(image, kind, '/app/')).toBe(src);
    // Items without their own picture share one default address, so the id keeps their keys apart.
    expect(pictureKey(new Cocktail({ id: 'c1', image }), kind)).toBe(key);
  });
});
