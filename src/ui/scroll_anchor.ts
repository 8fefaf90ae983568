// Keeps an element where the user saw it across a trip to another screen: the list below may be drawn
// again meanwhile (new items, a loading screen), so the element is found again by its selector.

/** The nearest ancestor that scrolls vertically (that has more than it shows, unless any is asked), or null. */
export function scroller(el: Element, any = false): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if ((y === 'auto' || y === 'scroll') && (any || p.scrollHeight > p.clientHeight)) return p;
  }
  return null;
}

/** Whether el is drawn (not in a hidden page and not display: none). */
const drawn = (el: Element) => el.getClientRects().length > 0;

export interface ScrollAnchor {
  /**
   * Scrolls the element matching the selector back to where it stood; keeps at it while the list is still
   * being drawn, until it has stood still for a moment or timeoutMs passed. Resolves whether it got there.
   */
  restore(timeoutMs?: number): Promise<boolean>;
}

export function captureScrollAnchor(el: Element, selector: string): ScrollAnchor {
  const top = el.getBoundingClientRect().top;
  // A virtualized list draws only the rows in view: while the element is not drawn, its list goes back
  // to the offset it had, which draws the element's row again.
  const list = scroller(el);
  const offset = list?.scrollTop ?? 0;
  return {
    restore(timeoutMs = 5000) {
      const until = performance.now() + timeoutMs;
      let still = 0;
      return new Promise((resolve) => {
        const step = () => {
          const now = [...document.querySelectorAll(selector)].find(drawn);
          const box = now ? scroller(now) : null;
          if (now && box) {
            const delta = now.getBoundingClientRect().top - top;
            if (Math.abs(delta) >= 1) {
              box.scrollTop += delta;
              still = 0;
            } else if (++still >= 10) {
              resolve(true);
              return;
            }
          } else if (list?.isConnected && drawn(list) && Math.abs(list.scrollTop - offset) >= 1) {
            list.scrollTop = offset;
            still = 0;
          }
          if (performance.now() > until) resolve(false);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
  };
}
