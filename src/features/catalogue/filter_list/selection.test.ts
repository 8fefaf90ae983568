/*
 * Checks the functions that turn chip taps into the filter sheet's selection array, where entry 0
 * comes from the first list and later entries from the second. Tables of second-list taps are
 * folded through tapSecond by a helper, while the other cases call the functions directly and
 * compare what comes back, order included.
 */
import { chooseFirst, chosenCount, isChosen, startSelection, tapSecond } from './selection';

/** Taps second-list chips one after another, each with the selected state it was drawn with. */
function tapAll(start: string[], taps: string[], multiple: boolean): string[] {
  return taps.reduce((sel, t) => tapSecond(sel, t, isChosen(sel, t), multiple), start);
}

describe('filter sheet selection', () => {
  it.each([
    ['multiple: Rum, Gin, Rum again', ['Todo'], ['Rum', 'Gin', 'Rum'], true, ['Todo', 'Gin']],
    ['multiple: keeps the order of choosing', ['All'], ['Tonic', 'Gin'], true, ['All', 'Tonic', 'Gin']],
    ['single: Rum then Vodka', ['All'], ['Rum', 'Vodka'], false, ['All', 'Vodka']],
    ['single: Vodka again keeps it', ['All', 'Vodka'], ['Vodka'], false, ['All', 'Vodka']],
  ])('%s', (_what, start, taps, multiple, expected) => {
    expect(tapAll(start, taps, multiple)).toEqual(expected);
  });

  it('a first-list tap replaces entry 0 and keeps the types', () => {
    expect(chooseFirst(['All', 'Gin', 'Rum'], 'Favorites')).toEqual(['Favorites', 'Gin', 'Rum']);
  });

  it('starts from a copy of what was passed, the neutral selection when none', () => {
    const given = ['Favorites', 'Gin'];
    const start = startSelection(given);
    expect(start).toEqual(given);
    // Changing the result shows that it shares no array with the argument; otherwise Rum would
    // turn up in given too.
    start.push('Rum');
    expect(given).toEqual(['Favorites', 'Gin']);
    expect(startSelection(null)).toEqual(['All']);
    expect(startSelection([])).toEqual(['All']);
  });

  it("starts from the first list's own neutral label in a translated list", () => {
    const alle = ['Alle', 'Favoriten', 'Meine Rezepte'];
    expect(startSelection(null, alle)).toEqual(['Alle']);
    expect(startSelection(['All'], alle)).toEqual(['Alle']);
    expect(startSelection(['All', 'Gin'], alle)).toEqual(['Alle', 'Gin']);
    expect(startSelection(['Favoriten', 'Gin'], alle)).toEqual(['Favoriten', 'Gin']);
  });

  it('counts the chosen types', () => {
    expect(chosenCount(['Favorites', 'Gin'])).toBe(1);
    expect(chosenCount(['All'])).toBe(0);
  });
});
