/*
 * Checks where each history period starts, seen from one fixed local time, 2 January 2027 at
 * 19:30.
 */
import { periodStart } from './bar_screens';

describe('history periods', () => {
  const now = new Date(2027, 0, 2, 19, 30);
  it.each([
    ['Today', new Date(2027, 0, 2).getTime()],
    ['Last 7 days', now.getTime() - 7 * 86_400_000],
    ['Last 30 days', now.getTime() - 30 * 86_400_000],
    ['All time', null],
  ] as const)('%s starts at %s', (period, start) => expect(periodStart(period, now)).toBe(start));
});
