// The catalogue answer the served page carries for the first screen, read out of the page once.
import { PAGE_ANSWER_ID, parsePageAnswer } from '../../core/page_answer';
import type { QuerySnapshot } from '../../core/store/types';

/**
 * The answer the page holds for the collection, taken out of the page (it serves one read); null when the
 * page holds none, one for another collection, or one that does not read as documents.
 */
export function takePageAnswer(collection: string, doc: Document = document): QuerySnapshot | null {
  const el = doc.getElementById(PAGE_ANSWER_ID);
  if (!el) return null;
  el.remove();
  return parsePageAnswer(collection, el.textContent);
}
