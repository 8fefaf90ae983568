/*
 * Runs the field check lists on raw field values and compares the exact text a user would read.
 * The table goes through firstFailure and failureText with the English localizations, so it fixes
 * both the order of the checks and the wording. The second block goes through validateWith, with a
 * small translator in place of the real one.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../services/app_localizations';
import { failureText, fieldChecks, firstFailure, validateWith } from './validators';

const en = new AppLocalizations('en');
const message = (value: unknown, checks: keyof typeof fieldChecks) => {
  const f = firstFailure(value, fieldChecks[checks]);
  // A null from firstFailure passes straight through, so null in the table below means the value
  // is accepted.
  return f && failureText(f, en);
};

const EMPTY = 'This field cannot be empty.';
const NUMERIC = 'Value must be numeric.';

describe('field checks show the first failing message', () => {
  it.each([
    ['required', '', EMPTY],
    ['required', '   ', EMPTY],
    ['required', null, EMPTY],
    ['required', 'Gin', null],
    ['abv', '', EMPTY],
    ['abv', ' ', EMPTY],
    ['abv', 'abc', NUMERIC],
    ['abv', '4O', NUMERIC],
    ['abv', '1.2.3', NUMERIC],
    ['abv', '-1', 'Value must be greater than or equal to 0.'],
    ['abv', '0', null],
    ['abv', '40', null],
    ['abv', ' 12.5 ', null],
    ['abv', '200', null],
    ['abv', '200.5', 'Value must be less than or equal to 200'],
    ['abv', '1e3', 'Value must be less than or equal to 200'],
    ['amount', '0', 'Value must be greater than or equal to 0.1.'],
    ['amount', '0.09', 'Value must be greater than or equal to 0.1.'],
    ['amount', '0.1', null],
    ['amount', '.5', null],
    ['amount', 750, null],
    ['amount', 0, 'Value must be greater than or equal to 0.1.'],
    ['amount', 'ten', NUMERIC],
  ] as const)('%s %j -> %j', (kind, value, expected) => expect(message(value, kind)).toBe(expected));
});

describe('validateWith', () => {
  it('gives true or the translated message, the bound appended after the translation', () => {
    const de = {
      translate: (k: string) => (k === 'Value must be greater than or equal to ' ? 'Mindestens ' : k),
    };
    // 0 is below 0.1, so min fails; only its key is translated, then the suffix "0.1." is added.
    expect(validateWith(fieldChecks.amount, de)('0')).toBe('Mindestens 0.1.');
    expect(validateWith(fieldChecks.amount, de)('2')).toBe(true);
  });
});
