// The browser's own idea of being online (navigator.onLine).
import type { NetworkPort } from './types';

export class BrowserNetwork implements NetworkPort {
  constructor(private readonly nav: { readonly onLine?: boolean } | undefined = globalThis.navigator) {}
  online(): boolean {
    return this.nav?.onLine !== false;
  }
}

/** A network that is always on, or switched by a test. */
export class FakeNetwork implements NetworkPort {
  constructor(public isOnline = true) {}
  online(): boolean {
    return this.isOnline;
  }
}
