/*
 * Checks how display texts are looked up: a locale is reduced to a language code, the table at
 * i18n/<code>.json is read and turned into texts, and a key without an entry is shown as it is.
 * Some cases read the app's real tables, others pass small tables inline to control the content or
 * to make the load fail. The delegate cases build on this and check that locales of one language
 * share one table, and that a failed load is not kept. Recorded read paths show how often a table
 * was really fetched.
 */
import { captureLog } from '../platform/logger';
import type { AssetsPort } from '../platform/assets/types';
import { PublicDirAssets, tableAssets } from '../../tests/kits/public_dir_assets';
import { AppLocalizations, AppLocalizationsDelegate, canonicalLanguageCode } from './app_localizations';

/** Assets that count every read. */
function counting(inner: AssetsPort) {
  // The path is noted when the read is asked for, before its outcome is known, so failed reads
  // count as well.
  const reads: string[] = [];
  return { reads, assets: { readText: (p: string) => (reads.push(p), inner.readText(p)) } };
}

describe('AppLocalizations', () => {
  const disk = new PublicDirAssets();

  it('translates a key of the German table into German and falls back to the key', async () => {
    const de = new AppLocalizations('de', disk);
    expect(await de.load()).toBe(true);
    expect(de.translate('Cancel')).toBe('Abbrechen');
    expect(de.translate('Alcohol by Volume: ')).toBe('Alkoholgehalt: ');
    expect(de.translate('Margarita on the rocks')).toBe('Margarita on the rocks');
    // a text that is a key in German is itself in a language whose table lacks it
    const other = new AppLocalizations('es', tableAssets({ 'i18n/es.json': '{"Bottles":"Botellas"}' }));
    await other.load();
    expect(other.translate('Cancel')).toBe('Cancel');
    expect(other.translate('Bottles')).toBe('Botellas');
  });

  it('shows keys before its table has loaded', () => {
    // load() is not called here, so the lookup meets the empty table an instance starts with.
    expect(new AppLocalizations('de', disk).translate('Cancel')).toBe('Cancel');
  });

  // Underscores become hyphens before the tag is parsed, and the canonical form decides the file:
  // "es_MX" becomes "es-MX", then "es"; "iw" becomes "he".
  it.each([
    ['de', 'i18n/de.json'],
    ['de-AT', 'i18n/de.json'],
    ['es_MX', 'i18n/es.json'],
    ['iw', 'i18n/he.json'],
    ['EN-us', 'i18n/en.json'],
    [{ languageCode: 'iw' }, 'i18n/he.json'],
  ])('reads the table of %j from %s', async (locale, path) => {
    // An empty object is a valid table, so load() gives true. The exact list of reads shows that
    // no other path was tried first.
    const { reads, assets } = counting(tableAssets({ [path]: '{}' }));
    const l = new AppLocalizations(locale, assets);
    expect(await l.load()).toBe(true);
    expect(reads).toEqual([path]);
  });

  // A null entry is left out of the table, so "z" comes back as its own key, while an object is
  // written as compact JSON.
  it('uses the text form of values that are not texts and skips nulls', async () => {
    const l = new AppLocalizations(
      'de',
      tableAssets({ 'i18n/de.json': '{"n": 5, "x": 1.5, "b": true, "z": null, "o": {"a": 1}}' }),
    );
    await l.load();
    expect([
      l.translate('n'),
      l.translate('x'),
      l.translate('b'),
      l.translate('z'),
      l.translate('o'),
    ]).toEqual(['5', '1.5', 'true', 'z', '{"a":1}']);
  });

  // Holds because the table is a Map; looking up "constructor" in a plain object would find the
  // inherited function.
  it('never answers with inherited object members', async () => {
    const l = new AppLocalizations('de', tableAssets({ 'i18n/de.json': '{}' }));
    await l.load();
    expect(l.translate('constructor')).toBe('constructor');
    expect(l.translate('__proto__')).toBe('__proto__');
  });

  // The first two fail before there is a value to look at. The last two are valid JSON and are
  // turned down by the shape check, which tests null separately because typeof null is "object".
  it.each([
    ['a missing file', {}],
    ['bad JSON', { 'i18n/de.json': '{"Cancel": "Abbrechen",' }],
    ['a JSON array', { 'i18n/de.json': '["Cancel"]' }],
    ['JSON null', { 'i18n/de.json': 'null' }],
  ])('logs %s and falls back to the keys', async (_what, files) => {
    const cap = captureLog();
    const l = new AppLocalizations('de', tableAssets(files));
    try {
      expect(await l.load()).toBe(false);
    } finally {
      // Ends the capture even when the expectation above fails.
      cap.stop();
    }
    expect(l.translate('Cancel')).toBe('Cancel');
    expect(cap.lines).toHaveLength(1);
    expect(cap.lines[0]).toMatch(/^Failed to load translations i18n\/de\.json: /);
  });
});

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['de-CH', 'de'],
    ['zh-Hant-TW', 'zh'],
    ['ES', 'es'],
    ['not a tag!', null],
    ['', null],
  ])('%j gives %j', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });
});

describe('AppLocalizationsDelegate', () => {
  // "iw" is a valid tag but becomes "he", which is not among the supported languages; "?!" cannot
  // be parsed, so its code is null.
  it.each([
    ['en', true],
    ['de', true],
    ['de-AT', true],
    ['de-CH', true],
    ['es-MX', true],
    ['es_419', true],
    ['fr', false],
    ['fr-FR', false],
    ['iw', false],
    ['', false],
    ['?!', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(new AppLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  it('loads one table per language and keeps it', async () => {
    const { reads, assets } = counting(new PublicDirAssets());
    const d = new AppLocalizationsDelegate(assets);
    expect(d.peek('de')).toBeUndefined();
    // The second call starts while the first is still loading. It finds the stored promise under
    // "de", so both get the same instance and the file is read once.
    const [a, b] = await Promise.all([d.load('de'), d.load('de-AT')]);
    const es = await d.load('es-MX');
    expect(a).toBe(b);
    expect(await d.load('de')).toBe(a);
    expect(d.peek('de-CH')).toBe(a);
    expect(a.translate('Bottles')).toBe('Flaschen');
    expect(es.translate('Bottles')).toBe('Botellas');
    expect(reads).toEqual(['i18n/de.json', 'i18n/es.json']);
    expect(d.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });

  it('tries a failed table again on the next load', async () => {
    const files: Record<string, string> = {};
    const d = new AppLocalizationsDelegate(tableAssets(files));
    const cap = captureLog();
    const first = await d.load('de');
    cap.stop();
    expect(first.translate('Cancel')).toBe('Cancel');
    // A failed load is removed from the pending map and does not reach the ready one, so peek
    // finds nothing and the next load starts afresh.
    expect(d.peek('de')).toBeUndefined();
    // Changes the same object the assets were made from, so the delegate's second read finds the
    // file.
    files['i18n/de.json'] = '{"Cancel":"Abbrechen"}';
    const second = await d.load('de');
    expect(second.translate('Cancel')).toBe('Abbrechen');
    expect(d.peek('de')).toBe(second);
  });
});
