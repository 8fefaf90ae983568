// Screen Wake Lock and the Fullscreen API.
import { log } from '../logger';
import type { ScreenPort } from './types';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface ScreenEnv {
  wakeLock?: WakeLockLike;
  document: Document;
  log?: (line: string) => void;
}

function defaultEnv(): ScreenEnv {
  const nav = globalThis.navigator as Navigator & { wakeLock?: WakeLockLike };
  return { wakeLock: nav?.wakeLock, document: globalThis.document, log };
}

export class BrowserScreen implements ScreenPort {
  /**
   * What the caller last asked for, kept apart from what is held: the browser may drop the lock
   * while this stays true, and the visibility handler then asks again.
   */
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  /**
   * The request under way, shared by callers that ask in the meantime so that a second lock is not
   * requested beside it.
   */
  private pending: Promise<boolean> | null = null;
  private readonly env: ScreenEnv;

  constructor(env?: ScreenEnv) {
    this.env = env ?? defaultEnv();
    this.env.document.addEventListener('visibilitychange', () => {
      if (this.wanted && this.env.document.visibilityState === 'visible') void this.acquire();
    });
  }

  /** Whether a wake lock is held right now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async keepAwake(on: boolean): Promise<boolean> {
    this.wanted = on;
    if (on) return this.acquire();
    const s = this.sentinel;
    // Cleared before the await, so held turns false at once and the release listener finds nothing
    // of its own to clear.
    this.sentinel = null;
    if (s && !s.released) await s.release();
    return false;
  }

  private acquire(): Promise<boolean> {
    if (this.held) return Promise.resolve(true);
    // The finally callback runs after this assignment even when request() answers at once, so a
    // finished request is not left in pending.
    this.pending ??= this.request().finally(() => (this.pending = null));
    return this.pending;
  }

  private async request(): Promise<boolean> {
    const wl = this.env.wakeLock;
    if (!wl) return false;
    try {
      const s = await wl.request('screen');
      // Let go at once when sleep was allowed again while the request was under way.
      if (!this.wanted) {
        await s.release();
        return false;
      }
      this.sentinel = s;
      s.addEventListener('release', () => {
        // A release event from an earlier lock must not wipe out a newer one.
        if (this.sentinel === s) this.sentinel = null;
      });
      return true;
    } catch (e) {
      this.env.log?.(`Screen wake lock refused: ${String(e)}`);
      return false;
    }
  }

  async fullscreen(on: boolean): Promise<boolean> {
    const doc = this.env.document;
    try {
      if (on) {
        // Where the element has no requestFullscreen nothing happens here, and the next line
        // answers false from the document's actual state.
        if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
        return doc.fullscreenElement !== null && doc.fullscreenElement !== undefined;
      }
      if (doc.fullscreenElement) await doc.exitFullscreen();
      return true;
    } catch (e) {
      this.env.log?.(`Full screen refused: ${String(e)}`);
      return false;
    }
  }
}
