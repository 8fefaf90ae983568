// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppLocalizationsDelegate } from '../../services/app_localizations';
import { PublicDirAssets } from '../../../tests/kits/public_dir_assets';
import { LocalizationProvider } from '../../ui/localization';
import { appNavigator, NavigatorHost } from '../../ui/navigator';
import { Functions } from '../common/screen_functions';
import { Bottles } from './bottles';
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
 * Renders the bottle list against a seeded store and drives it as a user would, both as the plain
 * list and as the chooser for a bottle slot. The hooks and the two helpers share the module
 * variable kit, so setupKit has to assign it before seed writes through it, and seeding comes
 * before mounting. Most tests go through open, which keeps that order and returns once cards are
 * on screen; the German and slot tests repeat the steps because they mount differently. Expected
 * lists rely on the seeded names, types and owners together, so a change to one record can shift
 * several tests.
 */
let kit: Kit;
let unLayOut: () => void;

/**
 * Both fields matter: an item counts as the user's own private one only when neither its status
 * nor its userId is 'public'.
 */
const pub = { status: 'public', userId: 'public' };

/**
 * The records are chosen to tell rules apart: "Vodka" stands once in a type and once in a name,
 * 'Rum' and 'rum' differ only in case, and ada owns one private and one public bottle.
 */
async function seed() {
  await kit.put('bottles/b-star', { name: 'North Star', type: 'Vodka', abv: 40, ...pub });
  await kit.put('bottles/b-mix', { name: 'Vodka Mix', type: 'Juice', ...pub });
  await kit.put('bottles/b-gold', {
    name: 'Island Gold',
    type: 'Rum',
    ...pub,
    image: 'https://pics.example/r.png',
  });
  await kit.put('bottles/b-small', { name: 'small batch', type: 'rum', ...pub });
  await kit.put('bottles/b-mine', { name: 'House Infusion', type: 'Rum', status: 'private', userId: 'ada' });
  await kit.put('bottles/b-mine-pub', { name: 'Ada Shared', type: 'Gin', status: 'public', userId: 'ada' });
  for (const type of ['Gin', 'Rum', 'Vodka'])
    await kit.put(`bottle_type/${type}`, { type, userId: 'public', status: 'public' });
}

/**
 * Waiting for the first card matters because the list arrives asynchronously; a query made
 * straight after mounting could still meet the loading screen.
 */
async function open(user: string | null, node = () => <Bottles />) {
  kit = setupKit(user);
  await seed();
  mountScreen(node);
  await waitFor(() => expect(cardNames().length).toBeGreaterThan(0));
}

beforeEach(() => {
  unLayOut = layOutScroller();
});

afterEach(() => {
  cleanup();
  unLayOut();
  vi.restoreAllMocks();
  teardownKit();
});

/**
 * BottleItem renders its action after the picture and the title, so the last button in the article
 * is the action, whatever buttons are drawn over the picture.
 */
const lastButton = (name: string) =>
  within(screen.getByRole('article', { name })).getAllByRole('button').at(-1)!;

