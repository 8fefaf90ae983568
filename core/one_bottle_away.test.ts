/*
 * Checks the grouping of cocktails by their single missing ingredient type, first on a small
 * hand-made catalogue and then on the imported IBA recipes, and the text form of a shopping list.
 * The grouping tests that expect groups reduce the result to type and name pairs, so their
 * comparisons also fix the order of groups and of names.
 */
import { describe, expect, it } from 'vitest';
import { importIba, readIbaCocktails } from '../tests/kits/iba';
import { oneBottleAway, shoppingListText } from './one_bottle_away';

const cocktail = (name: string, ...types: string[]) => ({
  name,
  ingredients: types.map((type) => ({ type })),
});
/**
 * Keeps the arrays in the order received; sorting here would hide a wrong order in the result.
 */
const summary = (
  groups: ReturnType<typeof oneBottleAway<{ name: string; ingredients: { type: string }[] }>>,
) => groups.map((g) => [g.type, g.cocktails.map((c) => c.name)]);

describe('one bottle away', () => {
  // Worked out by hand: loaded Gin, Lime Juice, Simple Syrup.
  const small = [
    cocktail('Gimlet', 'Gin', 'Lime Juice'), // already makeable
    cocktail('Margarita', 'Tequila', 'Triple Sec', 'Lime Juice'), // two missing
    cocktail('White Lady', 'Gin', 'Triple Sec', 'Lemon Juice'), // two missing
    cocktail('Gin Rickey', 'Gin', 'Lime Juice', 'Soda Water'),
    cocktail('Tom Collins', 'Gin', 'Lemon Juice', 'Simple Syrup', 'Soda Water'), // two missing
    cocktail('Gin Sour', 'Gin', 'Lemon Juice', 'Simple Syrup'),
    cocktail('Bee', 'Gin', 'Lemon Juice', 'Lemon Juice'), // the missing type twice counts once
    cocktail('Daiquiri', 'White Rum', 'Lime Juice', 'Simple Syrup'),
    cocktail('Southside', 'Gin', 'Lime Juice', 'Simple Syrup', 'Soda Water'),
    cocktail('Odd', 'Gin', ''), // an untyped ingredient cannot be loaded
    cocktail('Nothing'), // no ingredients: makeable already
  ];
  // Lemon Juice and Soda Water open two cocktails each, so the type name decides between them. Bee
  // comes after Gin Sour in the input but before it in the group, which shows the sort by name.
  it('groups a small catalogue by the missing type, biggest group first, ties by type', () => {
    expect(summary(oneBottleAway(small, ['Gin', 'Lime Juice', 'Simple Syrup']))).toEqual([
      ['Lemon Juice', ['Bee', 'Gin Sour']],
      ['Soda Water', ['Gin Rickey', 'Southside']],
      ['White Rum', ['Daiquiri']],
    ]);
  });

  it('changes as bottles are loaded, and is empty with nothing within one bottle', () => {
    // With Lemon Juice loaded, Bee and Gin Sour lack nothing and drop out, while Tom Collins and
    // White Lady go from two missing types to one and appear.
    expect(summary(oneBottleAway(small, ['Gin', 'Lime Juice', 'Simple Syrup', 'Lemon Juice']))).toEqual([
      ['Soda Water', ['Gin Rickey', 'Southside', 'Tom Collins']],
      ['Triple Sec', ['White Lady']],
      ['White Rum', ['Daiquiri']],
    ]);
    // The slice holds only Gimlet, whose two types are both loaded.
    expect(oneBottleAway(small.slice(0, 1), ['Gin', 'Lime Juice'])).toEqual([]);
  });

  it('matches the worked-out groups of the 90 IBA recipes', () => {
    const iba = importIba(readIbaCocktails()).cocktails.map((c) => ({
      name: c.data.name as string,
      ingredients: c.data.ingredients as { type: string }[],
    }));
    // The groups below hold only for this exact catalogue, so a changed recipe count fails here
    // first.
    expect(iba).toHaveLength(90);
    const got = oneBottleAway(iba, [
      'Gin',
      'Lemon Juice',
      'Lime Juice',
      'Simple Syrup',
      'Vodka',
      'White Rum',
    ]);
    // After the one group of two, all have one cocktail and follow by type name. Types match as
    // exact strings: Daiquiri still lacks Superfine Sugar although Simple Syrup is loaded.
    expect(summary(got)).toEqual([
      ['Soda Water', ['Gin Fizz', 'John Collins']],
      ['Bourbon', ['Old Fashioned']],
      ['Champagne', ['French 75']],
      ['Coffee Liqueur', ['Black Russian']],
      ['Cola', ['Cuba Libre']],
      ['Crème de Cassis', ['Russian Spring Punch']],
      ['Crème de Mûre', ['Bramble']],
      ['Dry Vermouth', ['Dry Martini']],
      ['Fernet Branca', ['Fernandito']],
      ['Ginger Beer', ['Moscow Mule']],
      ['Lillet Blanc', ['Vesper']],
      ['Pisco', ['Pisco Sour']],
      ['Raspberry Syrup', ['Clover Club']],
      ['Superfine Sugar', ['Daiquiri']],
      ['Triple Sec', ['White Lady']],
      ['White Cane Sugar', ['Mojito']],
    ]);
  });
});

it('writes the shopping list as lines to share', () => {
  // Items keep the order given, and no line break follows the last one.
  expect(shoppingListText('Shopping list', [{ label: 'Triple Sec' }, { label: 'Soda Water' }])).toBe(
    'Shopping list\n- Triple Sec\n- Soda Water',
  );
});
