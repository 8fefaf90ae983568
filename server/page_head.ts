// What the server adds to the app's page for the first screen of an address: the catalogue that screen
// lists, as the store answers a visitor who is not signed in, preload hints for the pictures of its first
// row, so that the browser fetches them beside the app's code instead of after it has run, and that screen
// itself as markup in the visitor's language, so that it shows before any script has run.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml, PAGE_ANSWER_ID, scriptJson, type PageAnswer } from '../core/page_answer';
import { firstScreen, FIRST_SCREEN_ID, type Translate } from '../core/first_screen';
import { acceptedLanguages, displayLocale } from '../core/locale';
import type { WireDoc } from '../core/store/wire';
import { isDefaultPicture, pictureSrc, sortByName, type CatalogueKind } from '../core/catalogue_cards';
import { firstCatalogue } from '../core/tab_routes';
import { COLUMN_WIDTH, DOCK_STRIP_SCRIPT } from '../core/first_screen';
import type { StoreEngine } from './engine';
import { catalogueQuery } from '../core/catalogue_queries';

/** Larger answers stay out of the page (it would grow for every visitor); the store sends them. */
export const MAX_PAGE_ANSWER_CHARS = 256 * 1024;
/** Pictures of the first row hinted at most (a window 1800 pixels wide). */
const MAX_FIRST_ROW = 6;

const kinds: Record<string, CatalogueKind> = { cocktails: 'cocktail', bottles: 'bottle' };

/**
 * The address a card shows for a picture field, as the card works it out; null for one not served here
 * (another site's picture is fetched by the card alone, never announced by the page).
 */
