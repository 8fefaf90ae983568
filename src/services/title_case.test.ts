/*
 * Runs titleCase over a table of inputs, covering the empty string, doubled and outer blanks, a
 * leading digit, non-ASCII letters and a tab.
 */
import { titleCase } from './title_case';

describe('titleCase', () => {
  it.each([
    ['dark rum', 'Dark Rum'],
    ['mEZCAL', 'MEZCAL'],
    ['dark rUM', 'Dark RUM'],
    ['', ''],
    ['gin  tonic', 'Gin  Tonic'],
    [' lead', ' Lead'],
    ['trail ', 'Trail '],
    ['ärger über', 'Ärger Über'],
    ['7up cola', '7up Cola'],
    ['tab\tseparated', 'Tab\tseparated'],
  ])('%j gives %j', (input, expected) => {
    expect(titleCase(input)).toBe(expected);
  });
});
