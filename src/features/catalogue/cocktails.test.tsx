// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { testUser } from '../../platform/auth/memory';
import { captureLog } from '../../platform/logger';
import { StoreError } from '../../../core/store/types';
import { throwError } from 'rxjs';
import { earlyAnswer, readEarly } from './live_catalogue';
import { Cocktails } from './cocktails';
import {
  cardNames,
  layOutScroller,
  mountScreen,
  search,
  setupKit,
  teardownKit,
  type Kit,
} from '../../../tests/kits/catalogue_test_kit';

/**
 * Replaced in each test, by open() or directly; it must be set before seed() runs, which writes
 * through it.
 */
let kit: Kit;
/**
 * Undoes layOutScroller. jsdom computes no layout, while the grid picks the rows to draw from the
 * scroller's size.
 */
let unLayOut: () => void;

/**
 * Quantity and unit are the same throughout, because the tests here only look at the types.
 */
const ingredients = (...types: string[]) => types.map((type) => ({ type, quantity: 1, unit: 'oz' }));
const pub = { status: 'public', userId: 'public' };

/**
 * The records differ just enough to tell the filters apart: "Gin" is in two recipes, "Tonic" in
 * one, and "Lime Juice" is a different type from "Lime".
 */
async function seed() {
  await kit.put('cocktails/c-mojito', {
    name: 'Mojito',
    ...pub,
    ingredients: ingredients('White Rum', 'Lime Juice', 'Soda Water'),
  });
  // It has no ingredients, so a search can find it by name alone.
  await kit.put('cocktails/c-aviation', { name: 'aviation', ...pub, image: 'https://pics.example/a.jpg' });
  await kit.put('cocktails/c-southside', {
    name: 'Southside',
    ...pub,
    ingredients: ingredients('Gin', 'Lime'),
  });
  // Tonic stands between Gin and Lime, so the joined text never contains "in - li", while
  // Southside's "Gin - Lime" does.
  await kit.put('cocktails/c-gt', {
    name: 'G and T',
    ...pub,
    ingredients: ingredients('Gin', 'Tonic', 'Lime'),
  });
  // Ada's own: one private, one she also made public.
  await kit.put('cocktails/c-zest', { name: 'Zest', status: 'private', userId: 'ada' });
  // Both public and Ada's own, so it reaches her list by two ways and appears twice.
  await kit.put('cocktails/c-ada-sour', { name: 'Ada Sour', status: 'public', userId: 'ada' });
  // Someone else's private recipe is never listed.
  await kit.put('cocktails/c-bobs', { name: "Bob's Secret", status: 'private', userId: 'bob' });
  // These fill the type chips of the filter sheet.
  for (const type of ['Gin', 'Lime', 'Tonic', 'White Rum'])
    await kit.put(`bottle_type/${type}`, { type, userId: 'public', status: 'public' });
}

/**
 * The order ignores case: "aviation" comes second, where a plain code-unit sort of the names as
 * written would put it last.
 */
const PUBLIC = ['Ada Sour', 'aviation', 'G and T', 'Mojito', 'Southside'];

/**
 * Seeding finishes before the screen mounts, so its first read already finds every record. A null
 * user means signed out.
 */
async function open(user: string | null = null) {
  kit = setupKit(user);
  await seed();
  mountScreen(() => <Cocktails />);
}

beforeEach(() => {
  unLayOut = layOutScroller();
});

// Unmounting comes first, so the screen lets go of its subscriptions while the layout and the kit
// are still in place.
afterEach(() => {
  cleanup();
  unLayOut();
  vi.restoreAllMocks();
  teardownKit();
});

/**
 * Waits for the sheet, whose code is imported only when the filter button is pressed.
 */
const filterSheet = () => screen.findByRole('group', { name: 'Cocktails' });
/**
 * Looks inside the sheet only, so buttons on the screen behind it cannot match.
 */
const chip = (sheet: HTMLElement, label: string) => within(sheet).getByRole('button', { name: label });

