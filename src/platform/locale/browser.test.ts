/*
 * Checks `BrowserLocale` against plain objects holding the two navigator fields it reads,
 * including the empty list that must come out as null.
 */
import { BrowserLocale } from './browser';

describe('BrowserLocale', () => {
  it('reports the language list and the current tag', async () => {
    const l = new BrowserLocale({ language: 'de-DE', languages: ['de-DE', 'en'] });
    expect(await l.languages()).toEqual(['de-DE', 'en']);
    expect(await l.locale()).toBe('de-DE');
  });

  it('reports no language list when the browser gives an empty one', async () => {
    expect(await new BrowserLocale({ language: 'en', languages: [] }).languages()).toBeNull();
  });
});
