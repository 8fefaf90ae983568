// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppLocalizationsDelegate } from '../../services/app_localizations';
import { PublicDirAssets } from '../../../tests/kits/public_dir_assets';
import { LocalizationProvider } from '../../ui/localization';
import { appNavigator, NavigatorHost } from '../../ui/navigator';
import { FilterList, type FilterListOptions } from './filter_list';

/**
 * The navigator is started with its one route before the host that shows it is rendered. The
 * language is a parameter because the count line is also tested in translation.
 */
function mount(language = 'en') {
  appNavigator.start({ '/': () => <p>list</p> });
  render(
    <LocalizationProvider language={language} delegate={new AppLocalizationsDelegate(new PublicDirAssets())}>
      <NavigatorHost nav={appNavigator} />
    </LocalizationProvider>,
  );
}

// The host is unmounted before the navigator it shows is stopped.
afterEach(() => {
  cleanup();
  appNavigator.stop();
});

/**
 * Already resolved, yet its entries reach the sheet only in a later microtask, so tests wait
 * before they touch a chip of the second list.
 */
const types = Promise.resolve(['Gin', 'Rum', 'Tonic']);
const labels = ['All', 'Favorites', 'My Recipes'];

/**
 * Opens the sheet and waits until it is on screen. The pending answer is returned inside an
 * object: an async function that returned the promise itself would settle only once the sheet had
 * closed, and the test could never tap anything.
 */
async function openSheet(
  selection: string[] | null,
  options: FilterListOptions = {},
  second: Promise<readonly string[]> = types,
) {
  // act runs its callback synchronously, so the variable is set before it is read; the exclamation
  // mark tells the type checker so.
  let answer!: Promise<string[]>;
  act(() => {
    answer = FilterList.showFilterList(
      null,
      labels,
      'Cocktails',
      'with this ingredients',
      second,
      selection,
      options,
    );
  });
  const sheet = await screen.findByRole('group');
  return { sheet, answer };
}

/**
 * A string name has to match the whole accessible name. Reset and Apply are buttons too, so the
 * same helper finds them.
 */
const chip = (sheet: HTMLElement, name: string) => within(sheet).getByRole('button', { name });

describe('FilterList.showFilterList', () => {
  it('starts from the selection: "Favorites", Gin chosen, 1 selected', async () => {
    mount();
    const { sheet } = await openSheet(['Favorites', 'Gin']);
    await waitFor(() => expect(chip(sheet, 'Gin')).toHaveAttribute('aria-pressed', 'true'));
    expect(chip(sheet, 'Favorites')).toHaveAttribute('aria-pressed', 'true');
    expect(chip(sheet, 'All')).toHaveAttribute('aria-pressed', 'false');
    // Only the entry of the second list counts: "Favorites" and Gin together give 1, not 2.
    expect(within(sheet).getByTestId('selected-count')).toHaveTextContent(/^1 selected$/);
  });

  it('Reset then Apply answers the neutral selection', async () => {
    mount();
    const { sheet, answer } = await openSheet(['Favorites', 'Gin', 'Rum']);
    // Reset changes the selection but leaves the sheet open; the answer comes only with Apply.
    fireEvent.click(chip(sheet, 'Reset'));
    expect(within(sheet).getByTestId('selected-count')).toHaveTextContent('0 selected');
    fireEvent.click(chip(sheet, 'Apply'));
    await expect(answer).resolves.toEqual(['All']);
  });

  // The ways of closing are functions, because the elements they look for exist only once the
  // sheet is open.
  it.each([
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap beside it', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closed by %s after taps, it answers the selection passed in', async (_how, close) => {
    mount();
    // Kept in a variable so that the last check can show the caller's array was not changed by the
    // taps, in addition to the answer being equal to it.
    const passed = ['All', 'Rum'];
    const { sheet, answer } = await openSheet(passed);
    await waitFor(() => chip(sheet, 'Gin'));
    fireEvent.click(chip(sheet, 'Gin'));
    fireEvent.click(chip(sheet, 'Favorites'));
    close();
    await expect(answer).resolves.toEqual(['All', 'Rum']);
    expect(passed).toEqual(['All', 'Rum']);
  });

  it('a second list that never arrives keeps its circle; the first list and Apply still work', async () => {
    mount();
    // This promise never settles, so the sheet stays in its waiting state for the whole test. The
    // null selection makes it start from the neutral one.
    const { sheet, answer } = await openSheet(null, { hideSelectedTextCount: true }, new Promise(() => {}));
    expect(within(within(sheet).getByTestId('second-list')).getByRole('progressbar')).toBeInTheDocument();
    expect(within(sheet).queryByTestId('selected-count')).toBeNull();
    fireEvent.click(chip(sheet, 'My Recipes'));
    fireEvent.click(chip(sheet, 'Apply'));
    // The first list holds one choice at a time, so "My Recipes" has replaced "All" instead of
    // joining it.
    await expect(answer).resolves.toEqual(['My Recipes']);
  });

  // One chosen entry uses a phrase translated as a whole, more use the number and a translated
  // word. Spanish shows why: "seleccionado" for 1, "seleccionados" for 2.
  it.each([
    ['es', ['Todos', 'Gin'], /^1 seleccionado$/],
    ['es', ['Todos', 'Gin', 'Rum'], /^2 seleccionados$/],
    ['de', ['Alle', 'Gin'], /^1 ausgewählt$/],
  ])('%s with %j reads %s', async (language, selection, text) => {
    mount(language);
    const { sheet } = await openSheet(selection);
    await waitFor(() => expect(within(sheet).getByTestId('selected-count')).toHaveTextContent(text));
  });
});
