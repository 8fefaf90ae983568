// What the server adds to the app's page for the first screen of an address: the catalogue that screen
// lists, as the store answers a visitor who is not signed in, and preload hints for the pictures of its
// first row, so that the browser fetches them beside the app's code instead of after it has run.
import { PAGE_ANSWER_ID, scriptJson, type PageAnswer } from '../core/page_answer';
import type { WireDoc } from '../core/store/wire';
import {
  isDefaultPicture,
  pictureSrc,
  publicRecordsQuery,
  sortByName,
  type CatalogueKind,
} from '../core/catalogue_cards';
import { firstCatalogue } from '../core/tab_routes';
import type { StoreEngine } from './engine';

/** Larger answers stay out of the page (it would grow for every visitor); the store sends them. */
export const MAX_PAGE_ANSWER_CHARS = 256 * 1024;
/** A catalogue grid has one column per this many pixels of window width (see gridColumns). */
const COLUMN_WIDTH = 300;
/** Pictures of the first row hinted at most (a window 1800 pixels wide). */
const MAX_FIRST_ROW = 6;

const kinds: Record<string, CatalogueKind> = { cocktails: 'cocktail', bottles: 'bottle' };

const attr = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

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
      return `<link rel="preload" as="image" href="${attr(href)}" fetchpriority="high"${media}>`;
    })
    .join('');
}

/** What goes into the page's head for this address: nothing for one whose first screen lists nothing. */
export function pageHead(engine: StoreEngine, pathname: string): string {
  const collection = firstCatalogue(pathname);
  if (!collection) return '';
  const text = engine.queryJson(engine.caller(null), publicRecordsQuery(collection)).toString('utf8');
  const docs = JSON.parse(text) as WireDoc[];
  const hints = firstRowHints(docs, kinds[collection]);
  if (text.length > MAX_PAGE_ANSWER_CHARS) return hints;
  const answer: PageAnswer = { collection, docs };
  return `${hints}<script id="${PAGE_ANSWER_ID}" type="application/json">${scriptJson(answer)}</script>`;
}

/**
 * pageHead with each collection's answer kept until a document of that collection changes: a page request
 * costs a lookup, not a catalogue query, however often the page is asked for.
 */
export function cachedPageHeads(engine: StoreEngine): (pathname: string) => string {
  const kept = new Map<string, string>();
  const watched = new Set<string>();
  return (pathname) => {
    const collection = firstCatalogue(pathname);
    if (!collection) return '';
    let head = kept.get(collection);
    if (head === undefined) {
      if (!watched.has(collection)) {
        watched.add(collection);
        engine.onChange(collection, () => kept.delete(collection));
      }
      kept.set(collection, (head = pageHead(engine, pathname)));
    }
    return head;
  };
}

/** The page with the head's additions put right before its </head>. */
export function withHead(page: string, head: string): string {
  if (!head) return page;
  const at = page.indexOf('</head>');
  return at < 0 ? page : page.slice(0, at) + head + page.slice(at);
}
