// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Bottle, Cocktail, Ingredient } from '../../services/models';
import { BottleScreen } from './bottle_details';
import { CocktailScreen } from './cocktail_details';
import { mountScreen, setupKit, teardownKit, type Kit } from '../../../tests/kits/catalogue_test_kit';

/**
 * Filled by each test rather than in a beforeEach, because the tests differ in whether a user is
 * signed in.
 */
let kit: Kit;
// Unmounts first, so no mounted screen is still using the kit when it is torn down.
afterEach(() => {
  cleanup();
  teardownKit();
});

/**
 * Looked up anew at each call, so an assertion sees the current element. It also keeps text
 * outside the main region, such as a dialog, out of the checks.
 */
const main = () => screen.getByRole('main');

describe('BottleScreen', () => {
  // The strength is shown with one decimal, so 40 reads 40.0% and 12.5 stays 12.5%. Zero counts as
  // not given: the expected line is null and the whole entry must be missing.
  it.each([
    [40, 'Alcohol by Volume: 40.0%'],
    [12.5, 'Alcohol by Volume: 12.5%'],
    [0, null],
  ])('abv %d: %s', (abv, line) => {
    kit = setupKit();
    mountScreen(() => (
      <BottleScreen bottle={new Bottle({ id: 'b1', name: 'North Star', type: 'Vodka', abv })} />
    ));
    // A plain string would match any part of the text; the anchored pattern also rules out extra
    // text around the name and type.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^North Star \(Vodka\)$/);
    // For the null case the label itself is searched, so a line with some other number would fail
    // too.
    if (line) expect(main()).toHaveTextContent(line);
    else expect(main()).not.toHaveTextContent('Alcohol');
  });

  it('a bottle without type or picture: empty brackets, the default picture keyed ""', () => {
    kit = setupKit();
    mountScreen(() => <BottleScreen bottle={new Bottle({ id: 'b1', name: 'Mystery' })} />);
    // The brackets belong to the heading's fixed form and stay when the type is missing.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Mystery \(\)$/);
    const img = main().querySelector('img')!;
    expect(img).toHaveAttribute('src', '/assets/images/bottles_default.jpg');
    expect(img).toHaveAttribute('data-picture-key', '');
  });
});

describe('CocktailScreen', () => {
  // Has every optional part filled. The three quantities cover the number formats: 1.5 stays as it
  // is, the whole number 2 becomes 2.0, and 0.25 keeps both decimals.
  const full = new Cocktail({
    id: 'c1',
    name: 'Daiquiri',
    description: 'Sharp and cold.',
    glass: 'Coupe',
    preparation: 'Chill the glass.',
    howToMix: 'Garnish with lime.',
    image: 'https://pics.example/d.jpg',
    ingredients: [
      new Ingredient({ type: 'Rum', quantity: 1.5, unit: 'oz' }),
      new Ingredient({ type: 'Lime Juice', quantity: 2, unit: 'cl' }),
      new Ingredient({ type: 'Syrup', quantity: 0.25, unit: 'oz' }),
    ],
  });

  it('shows every part, the quantities in their shortest decimal form', () => {
    kit = setupKit();
    mountScreen(() => <CocktailScreen cocktail={full} source="tiplo" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cocktails');
    expect(main()).toHaveTextContent('Sharp and cold.');
    expect(main()).toHaveTextContent('Glass: Coupe');
    // Compares the complete list, so a missing, additional or reordered ingredient fails as well
    // as a wrong format.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Rum - 1.5 oz',
      'Lime Juice - 2.0 cl',
      'Syrup - 0.25 oz',
    ]);
    // The howToMix text appears under the heading "How to Finish", after the preparation.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Ingredients',
      'Preparation',
      'How to Finish',
    ]);
    // The picture key is the image address followed directly by the source, with nothing between
    // them.
    expect(main().querySelector('img')).toHaveAttribute(
      'data-picture-key',
      'https://pics.example/d.jpgtiplo',
    );
  });

  it('an empty cocktail: picture, name and the Ingredients heading over an empty block only', () => {
    kit = setupKit();
    mountScreen(() => <CocktailScreen cocktail={new Cocktail({ id: 'c2', name: 'Bare' })} />);
    // The Ingredients heading does not depend on there being ingredients, while the other two
    // headings go away with their texts.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Ingredients']);
    // The query form returns an empty array when nothing matches; getAllByRole would throw
    // instead.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(main()).not.toHaveTextContent('Glass');
    expect(main().querySelector('img')).toHaveAttribute('src', '/assets/images/cocktails_default.jpg');
  });
});

describe('the favourite button of the detail screens', () => {
  it('signed in: writes the favourite at once and deletes it again', async () => {
    // The name given to the kit is the signed-in user, and it is also the user segment of the
    // document paths checked below.
    kit = setupKit('ada');
    mountScreen(() => <CocktailScreen cocktail={new Cocktail({ id: 'c1', name: 'Daiquiri' })} />);
    const heart = screen.getByRole('button', { name: 'Like' });
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(heart);
    // Checked without waiting: the tap sets the button's own answer in the same handler that
    // starts the write, so the heart must not depend on the store having finished.
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The button does not wait for its write, so the test polls the store until the document is
    // there.
    await waitFor(async () =>
      expect((await kit.store.getDoc('users/ada/favCocktails/c1')).exists).toBe(true),
    );
    // The heart is now pressed, so the same handler takes the delete branch.
    fireEvent.click(heart);
    await waitFor(async () =>
      expect((await kit.store.getDoc('users/ada/favCocktails/c1')).exists).toBe(false),
    );
    expect(heart).toHaveAttribute('aria-pressed', 'false');
  });

  it('follows the stored favourites', async () => {
    kit = setupKit('ada');
    mountScreen(() => <BottleScreen bottle={new Bottle({ id: 'b1', name: 'North Star' })} />);
    const heart = screen.getByRole('button', { name: 'Like' });
    // Changes the store without a tap, so only the subscription to the favourites can turn the
    // heart. act lets the resulting state updates be applied.
    await act(() => kit.put('users/ada/favBottles/b1', {}));
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'));
  });

  it('signed out: asks the user to sign in and writes nothing', async () => {
    kit = setupKit();
    mountScreen(() => <BottleScreen bottle={new Bottle({ id: 'b1', name: 'North Star' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // The open dialog hides the rest of the page from the accessibility tree, so the button is
    // found only with hidden set.
    expect(screen.getByRole('button', { name: 'Like', hidden: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // No document may exist under any path, which is stricter than checking the one favourite.
    expect(kit.store.paths()).toEqual([]);
  });
});
