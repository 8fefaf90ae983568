/*
 * Runs prerender on a throwaway built folder and parses the pages it writes with jsdom, so the
 * checks see the elements a browser would build, not raw text. Before each test a plain index.html
 * and the i18n files are laid down, since prerender reads the folder and writes into it. The i18n
 * source is a relative path, so the tests have to run from the project root.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error jsdom ships no types
import { JSDOM } from 'jsdom';
import { LOCALIZED_ROOT, prerender } from './prerender';
import { starterDocuments } from './seed';
import { FIRST_SCREEN_ID } from '../core/first_screen';
import { PAGE_ANSWER_ID } from '../core/page_answer';
import { tempDir } from '../tests/kits/server/helpers';

/**
 * Must not contain FIRST_SCREEN_ID, or prerender throws on the first call.
 */
const built =
  '<!doctype html><html lang="en"><head><title>Tiplo</title>' +
  '<script type="module" crossorigin src="/assets/entry.js"></script></head>' +
  '<body><div id="root"><div class="splash">Tiplo</div></div></body></html>';
/**
 * Closes a script element, opens an image with a handler and starts a comment, so it would break
 * out of text, attributes or embedded JSON wherever escaping is missed.
 */
const hostile = '</script><img src=x onerror="window.pwned = 1"><!--';

let dist: string;
beforeEach(() => {
  dist = tempDir();
  writeFileSync(join(dist, 'index.html'), built);
  mkdirSync(join(dist, 'i18n'));
  cpSync('public/i18n', join(dist, 'i18n'), { recursive: true });
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const read = (...path: string[]) =>
  new JSDOM(readFileSync(join(dist, ...path), 'utf8')).window.document as Document;

describe('the prerendered first screens of a static build', () => {
  it('are written per catalogue and language, from the public records only, escaped', () => {
    const docs = starterDocuments();
    docs.set('cocktails/hostile', {
      name: hostile,
      image: hostile,
      status: 'public',
      userId: 'public',
      ingredients: [],
    });
    // Each of these two fails one condition of publicDocs: the first is private, the second is
    // public but has four path segments, so `more` is 'extra'.
    docs.set('cocktails/own', { name: 'Aaa private', status: 'private', userId: 'u1', ingredients: [] });
    docs.set('cocktails/own/extra/deep', { name: 'Aaa deep', status: 'public' });
    const files = prerender(dist, docs);
    // Three pages in three languages make nine files; English, the fallback locale, goes to the
    // top folder. Both sides are sorted because prerender writes by catalogue, then by language.
    expect(files.map((f) => f.slice(dist.length + 1)).sort()).toEqual(
      [
        'bottles.html',
        'cocktails.html',
        'index.html',
        ...['de', 'es'].flatMap((l) =>
          ['bottles', 'cocktails', 'index'].map((f) => `${LOCALIZED_ROOT}/${l}_ALL/${f}.html`),
        ),
      ].sort(),
    );
    const cases = [
      [['index.html'], 'en', 'Cocktails', 'cocktails'],
      [[LOCALIZED_ROOT, 'de_ALL', 'bottles.html'], 'de', 'Flaschen', 'bottles'],
      [[LOCALIZED_ROOT, 'es_ALL', 'cocktails.html'], 'es', 'Cócteles', 'cocktails'],
    ] as const;
    for (const [path, lang, title, collection] of cases) {
      const doc = read(...path);
      expect(doc.documentElement.lang).toBe(lang);
      const screen = doc.getElementById(FIRST_SCREEN_ID)!;
      expect(screen.querySelector('h1')?.textContent).toBe(title);
      const names = [...screen.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'));
      // Keeps the two absence checks below from passing on an empty screen.
      expect(names.length).toBeGreaterThan(4);
      expect(names).not.toContain('Aaa private');
      expect(names).not.toContain('Aaa deep');
      const answer = JSON.parse(doc.getElementById(PAGE_ANSWER_ID)!.textContent!) as { collection: string };
      expect(answer.collection).toBe(collection);
    }
    const doc = read('index.html');
    // The name holds double quotes, which need a backslash inside the quoted attribute selector.
    const card = doc.querySelector(`article[aria-label="${hostile.replace(/"/g, '\\"')}"]`)!;
    expect(card.querySelector('h2')?.textContent).toBe(hostile);
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0);
    // A name that starts with "<" sorts first; the code waits in its template.
    expect(doc.querySelector(`#${FIRST_SCREEN_ID} article`)?.getAttribute('aria-label')).toBe(hostile);
    expect(doc.head.querySelector('script[type="module"]')).toBeNull();
  });

  it('leaves no compressed copy of the page it replaced', () => {
    // Only the existence of the copies matters here, not that they are no real brotli or gzip.
    for (const copy of ['.br', '.gz']) writeFileSync(join(dist, `index.html${copy}`), 'the plain page');
    prerender(dist, starterDocuments());
    expect(['.br', '.gz'].filter((copy) => existsSync(join(dist, `index.html${copy}`)))).toEqual([]);
  });

  it('refuses a build prerendered already', () => {
    prerender(dist, starterDocuments());
    // The first run put FIRST_SCREEN_ID into index.html, and the second looks for it before
    // writing anything.
    expect(() => prerender(dist, starterDocuments())).toThrow(/prerendered already/);
  });
});
