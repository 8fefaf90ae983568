/*
 * Checks isDecimalText against texts it must accept, such as "5.", and texts it must refuse, such
 * as "1e" and "0x10".
 */
import { isDecimalText } from './decimal';

describe('decimal text', () => {
  it.each(['0', '12', '+3', '-0.5', '.5', '5.', '1e3', '2.5E-2'])('%j is a number', (t) => {
    expect(isDecimalText(t)).toBe(true);
  });
  it.each(['', ' ', ' 5', '5 ', '.', '1e', 'e3', '0x10', '1,5', 'NaN', 'Infinity', '--1', '1.2.3'])(
    '%j is not',
    (t) => {
      expect(isDecimalText(t)).toBe(false);
    },
  );
});
