// The first screen's catalogue answer as the server puts it into the page it serves, so that a first visit
// shows the list without waiting for the store socket. The store's listener still follows: its answer
// replaces this one as soon as it arrives.
import type { WireDoc } from './store/wire';
import { snapshotOf } from './store/wire';
import type { QuerySnapshot } from './store/types';

/** The id of the page's <script type="application/json"> element that holds the answer. */
export const PAGE_ANSWER_ID = 'tiplo-first-answer';

/** The public documents of one catalogue in the store's order, in their wire form. */
export interface PageAnswer {
  collection: string;
  docs: WireDoc[];
}

/**
 * JSON text that can stand inside a <script> element: "<", ">" and "&" are written as escapes, so no text
 * of the data can close the element or open a comment; the line and paragraph separators likewise.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/**
 * Text that can stand in the page's HTML, as element content or as a quoted attribute value: the five
 * characters that could end either or start markup are written as character references.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c]!);
}
const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The answer a page's answer element holds for the collection; null when there is none, one for another
 * collection, or one that does not read as documents.
 */
export function parsePageAnswer(collection: string, text: string | null): QuerySnapshot | null {
  try {
    const v = JSON.parse(text ?? '') as Partial<PageAnswer> | null;
    if (!v || v.collection !== collection || !Array.isArray(v.docs)) return null;
    const inCollection = (d: WireDoc) =>
      typeof d?.path === 'string' &&
      d.path.startsWith(`${collection}/`) &&
      !d.path.includes('/', collection.length + 1);
    if (!v.docs.every(inCollection)) return null;
    return { docs: v.docs.map((d) => snapshotOf(d)) };
  } catch {
    return null;
  }
}
