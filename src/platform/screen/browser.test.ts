/*
 * Checks how the browser screen keeps a wake lock across page hiding and late answers, and how it
 * enters and leaves full screen, using hand-made substitutes for the document and the wake lock
 * API. The fake lock counts requests and keeps its sentinels, so a test can drop a hold as the
 * browser would. Dropping one fires its release listeners, through which the screen forgets it.
 */
import { BrowserScreen, type ScreenEnv } from './browser';

/** A wake lock whose sentinels the browser may drop, as it does when the page hides. */
class FakeWakeLock {
  requests = 0;
  refuse = false;
  readonly sentinels: { released: boolean; release(): Promise<void>; drop(): void }[] = [];
  request() {
    this.requests++;
    if (this.refuse) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    const listeners: (() => void)[] = [];
    const s = {
      released: false,
      release: () => {
        // Goes through drop(), so a release asked for by the app fires the release event too, as
        // in the real API.
        s.drop();
        return Promise.resolve();
      },
      drop: () => {
        if (s.released) return;
        // Set before the listeners run, so they already see the lock as gone; the check above
        // keeps them from running twice.
        s.released = true;
        listeners.forEach((l) => l());
      },
      addEventListener: (_: 'release', l: () => void) => listeners.push(l),
    };
    this.sentinels.push(s);
    return Promise.resolve(s);
  }
}

function setup() {
  const wakeLock = new FakeWakeLock();
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  const lines: string[] = [];
  const screen = new BrowserScreen({
    wakeLock,
    document: doc as unknown as Document,
    log: (l) => lines.push(l),
  } satisfies ScreenEnv);
  const show = (state: 'visible' | 'hidden') => {
    // The state has to change before the event goes out, because the screen reads visibilityState
    // inside its handler.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { wakeLock, screen, show, lines };
}

/**
 * A visibility change starts a request without handing back its promise. Waiting for a timer lets
 * the promise callbacks queued by the fake lock finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserScreen wake lock', () => {
  it('holds the screen, takes the hold up again when the page shows again, and lets go', async () => {
    const { wakeLock, screen, show } = setup();
    expect(await screen.keepAwake(true)).toBe(true);
    // Answered from the lock already held, so the request count stays at one.
    expect(await screen.keepAwake(true)).toBe(true);
    expect(wakeLock.requests).toBe(1);

    // The browser drops the lock while the page is hidden.
    show('hidden');
    // show('hidden') only changes the state and sends the event; the fake lock has to be dropped
    // by hand.
    wakeLock.sentinels[0].drop();
    expect(screen.held).toBe(false);
    show('visible');
    await settle();
    expect(screen.held).toBe(true);
    expect(wakeLock.requests).toBe(2);

    expect(await screen.keepAwake(false)).toBe(false);
    expect(wakeLock.sentinels.every((s) => s.released)).toBe(true);
    // The wish to stay awake is gone, so showing the page must not ask again and the count stays
    // at two.
    show('visible');
    await settle();
    expect(wakeLock.requests).toBe(2);
  });

  it('sleep allowed while the request is under way: the lock that arrives is let go', async () => {
    const { wakeLock, screen } = setup();
    // Not awaited, so the request is still open when sleep is allowed. keepAwake(false) finds no
    // sentinel to release and only withdraws the wish; the open request then releases the lock it
    // receives and answers false.
    const asked = screen.keepAwake(true);
    await screen.keepAwake(false);
    expect(await asked).toBe(false);
    expect(wakeLock.sentinels[0].released).toBe(true);
  });

  it('a refused lock reports false and a log line; no wake lock API reports false', async () => {
    const { wakeLock, screen, lines } = setup();
    wakeLock.refuse = true;
    expect(await screen.keepAwake(true)).toBe(false);
    expect(lines[0]).toMatch(/^Screen wake lock refused: /);
    const bare = new BrowserScreen({ document: new EventTarget() as unknown as Document });
    expect(await bare.keepAwake(true)).toBe(false);
  });
});

describe('BrowserScreen full screen', () => {
  function fullscreenDoc(refuse = false) {
    const doc = new EventTarget() as EventTarget & Record<string, unknown>;
    const root = {
      requestFullscreen: vi.fn(async () => {
        if (refuse) throw new TypeError('Permissions check failed');
        // Reached only when not refused, so after a refusal the element stays null.
        doc.fullscreenElement = root;
      }),
    };
    Object.assign(doc, {
      fullscreenElement: null,
      documentElement: root,
      exitFullscreen: vi.fn(async () => void (doc.fullscreenElement = null)),
    });
    return { doc, root };
  }

  it('enters once and leaves', async () => {
    const { doc, root } = fullscreenDoc();
    const screen = new BrowserScreen({ document: doc as unknown as Document });
    expect(await screen.fullscreen(true)).toBe(true);
    expect(await screen.fullscreen(true)).toBe(true);
    expect(root.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(root.requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
    // True here means that leaving went through, not that the page is full screen.
    expect(await screen.fullscreen(false)).toBe(true);
    expect(doc.fullscreenElement).toBeNull();
  });

  it('a refusal reports false with a log line', async () => {
    const { doc } = fullscreenDoc(true);
    const lines: string[] = [];
    const screen = new BrowserScreen({ document: doc as unknown as Document, log: (l) => lines.push(l) });
    expect(await screen.fullscreen(true)).toBe(false);
    expect(lines).toEqual(['Full screen refused: TypeError: Permissions check failed']);
  });
});
