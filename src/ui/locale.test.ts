/*
 * Checks how the device's preferred languages come down to one supported display language, by the
 * matching rule alone and with its English fallback.
 */
import { describe, expect, it } from 'vitest';
import { displayLocale, languageCode, resolveLocale, supportedLocales } from './locale';

describe('resolveLocale', () => {
  it.each([
    [['es-MX'], 'es'],
    [['de-AT', 'en'], 'de'],
    [['de-CH'], 'de'],
    [['zh-Hant-TW'], null],
    [['sr-Latn-RS'], null],
    [['EN-gb'], 'en'],
    [['fr-FR', 'de-DE'], null],
    [[], null],
    [['not a tag!'], null],
  ])('%j gives %s', (preferred, expected) => {
    expect(resolveLocale(preferred, supportedLocales)).toBe(expected);
  });

  // The answer keeps the spelling of the supported list: "he" matches "iw" by canonical code, yet
  // "iw" is what comes back.
  it('compares codes in their canonical form', () => {
    expect(languageCode('iw')).toBe('he');
    expect(resolveLocale(['iw-IL'], ['en', 'he'])).toBe('he');
    expect(resolveLocale(['he'], ['en', 'iw'])).toBe('iw');
  });

  // "en-GB" and "en" share the language code "en", so the earlier one wins.
  it('walks the supported languages in order', () => {
    expect(resolveLocale(['en-US'], ['de', 'en-GB', 'en'])).toBe('en-GB');
  });

  it('falls back to English when the rule gives none', () => {
    expect(displayLocale(['fr-FR', 'de-DE'])).toBe('en');
    expect(displayLocale(null)).toBe('en');
    expect(displayLocale(['es-MX'])).toBe('es');
  });
});
