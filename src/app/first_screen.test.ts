/*
 * Pins the address-to-tab mapping: both '/' and '' open tab 0, while addresses outside the tabs
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { firstTab } from './first_screen';

describe('firstTab', () => {
  it.each([
    ['/', 0],
    ['', 0],
    ['/cocktails', 0],
    ['/bottles', 1],
    ['/tiplo', 2],
    ['/account', 3],
    ['/cocktailDetails', null],
    ['/no/such/page', null],
  ])('%j opens tab %s', (path, tab) => expect(firstTab(path)).toBe(tab));
});
