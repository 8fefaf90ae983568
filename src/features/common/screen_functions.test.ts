/*
 * Checks the helpers that turn typed text into stored preferences, and the one that reads a number
 * out of a name, against preferences held in memory. A text first has to pass as a non-negative
 * number; it is then stored as a double, except for the pump count, which is stored as an int.
 * Doubles and ints are read back by separate getters, so the tests look at both to see which kind
 * was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, port } from '../../platform/ports';
import { captureLog } from '../../platform/logger';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import {
  getNumberfromName,
  isPositiveNumeric,
  storeIntPreference,
  storeStringPreference,
} from './screen_functions';

// Fresh preferences for each test, so a key expected to be null cannot hold a value from an
// earlier one.
beforeEach(() => configurePlatform({ prefs: memoryPreferences() }));

describe('isPositiveNumeric', () => {
  // Number() alone would not give these results: it turns '' and blanks into 0, reads '0x10' as 16
  // and accepts 'Infinity', all of which are refused here.
  it.each([
    ['0', true],
    ['12', true],
    ['9.5', true],
    ['.5', true],
    ['1e3', true],
    [' 3 ', true],
    ['-1', false],
    ['-2', false],
    ['abc', false],
    ['', false],
    ['   ', false],
    ['NaN', false],
    ['Infinity', false],
    ['0x10', false],
    ['1.2.3', false],
  ])('%j -> %s', (t, ok) => expect(isPositiveNumeric(t)).toBe(ok));
  it('rejects an absent text', () => {
    expect(isPositiveNumeric(null)).toBe(false);
    expect(isPositiveNumeric(undefined)).toBe(false);
  });
});

describe('storeIntPreference', () => {
  it.each([
    ['fixedAmount', '0', 0],
    ['primingTime', '12', 12],
    ['primingTime', '9.5', 9.5],
    ['oneOZMultiplier', '12.0', 12],
  ])('%s %j stores the real %s', async (key, t, v) => {
    await storeIntPreference(key, t);
    expect(port('prefs').getDouble(key)).toBe(v);
    expect(port('prefs').getInt(key)).toBeNull();
  });

  it('stores the pump count as a whole number', async () => {
    await storeIntPreference('connectedDeviceNumPumps', '12');
    expect(port('prefs').getInt('connectedDeviceNumPumps')).toBe(12);
    expect(port('prefs').getDouble('connectedDeviceNumPumps')).toBeNull();
  });

  // Both keys get a value first, so a refused text that cleared or zeroed them would show.
  it.each([['-2'], ['NaN'], [''], ['abc']])('%j stores nothing and keeps the old value', async (t) => {
    await port('prefs').setDouble('primingTime', 4);
    await port('prefs').setInt('connectedDeviceNumPumps', 6);
    await storeIntPreference('primingTime', t);
    await storeIntPreference('connectedDeviceNumPumps', t);
    expect(port('prefs').getDouble('primingTime')).toBe(4);
    expect(port('prefs').getInt('connectedDeviceNumPumps')).toBe(6);
  });

  // '12.0' is refused here although it equals 12 and is stored for oneOZMultiplier: the pump count
  // takes whole digits only.
  it.each([['12.0'], ['9.5']])('pump count %j is refused and logged', async (t) => {
    await port('prefs').setInt('connectedDeviceNumPumps', 6);
    const cap = captureLog();
    await storeIntPreference('connectedDeviceNumPumps', t);
    cap.stop();
    expect(port('prefs').getInt('connectedDeviceNumPumps')).toBe(6);
    expect(cap.lines).toContain('Is not a number');
  });

  it('storeStringPreference replaces the text', async () => {
    await storeStringPreference('serial', 'true');
    await storeStringPreference('serial', 'false');
    expect(port('prefs').getString('serial')).toBe('false');
  });
});

// All digits of the name are joined before they are read, so 'Tiplo 6 v2' gives 62 and 'Tiplo06'
// gives 6; a name without digits gives 9.
describe('getNumberfromName', () => {
  it.each([
    ['Tiplo9', 9],
    ['Lumako12', 12],
    ['Tiplo', 9],
    ['Tiplo 6 v2', 62],
    ['Tiplo06', 6],
    ['', 9],
  ])('%j -> %d', (n, v) => expect(getNumberfromName(n)).toBe(v));
});
