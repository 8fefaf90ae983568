// The picture of a card flying into the detail screen it opens: a view transition where the browser has
// one, a plain open elsewhere (and for users who ask for less motion).

const NAME = 'catalogue-picture';

type StartViewTransition = (update: () => Promise<void>) => { finished: Promise<void> };

/** The transition of this document, or null where the browser has none or the user wants less motion. */
function viewTransitions(): StartViewTransition | null {
  const doc = document as Document & { startViewTransition?: StartViewTransition };
  if (typeof doc.startViewTransition !== 'function') return null;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return null;
  return doc.startViewTransition.bind(doc);
}

/** The picture keyed `key` that is on screen, other than `except`, once it shows (null after a while). */
async function pictureOnScreen(key: string, except: Element, timeoutMs = 1000): Promise<HTMLElement | null> {
  const end = performance.now() + timeoutMs;
  const selector = `[data-picture-key="${CSS.escape(key)}"]`;
  for (;;) {
    for (const el of document.querySelectorAll<HTMLElement>(selector))
      if (el !== except && el.getClientRects().length > 0) return el;
    if (performance.now() > end) return null;
    // No animation frames come while the transition holds the old view: poll by timer.
    await new Promise((r) => setTimeout(r, 16));
  }
}

/**
 * Runs open (which shows the detail screen). When the card's picture key equals the detail screen's key, the
 * picture moves from the card to its place on the new screen.
 */
export function openWithPictureTransition(
  card: HTMLElement | null,
  cardKey: string,
  detailsKey: string,
  open: () => void,
): void {
  const start = viewTransitions();
  const from = card?.querySelector<HTMLElement>('[data-picture-key]');
  if (!start || !from || cardKey !== detailsKey) {
    open();
    return;
  }
  let to: HTMLElement | null = null;
  from.style.setProperty('view-transition-name', NAME);
  const transition = start(async () => {
    from.style.removeProperty('view-transition-name');
    open();
    to = await pictureOnScreen(detailsKey, from);
    to?.style.setProperty('view-transition-name', NAME);
  });
  void transition.finished
    .catch(() => {})
    .finally(() => {
      from.style.removeProperty('view-transition-name');
      to?.style.removeProperty('view-transition-name');
    });
}