describe('Cocktails list', () => {
  it('loads first, then the public cocktails by lower-cased name with their ingredients', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Cocktails', level: 1 })).toBeVisible();
    // Checked without waiting: the progress indicators belong to the drawing before the first
    // answer.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    const mojito = screen.getByRole('article', { name: 'Mojito' });
    expect(mojito).toHaveTextContent('White Rum - Lime Juice - Soda Water');
    expect(mojito.querySelector('img')).toHaveAttribute('src', '/assets/images/cocktails_default.jpg');
    // the first row's pictures are fetched first
    const picture = (name: string) => screen.getByRole('article', { name }).querySelector('img');
    expect(picture('Ada Sour')).toHaveAttribute('fetchpriority', 'high');
    // Southside is the fifth card and falls below the first row, so its picture gets no priority.
    expect(picture('Southside')).not.toHaveAttribute('fetchpriority');
  });

  it('the list read at start-up is in its first drawing, and stays live once the screen takes it over', async () => {
    kit = setupKit(null);
    await seed();
    readEarly('cocktails', null);
    // The early answer has to be complete before mounting, or the next check, which does not wait,
    // could find no cards.
    await waitFor(() => expect(earlyAnswer('cocktails', null)).toHaveLength(PUBLIC.length));
    mountScreen(() => <Cocktails />);
    expect(cardNames()).toEqual(PUBLIC);
    // A record added after mounting shows that the screen kept listening and did not just copy the
    // early answer.
    await act(() => kit.put('cocktails/c-negroni', { name: 'Negroni', ...pub }));
    await waitFor(() => expect(cardNames()).toContain('Negroni'));
  });

  it("a signed-in user's own recipes join, the public one twice; a new user's list replaces it at once", async () => {
    await open('ada');
    await waitFor(() =>
      expect(cardNames()).toEqual([
        'Ada Sour',
        'Ada Sour',
        'aviation',
        'G and T',
        'Mojito',
        'Southside',
        'Zest',
      ]),
    );
    act(() => kit.auth.signInAs(testUser('bob')));
    // No waiting here: Ada's private recipe must be gone as soon as the user changes, before Bob's
    // list arrives.
    expect(cardNames()).not.toContain('Zest');
    await waitFor(() => expect(cardNames()).toContain("Bob's Secret"));
    // Checked again after Bob's list came, in case a late answer for Ada had brought hers back.
    expect(cardNames()).not.toContain('Zest');
  });

  it('shows a change in the store without being asked to read again', async () => {
    await open();
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    await act(() => kit.put('cocktails/c-daiquiri', { name: 'Daiquiri', ...pub }));
    await waitFor(() => expect(cardNames()).toContain('Daiquiri'));
    await act(() => kit.store.deleteDoc('cocktails/c-mojito'));
    await waitFor(() => expect(cardNames()).not.toContain('Mojito'));
  });

  it('a record that does not convert is left out and logged; the others show', async () => {
    kit = setupKit();
    await seed();
    // The name is a number instead of text, which makes the conversion fail for this record alone.
    await kit.put('cocktails/c-bad', { name: 42, ...pub });
    const log = captureLog();
    mountScreen(() => <Cocktails />);
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    expect(log.lines.some((l) => l.startsWith('Left out cocktails/c-bad'))).toBe(true);
    log.stop();
  });

  it('a failed read says so and logs it; Try again listens anew', async () => {
    kit = setupKit();
    await seed();
    const log = captureLog();
    // Taken before the spy replaces the method, and bound so that it keeps its store when called
    // later.
    const watch = kit.store.watchQuery.bind(kit.store);
    const spy = vi
      .spyOn(kit.store, 'watchQuery')
      .mockImplementation(() => throwError(() => new StoreError('unavailable', 'offline')));
    mountScreen(() => <Cocktails />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('The cocktails could not be loaded.');
    expect(log.lines).toContain('Could not read the cocktails: offline');
    log.stop();
    // The real method must be back before the click, or the new attempt would fail like the first.
    spy.mockImplementation(watch);
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
  });
});

