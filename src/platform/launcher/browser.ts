import type { LauncherPort } from './types';

const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

type Opener = (url: string, target: string, features: string) => unknown;

/** Opens addresses in a new browsing context that cannot reach back into the app. */
export class BrowserLauncher implements LauncherPort {
  constructor(private readonly open: Opener = (u, t, f) => globalThis.open(u, t, f)) {}

  canLaunch(url: URL): Promise<boolean> {
    return Promise.resolve(openable.has(url.protocol));
  }

  launch(url: URL): Promise<void> {
    this.open(url.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
