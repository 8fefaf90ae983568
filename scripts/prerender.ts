// npm run prerender -- <built folder> (npm run build:firebase runs it on its own build): writes the first
// screens of a build for a static host (the Firebase build on Hosting) from the public catalogue it is
// deployed with: the page of "/" as index.html, those of /cocktails and /bottles as cocktails.html and
// bottles.html (served there by Hosting's cleanUrls), in English at the top and in German and Spanish
// under localized/<language>_ALL/ (Hosting's i18n folders, chosen by the visitor's Accept-Language). The
// app replaces each with the live catalogue once the store answers.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { starterDocuments } from './seed';
import { builtTexts, firstScreenAdditions, withAdditions } from '../server/page_head';
import { FIRST_SCREEN_ID } from '../core/first_screen';
import { scriptJson } from '../core/page_answer';
import { toWire } from '../core/store/semantics';
import { supportedLocales, fallbackLocale } from '../core/locale';
import type { WireDoc } from '../core/store/wire';
import type { StoredMap } from '../core/store/types';

/** The folder of Hosting's localized copies, relative to the built folder. */
export const LOCALIZED_ROOT = 'localized';

/**
 * The pages of each catalogue, relative to a language's folder: a file per address (Hosting's language
 * folders do not apply to its rewrites, so /cocktails has a page of its own).
 */
const pages = { cocktails: ['index.html', 'cocktails.html'], bottles: ['bottles.html'] } as const;

/** The public documents of one catalogue among `docs`, in the store's order (by name). */
function publicDocs(docs: ReadonlyMap<string, StoredMap>, collection: string): WireDoc[] {
  const out: WireDoc[] = [];
  for (const [path, data] of docs) {
    const [c, id, more] = path.split('/');
    if (c !== collection || !id || more !== undefined || data.status !== 'public') continue;
    out.push({ path, data: toWire(data) });
  }
  const name = (d: WireDoc) => String((d.data as Record<string, unknown>).name ?? '');
  return out.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/**
 * Writes the first screens of the build in `distDir` for the documents `docs` (by path) and gives the
 * files written. The built page must not have been prerendered already: its screens would be doubled.
 */
export function prerender(distDir: string, docs: ReadonlyMap<string, StoredMap>): string[] {
  const index = join(distDir, 'index.html');
  const built = readFileSync(index, 'utf8');
  if (built.includes(FIRST_SCREEN_ID))
    throw new Error(`${index} is prerendered already: build the app again`);
  const texts = builtTexts(distDir);
  const written: string[] = [];
  for (const collection of Object.keys(pages) as (keyof typeof pages)[]) {
    const list = publicDocs(docs, collection);
    const answerChars = scriptJson({ collection, docs: list }).length;
    for (const lang of supportedLocales) {
      const additions = firstScreenAdditions(collection, list, answerChars, texts(lang), lang);
      const folder = lang === fallbackLocale ? distDir : join(distDir, LOCALIZED_ROOT, `${lang}_ALL`);
      const page = withAdditions(built, additions);
      for (const name of pages[collection]) {
        const file = join(folder, name);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, page);
        // the build's compressed copies are of the page without its first screen
        for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
        written.push(file);
      }
    }
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = resolve(process.argv[2] ?? 'dist-firebase');
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No built app in ${dir}: build it first`);
    process.exit(1);
  }
  for (const f of prerender(dir, starterDocuments())) console.log(`wrote ${f}`);
}
