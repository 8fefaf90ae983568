// The first screen the served page paints from its own HTML and CSS before any script runs. It covers the
// app while the app builds the same screen beneath it, and goes once the app has drawn that screen (or
// has drawn something else in its place), in the same frame, so nothing moves and nothing flashes.
import { FIRST_SCREEN_ID } from '../../core/first_screen';

/** Whether the page still shows its own first screen. */
export function hasFirstScreen(doc: Document = document): boolean {
  return doc.getElementById(FIRST_SCREEN_ID) !== null;
}

/**
 * Removes the page's first screen and its CSS; nothing when it is gone already. Where the visitor had
 * scrolled its list, `scroller` (the app's scrolling body of the same list) is scrolled as far.
 */
export function releaseFirstScreen(scroller?: HTMLElement | null, doc: Document = document): void {
  const screen = doc.getElementById(FIRST_SCREEN_ID);
  const scrolled = screen?.querySelector('.fs-body')?.scrollTop ?? 0;
  screen?.remove();
  doc.getElementById(`${FIRST_SCREEN_ID}-css`)?.remove();
  if (scroller && scrolled > 0) scroller.scrollTop = scrolled;
}