describe('Bottles list', () => {
  it('titles each card with name and type; the home tab offers no Select', async () => {
    await open(null);
    // Signed out, ada's private House Infusion is absent while her public bottle shows. The order
    // follows lower-cased names; comparing the raw texts would put 'small batch' after 'Vodka
    // Mix'.
    expect(cardNames()).toEqual(['Ada Shared', 'Island Gold', 'North Star', 'small batch', 'Vodka Mix']);
    const star = screen.getByRole('article', { name: 'North Star' });
    expect(within(star).getByRole('heading')).toHaveTextContent(/^North Star \(Vodka\)$/);
    expect(screen.queryAllByRole('button', { name: 'SELECT' })).toEqual([]);
    expect(lastButton('North Star')).toHaveTextContent('LEARN MORE');
  });

  it('"vod" finds a bottle by its type and one by its name', async () => {
    await open(null);
    await search('vod');
    // North Star matches through its type Vodka, Vodka Mix through its name, since its own type is
    // Juice.
    await waitFor(() => expect(cardNames()).toEqual(['North Star', 'Vodka Mix']));
  });

  it('one type at a time, matched exactly; "My Bottles" lists the own private bottles only', async () => {
    await open('ada');
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    let sheet = await screen.findByRole('group', { name: 'Bottles' });
    expect(within(sheet).queryByTestId('selected-count')).toBeNull();
    // The type buttons may appear later than the sheet itself, so the test waits for one before
    // clicking.
    await waitFor(() => within(sheet).getByRole('button', { name: 'Rum' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Gin' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Rum' }));
    // Choosing Rum has released Gin, because the bottle list passes secondMultipleOptions as
    // false.
    expect(within(sheet).getByRole('button', { name: 'Gin' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // 'small batch' stays out because its type is 'rum' and types are compared as exact text.
    await waitFor(() => expect(cardNames()).toEqual(['House Infusion', 'Island Gold']));

    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    sheet = await screen.findByRole('group', { name: 'Bottles' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Reset' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'My Bottles' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // Ada Shared belongs to the same user but is public, so it does not count as an own private
    // bottle.
    await waitFor(() => expect(cardNames()).toEqual(['House Infusion']));
  });

  it('the editor reloads the list only when it closes with a result', async () => {
    await open('ada');
    expect(lastButton('House Infusion')).toHaveTextContent('EDIT BOTTLE');
    // Spying starts after the list has loaded, so the first read is not counted and a later call
    // means a reload.
    const watch = vi.spyOn(kit.store, 'watchQuery');
    fireEvent.click(lastButton('House Infusion'));
    expect(await screen.findByText('/addBottle bottle=House Infusion')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    // The editor must be gone before the spy is checked; otherwise the check would pass merely
    // because nothing had closed yet.
    await waitFor(() => expect(screen.queryByTestId('stand-in')).toBeNull());
    expect(watch).not.toHaveBeenCalled();
    fireEvent.click(lastButton('House Infusion'));
    fireEvent.click(await screen.findByRole('button', { name: 'save' }));
    // 'save' closes the editor with a result, which BottleItem hands to resetBottleList; 'leave'
    // gave none, so the list was not read again.
    await waitFor(() => expect(watch).toHaveBeenCalled());
  });

  it('signed out, add asks the user to sign in', async () => {
    await open(null);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('stand-in')).toBeNull();
  });

  it('speaks the display language: German title, hint and chips', async () => {
    // Built without open, because the screen has to sit inside a provider set to German that reads
    // its texts through PublicDirAssets.
    kit = setupKit(null);
    await seed();
    const delegate = new AppLocalizationsDelegate(new PublicDirAssets());
    appNavigator.start({ '/': () => <Bottles /> });
    render(
      <LocalizationProvider language="de" delegate={delegate}>
        <NavigatorHost nav={appNavigator} />
      </LocalizationProvider>,
    );
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Flaschen'));
    fireEvent.click(screen.getByRole('button', { name: 'Suchen' }));
    expect(await screen.findByPlaceholderText('Flaschen suchen')).toHaveFocus();
  });
});

describe('Bottles as the slot chooser', () => {
  // With a slot set, a tap on the card and its button both end in replaceBottle. The button stops
  // the click from reaching the card; without that, one tap on it would run the choice twice and
  // break the single-call check below.
  it.each([
    ['the card', (name: string) => screen.getByRole('article', { name })],
    ['its Select button', (name: string) => lastButton(name)],
  ])('tapping %s fills the slot, regenerates the available cocktails and returns', async (_what, target) => {
    const regenerate = vi.fn(() => Promise.resolve());
    Object.assign(Functions, { generateAvailableCocktails: regenerate });
    try {
      kit = setupKit('ada');
      await seed();
      // A page lies beneath the chooser so that the pop in replaceBottle has somewhere to return
      // to.
      mountScreen(() => <p>slots</p>, { '/selectBottle': () => <Bottles slot="3" /> });
      // Not awaited, because the promise gives the route's result and so settles only when the
      // chooser closes.
      void appNavigator.pushNamed('/selectBottle', { slot: '3' });
      await waitFor(() => expect(cardNames().length).toBeGreaterThan(0));
      expect(screen.getAllByRole('button', { name: 'SELECT' })).toHaveLength(cardNames().length);
      fireEvent.click(target('Island Gold'));
      await waitFor(() => expect(screen.getByText('slots')).toBeVisible());
      expect(screen.queryByTestId('stand-in')).toBeNull();
      expect(regenerate).toHaveBeenCalledTimes(1);
      // replaceBottle does not wait for its write, so the document is polled for. The slot number
      // is the document's id: slot 3 is stored at user_bottles/3.
      await waitFor(async () =>
        expect((await kit.store.getDoc('users/ada/user_bottles/3')).data).toEqual({
          id: 'b-gold',
          name: 'Island Gold',
          type: 'Rum',
          image: 'https://pics.example/r.png',
          // A bottle without sizes: its level is not known.
          capacityMl: null,
          levelMl: null,
        }),
      );
    } finally {
      // Functions is shared by the whole module and restoreAllMocks does not remove an assigned
      // property, so it is deleted here even when an expectation fails.
      delete (Functions as { generateAvailableCocktails?: unknown }).generateAvailableCocktails;
    }
  });
});