export function pictureAddress(image: unknown, kind: CatalogueKind): string | null {
  const field = image === undefined ? '' : image;
  if (typeof field !== 'string') return null;
  const src = pictureSrc(field, kind, '/');
  return isDefaultPicture(field, kind) || /^\/files\/[^/?#]+\/[^/?#]+(\?[^#]*)?$/.test(src) ? src : null;
}

/**
 * Preload hints for the first row's pictures: the first always, the n-th only where the window is wide
 * enough for n columns.
 */
export function firstRowHints(docs: readonly WireDoc[], kind: CatalogueKind): string {
  const named = docs.map((d) => {
    const data = (d.data ?? {}) as Record<string, unknown>;
    return { name: typeof data.name === 'string' ? data.name : '', image: data.image };
  });
  return sortByName(named)
    .slice(0, MAX_FIRST_ROW)
    .map((d, i) => {
      const href = pictureAddress(d.image, kind);
      if (!href) return '';
      const media = i === 0 ? '' : ` media="(min-width: ${(i + 1) * COLUMN_WIDTH}px)"`;
      return `<link rel="preload" as="image" href="${escapeHtml(href)}" fetchpriority="high"${media}>`;
    })
    .join('');
}

/** What the page of an address gets: additions to its head, and the first screen for its body. */
export interface PageAdditions {
  head: string;
  body: string;
  /** The language the first screen is in, for the page's <html lang>; '' to leave the page's own. */
  lang: string;
}

const none: PageAdditions = { head: '', body: '', lang: '' };

/** The app's translations of one display language, from its built tables; English is the keys. */
export function builtTexts(distDir: string): (language: string) => Translate {
  const tables = new Map<string, Translate>();
  return (language) => {
    let t = tables.get(language);
    if (!t) {
      let table: Record<string, unknown> = {};
      if (language !== 'en') {
        try {
          table = JSON.parse(readFileSync(join(distDir, 'i18n', `${language}.json`), 'utf8')) as typeof table;
        } catch {
          // Without its table the screen shows in English, as the app does.
        }
      }
      t = (key) => {
        const v = Object.hasOwn(table, key) ? table[key] : undefined;
        return typeof v === 'string' ? v : key;
      };
      tables.set(language, t);
    }
    return t;
  };
}

/** What the page of this address gets, in `language`: nothing for one whose first screen lists nothing. */
export function pageAdditions(
  engine: StoreEngine,
  pathname: string,
  texts: Translate = (k) => k,
  lang = '',
): PageAdditions {
  const collection = firstCatalogue(pathname);
  if (!collection) return none;
  const text = engine
    .queryJson(engine.caller(null), catalogueQuery(collection, 'status', 'public'))
    .toString('utf8');
  const docs = JSON.parse(text) as WireDoc[];
  return firstScreenAdditions(collection, docs, text.length, texts, lang);
}

/**
 * The additions for the public documents of a catalogue: the first row's hints, the answer (unless its
 * JSON text, `answerChars` long, is too large for the page), and the first screen with its CSS.
 */
export function firstScreenAdditions(
  collection: string,
  docs: WireDoc[],
  answerChars: number,
  texts: Translate,
  lang = '',
): PageAdditions {
  const kind = kinds[collection];
  if (!kind) return none;
  const hints = firstRowHints(docs, kind);
  const screen = firstScreen(kind, docs, texts);
  const style = `<style id="${FIRST_SCREEN_ID}-css">${screen.css}</style>`;
  if (answerChars > MAX_PAGE_ANSWER_CHARS) return { head: hints + style, body: screen.html, lang };
  const answer: PageAnswer = { collection, docs };
  return {
    head: `${hints}${style}<script id="${PAGE_ANSWER_ID}" type="application/json">${scriptJson(answer)}</script>`,
    body: screen.html,
    lang,
  };
}

/**
 * pageAdditions with each collection's additions kept per language until a document of that collection
 * changes, in this process or by another one writing the file (the command-line import): a page request
 * costs a lookup and a look at the file's change counter, not a catalogue query, however often it is asked.
 */
export function cachedPageAdditions(
  engine: StoreEngine,
  distDir: string,
): (pathname: string, acceptLanguage?: string) => PageAdditions {
  const kept = new Map<string, PageAdditions>();
  const watched = new Set<string>();
  const texts = builtTexts(distDir);
  return (pathname, acceptLanguage) => {
    const collection = firstCatalogue(pathname);
    if (!collection) return none;
    // Another process's change clears the collection's additions below, as the server's own do.
    engine.hearOtherWriters();
    const language = displayLocale(acceptedLanguages(acceptLanguage));
    const key = `${collection}:${language}`;
    let additions = kept.get(key);
    if (additions === undefined) {
      if (!watched.has(collection)) {
        watched.add(collection);
        engine.onChange(collection, () => {
          for (const k of kept.keys()) if (k.startsWith(`${collection}:`)) kept.delete(k);
        });
      }
      kept.set(key, (additions = pageAdditions(engine, pathname, texts(language), language)));
    }
    return additions;
  };
}

/**
 * Runs the code held in the page's template once the first screen's first picture has loaded and been
 * painted, or after a while at the latest: on a slow link that picture does not share the line with the
 * code. A page served for an address its first screen is not for (a static host answers every address
 * with one page) drops that screen and runs the code at once.
 */
const CODE_ID = 'tiplo-code';
const codeLoader =
  `(function(){var done=false;function go(){if(done)return;done=true;` +
  `var t=document.getElementById('${CODE_ID}');if(!t)return;t.remove();` +
  `document.head.appendChild(document.importNode(t.content,true))}` +
  `function painted(){requestAnimationFrame(function(){setTimeout(go,0)})}` +
  `var f=document.getElementById('${FIRST_SCREEN_ID}');` +
  `if(f&&(f.getAttribute('data-addresses')||'').split(' ').indexOf(location.pathname)<0){f.remove();` +
  `var c=document.getElementById('${FIRST_SCREEN_ID}-css');if(c)c.remove();go();return}` +
  `var p=f&&f.querySelector('img');setTimeout(go,3000);` +
  `if(!p||p.complete)painted();else{p.addEventListener('load',painted);p.addEventListener('error',go)}})()`;

const scriptHash = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/**
 * The page's inline scripts, for a Content-Security-Policy that runs no other: the loader, and the one a
 * build with the demo machine puts first in the head.
 */
export const PAGE_SCRIPT_SRC = `${scriptHash(codeLoader)} ${scriptHash(DOCK_STRIP_SCRIPT)}`;

/**
 * The page with the app's code (its module script and the preloads of its modules) moved into a template
 * that codeLoader starts once the first screen is in: the page shows that screen without the code.
 */
export function withCodeAfterLoad(page: string): string {
  const code: string[] = [];
  const rest = page.replace(
    /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g,
    (tag) => {
      code.push(tag);
      return '';
    },
  );
  const at = rest.lastIndexOf('</body>');
  if (code.length === 0 || at < 0) return page;
  const held = `<template id="${CODE_ID}">${code.join('')}</template><script>${codeLoader}</script>`;
  return rest.slice(0, at) + held + rest.slice(at);
}

/**
 * The page with the additions: the head's right before its </head>, the first screen at the start of
 * its body (over the splash, which it covers) with the app's code started once it is in, and the page's
 * language on its <html> element.
 */
export function withAdditions(page: string, additions: PageAdditions): string {
  let out = page;
  if (additions.head) {
    const at = out.indexOf('</head>');
    if (at >= 0) out = out.slice(0, at) + additions.head + out.slice(at);
  }
  if (additions.body) {
    const body = /<body[^>]*>/.exec(out);
    if (body) {
      const at = body.index + body[0].length;
      out = withCodeAfterLoad(out.slice(0, at) + additions.body + out.slice(at));
    }
  }
  if (additions.lang) {
    const lang = `lang="${escapeHtml(additions.lang)}"`;
    out = out.replace(/<html\b([^>]*)>/, (_, attrs: string) =>
      /\slang="[^"]*"/.test(attrs)
        ? `<html${attrs.replace(/\slang="[^"]*"/, ` ${lang}`)}>`
        : `<html ${lang}${attrs}>`,
    );
  }
  return out;
}
