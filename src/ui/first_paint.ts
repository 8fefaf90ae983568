// The first screen the served page paints from its own HTML and CSS before any script runs. It covers the
// app while the app builds the same screen beneath it, and goes once the app has drawn that screen (or
// has drawn something else in its place), in the same frame, so nothing moves and nothing flashes.
import { FIRST_SCREEN_ID } from '../../core/first_screen';

/** Whether the page still shows its own first screen. */
export function hasFirstScreen(doc: Document = document): boolean {
  return doc.getElementById(FIRST_SCREEN_ID) !== null;
}

/** Removes the page's first screen and its CSS; nothing when it is gone already. */
export function releaseFirstScreen(doc: Document = document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
  doc.getElementById(`${FIRST_SCREEN_ID}-css`)?.remove();
}
