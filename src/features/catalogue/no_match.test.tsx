// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Functions } from '../common/screen_functions';

/**
 * Stands in for the browser's media queries with a fixed screen height. Only a min-height query
 * can match: for "(min-height: 501px)" a height of 500 gives false and 501 gives true; a query
 * without min-height gives false.
 */
function screenHeight(px: number) {
  window.matchMedia = ((query: string) => {
    const min = /min-height:\s*(\d+)px/.exec(query);
    return {
      matches: min ? px >= Number(min[1]) : false,
      media: query,
      onchange: null,
      // The listeners do nothing, so a height set after rendering would not reach the view; each
      // test sets it before render.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
  }) as typeof window.matchMedia;
}

afterEach(cleanup);

describe('Functions.noMatch', () => {
  it('with a reset action: the filter text and "Clear filters", no "Add ingredients"', () => {
    screenHeight(844);
    const reset = vi.fn();
    render(<>{Functions.noMatch('Cocktails', null, reset)}</>);
    expect(
      screen.getByText(
        `We couldn't find any "Cocktails" macthing that filter. Please edit or clear the filters to start over.`,
      ),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Add ingredients' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(reset).toHaveBeenCalledTimes(1);
    // The picture has an empty alt text, which takes it out of the img role, so it is looked up by
    // selector.
    expect(screen.getByTestId('no-match').querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/images\/search\.png$/,
    );
  });

  it('without a reset action: the ingredients text and "Add ingredients" switching to page 1', () => {
    screenHeight(844);
    const changePage = vi.fn();
    // With null as the reset action the view takes its other branch, where the button calls the
    // fourth argument.
    render(<>{Functions.noMatch('Cocktails', null, null, changePage)}</>);
    expect(screen.getByText(/with the selected ingredients\. Please add the list/)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add ingredients' }));
    expect(changePage).toHaveBeenCalledWith(1);
  });

  // The two heights lie on either side of the view's 501px limit.
  it.each([
    [500, false],
    [501, true],
  ])('on a screen %i high the picture shows: %s', (height, shown) => {
    screenHeight(height);
    render(<>{Functions.noMatch('Bottles', null, () => {})}</>);
    expect(screen.getByTestId('no-match').querySelector('img') !== null).toBe(shown);
  });
});
