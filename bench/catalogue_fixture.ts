// A large made-up cocktail catalogue for the benchmarks: names of two or three words, three to six
// ingredients of 40 types, a tenth of them private to one user.
const words = [
  'Amber',
  'Blue',
  'Copper',
  'Dusk',
  'Ember',
  'Frost',
  'Gold',
  'Harbor',
  'Iron',
  'Jade',
  'Kite',
  'Lunar',
  'Mango',
  'Night',
  'Orchid',
  'Pine',
  'Quartz',
  'Rose',
  'Storm',
  'Tide',
  'Umber',
  'Velvet',
  'Willow',
  'Zest',
];
const types = Array.from({ length: 40 }, (_, i) => `Spirit ${String.fromCharCode(65 + (i % 26))}${i}`);

/** The stored fields of cocktail i (deterministic). */
export function benchCocktail(i: number): Record<string, unknown> {
  const pick = (k: number) => words[(i * 7 + k * 13 + Math.floor(i / 24)) % words.length];
  const name = `${pick(1)} ${pick(2)}${i % 3 === 0 ? ` ${pick(3)}` : ''} ${i}`;
  const n = 3 + (i % 4);
  const ingredients = Array.from({ length: n }, (_, k) => ({
    type: types[(i * 3 + k * 11) % types.length],
    quantity: 0.5 + ((i + k) % 4) * 0.5,
    unit: 'oz',
  }));
  const own = i % 10 === 0;
  return {
    name,
    description: 'A bench cocktail with a description of ordinary length.',
    glass: 'Highball',
    preparation: '',
    howToMix: '',
    image: '',
    status: own ? 'private' : 'public',
    userId: own ? 'bench-user' : 'public',
    ingredients,
  };
}

export const benchTypes = types;

/** Bottle i of a bench catalogue of n: names in a scattered order, a tenth of them private to one user. */
export function benchBottle(i: number, n: number) {
  return {
    name: `Bottle ${String((i * 7919) % n).padStart(6, '0')}`,
    status: i % 10 === 0 ? 'private' : 'public',
    userId: i % 10 === 0 ? 'someone' : 'public',
    type: 'Vodka',
    abv: 40,
    description: 'A bench bottle with a description of ordinary length.',
    image: '',
    sizes: [{ size: 750, unit: 'ml', upc: '012345678905' }],
  };
}
