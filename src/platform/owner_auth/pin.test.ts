/*
 * Checks the PIN store over in-memory preferences: what it writes, which PINs it accepts, and how
 * it treats refused or damaged values. `isValidPin` is then tried alone.
 */
import { memoryPreferences } from '../preferences/local_storage';
import { PIN_KEY, PreferencesPinStore, isValidPin } from './pin';

describe('PreferencesPinStore', () => {
  it('keeps only a salted hash: the PIN is not in the stored text, and the same PIN hashes apart', async () => {
    const prefs = memoryPreferences();
    const pins = new PreferencesPinStore(prefs);
    expect(await pins.isSet()).toBe(false);
    expect(await pins.check('2468')).toBe(false);

    await pins.set('2468');
    const first = prefs.getString(PIN_KEY)!;
    expect(first).not.toContain('2468');
    const stored = JSON.parse(first) as { salt: string; hash: string; iterations: number };
    // `atob` gives one character per byte, so these lengths mean a 16-byte salt and a 32-byte
    // hash.
    expect(atob(stored.salt)).toHaveLength(16);
    expect(atob(stored.hash)).toHaveLength(32);
    expect(stored.iterations).toBeGreaterThanOrEqual(100_000);

    expect(await pins.check('2468')).toBe(true);
    expect(await pins.check('2469')).toBe(false);
    // A longer PIN that begins with the right four digits must not match.
    expect(await pins.check('24680')).toBe(false);

    await pins.set('2468');
    const second = JSON.parse(prefs.getString(PIN_KEY)!) as typeof stored;
    // Each `set` draws a new salt, which is why the same PIN gives another hash.
    expect(second.salt).not.toBe(stored.salt);
    expect(second.hash).not.toBe(stored.hash);
    // A new store object knows the PIN too, so everything a check needs lies in the preferences.
    expect(await new PreferencesPinStore(prefs).check('2468')).toBe(true);

    await pins.clear();
    expect(await pins.isSet()).toBe(false);
    expect(await pins.check('2468')).toBe(false);
  });

  it('refuses a PIN that is not 4 to 8 digits, keeping the one set', async () => {
    const pins = new PreferencesPinStore(memoryPreferences());
    await pins.set('12345678');
    await expect(pins.set('12a4')).rejects.toThrow('4 to 8 digits');
    expect(await pins.check('12345678')).toBe(true);
  });

  it('a damaged stored value counts as no PIN', async () => {
    const prefs = memoryPreferences();
    await prefs.setString(PIN_KEY, '{not json');
    const pins = new PreferencesPinStore(prefs);
    expect(await pins.isSet()).toBe(false);
    expect(await pins.check('1234')).toBe(false);
  });
});

describe('isValidPin', () => {
  // Lengths 4 and 8 are the accepted ends, 3 and 9 fall just outside. '12 34' has five characters,
  // so its length would pass and the space alone rules it out.
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12 34', false],
    ['abcd', false],
  ])('%j: %s', (pin, ok) => expect(isValidPin(pin)).toBe(ok));
});
