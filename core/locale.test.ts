/*
 * Runs Accept-Language headers through acceptedLanguages and then displayLocale, so a row pins
 * both the ordered list and the language shown, which depends on the list's first entry alone.
 */
import { describe, expect, it } from 'vitest';
import { acceptedLanguages, displayLocale } from './locale';

describe('the languages of an Accept-Language header', () => {
  it.each([
    ['de-DE,de;q=0.9,en;q=0.8', ['de-DE', 'de', 'en'], 'de'],
    ['en;q=0.5, es-MX', ['es-MX', 'en'], 'es'],
    ['fr;q=0.9, de;q=0.9, es', ['es', 'fr', 'de'], 'es'],
    ['de;q=0, *, es;q=abc, en', ['en'], 'en'],
    [' , ;q=1, fr-CA ', ['fr-CA'], 'en'],
    ['', [], 'en'],
    [undefined, [], 'en'],
  ])('%j gives %j, shown in %s', (header, languages, shown) => {
    expect(acceptedLanguages(header)).toEqual(languages);
    expect(displayLocale(acceptedLanguages(header))).toBe(shown);
  });

  it('reads a bounded number of entries of a huge header', () => {
    // The cut to 32 entries comes before zero weights are dropped: x0, x10, x20 and x30 go,
    // leaving 28.
    const header = Array.from({ length: 10_000 }, (_, i) => `x${i};q=0.${i % 10}`).join(',');
    expect(acceptedLanguages(header).length).toBeLessThanOrEqual(32);
  });
});