describe('Cocktails search and filters', () => {
  // The search ignores case and covers the name and the joined ingredient text: "in - li" matches
  // across the separator between two types.
  it.each([
    ['GIN', ['G and T', 'Southside']],
    ['in - li', ['Southside']],
    ['AVI', ['aviation']],
  ])('search %j lists %j', async (text, expected) => {
    await open();
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    await search(text);
    await waitFor(() => expect(cardNames()).toEqual(expected));
  });

  it('the filter sheet narrows to cocktails with every chosen type; its cross keeps the selection', async () => {
    await open();
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    let sheet = await filterSheet();
    // The anchors matter: a plain string matches any part of the text, so "10 selected" would pass
    // too.
    expect(within(sheet).getByTestId('selected-count')).toHaveTextContent(/^0 selected$/);
    // The type chips arrive after the sheet itself, because their list is read when it opens.
    await waitFor(() => chip(sheet, 'Tonic'));
    fireEvent.click(chip(sheet, 'Gin'));
    fireEvent.click(chip(sheet, 'Tonic'));
    expect(within(sheet).getByTestId('selected-count')).toHaveTextContent('2 selected');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(cardNames()).toEqual(['G and T']));

    // Opened again from that selection: the cross leaves it as it was, even after taps.
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    sheet = await filterSheet();
    await waitFor(() => expect(chip(sheet, 'Tonic')).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(chip(sheet, 'Tonic'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('group')).toBeNull());
    // Had the tap on Tonic counted, only Gin would remain and Southside would be listed as well.
    expect(cardNames()).toEqual(['G and T']);
  });

  it('favourites with none show the no-match view; Clear filters brings the full list back, search closed', async () => {
    await open();
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    await search('zzz');
    expect(await screen.findByTestId('no-match')).toHaveTextContent('We couldn\'t find any "Cocktail"');
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    // The button clears more than the filters: it also closes the search field.
    expect(screen.queryByRole('textbox')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await filterSheet();
    // Nobody is signed in and no favourite was saved, so this choice leaves no cards.
    fireEvent.click(chip(sheet, 'Favorites'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    expect(await screen.findByTestId('no-match')).toBeInTheDocument();
  });

  it('cancelling the search keeps "My Recipes"; a sign-out resets the search text and the selection', async () => {
    await open('ada');
    await waitFor(() => expect(cardNames()).toHaveLength(7));
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await filterSheet();
    fireEvent.click(chip(sheet, 'My Recipes'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // Ada Sour is hers too, but it is public, and this choice does not list it.
    await waitFor(() => expect(cardNames()).toEqual(['Zest']));
    await search('ze');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cardNames()).toEqual(['Zest']);

    const field = await search('south');
    // The search and the selection apply together: Southside matches the text but is not Ada's.
    await waitFor(() => expect(screen.getByTestId('no-match')).toBeInTheDocument());
    await act(() => kit.auth.signOut());
    // The full list proves both resets: the text alone would leave Southside, the selection alone
    // would hide the public recipes.
    await waitFor(() => expect(cardNames()).toEqual(PUBLIC));
    // Signing out empties the field but does not close it.
    expect(field).toHaveValue('');
  });
});

describe('CocktailItem', () => {
  // Maps each card's name to the text of its last button. Cards with the same name collapse into
  // one entry, the later one winning, as with Ada Sour.
  const buttons = () =>
    Object.fromEntries(
      screen
        .getAllByRole('article')
        .map((a) => [a.getAttribute('aria-label'), within(a).getAllByRole('button').at(-1)!.textContent]),
    );

  // With role 1000 Ada may edit only her private recipe, not even her own public one; with role 3
  // she may edit all three.
  it.each([
    ['1000', { Zest: 'EDIT COCKTAIL', Mojito: 'LEARN MORE', 'Ada Sour': 'LEARN MORE' }],
    ['3', { Zest: 'EDIT COCKTAIL', Mojito: 'EDIT COCKTAIL', 'Ada Sour': 'EDIT COCKTAIL' }],
  ])('role %s: %j', async (role, expected) => {
    kit = setupKit('ada');
    await seed();
    await kit.put('users/ada', { role });
    mountScreen(() => <Cocktails />);
    // Reads the buttons anew on each try, and ignores cards that the expected object does not
    // name.
    await waitFor(() => expect(buttons()).toMatchObject(expected));
  });

  it('a tap on the card opens its details; the editor closed without saving still reloads', async () => {
    await open('ada');
    await waitFor(() => expect(cardNames()).toHaveLength(7));
    fireEvent.click(screen.getByRole('article', { name: 'Mojito' }));
    expect(await screen.findByText('/cocktailDetails cocktail=Mojito source=')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));

    // The spy still calls the real method. It is set after the first load, so only a new read can
    // satisfy the last check.
    const watch = vi.spyOn(kit.store, 'watchQuery');
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Zest' })).getByRole('button', { name: 'EDIT COCKTAIL' }),
    );
    expect(await screen.findByText('/addCocktail cocktail=Zest')).toBeInTheDocument();
    // Leaves without handing back a saved id; the list reloads on any result, and an id is needed
    // only for marking.
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await waitFor(() => expect(watch).toHaveBeenCalled());
  });
});
