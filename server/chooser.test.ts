/*
 * Calls the chooser's exported functions directly, with no server or browser: which language a
 * request gets, whether the page carries its translated texts, and which font names yield bytes.
 */
import { describe, expect, it } from 'vitest';
import { chooserFont, chooserLanguage, chooserPage, chooserTexts } from './chooser';

describe('the account chooser', () => {
  // A lang that is not a string, like the array in the last row, is passed over.
  it.each([
    ['de', undefined, 'de'],
    ['es-MX', 'en-US', 'es'],
    ['fr', 'de-AT,de;q=0.9', 'de'],
    [undefined, 'fr-FR, es;q=0.5, de;q=0.8', 'de'],
    [undefined, 'de;q=0, es', 'es'],
    [undefined, 'fr, it', 'en'],
    ['', '', 'en'],
    [['de'], undefined, 'en'],
  ])('lang %j with Accept-Language %j speaks %s', (lang, accept, expected) => {
    expect(chooserLanguage(lang, accept)).toBe(expected);
  });

  it('has every text in every language, and shows them', () => {
    // Sorted on both sides, so only the set of keys counts, not their order.
    const keys = Object.keys(chooserTexts.en).sort();
    for (const lang of ['de', 'es'] as const) {
      expect(Object.keys(chooserTexts[lang]).sort()).toEqual(keys);
      const html = chooserPage('google', lang);
      expect(html).toContain(`<html lang="${lang}">`);
      expect(html).toContain(`<h1>${chooserTexts[lang].title}</h1>`);
    }
    expect(chooserPage('google', 'en')).not.toMatch(/Google account/);
  });

  it('serves the three font weights of its stylesheet and nothing else', () => {
    // WOFF2 files begin with these four bytes, so this proves a font was read.
    expect(chooserFont('montserrat-latin-wght-normal.woff2')?.subarray(0, 4).toString()).toBe('wOF2');
    expect(chooserFont('../package.json')).toBeNull();
    expect(chooserFont('montserrat-latin-400-normal.woff2')).toBeNull();
  });
});
