import type { DeviceOS, DevicePort } from './types';

interface NavigatorLike {
  readonly userAgent: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
}

/** Tells the phone's system from the browser's user agent. iPads that report a desktop Mac count as iOS. */
export function detectOS(nav: NavigatorLike): DeviceOS {
  const ua = nav.userAgent;
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'other';
}

export class BrowserDevice implements DevicePort {
  readonly os: DeviceOS;
  constructor(nav: NavigatorLike | undefined = globalThis.navigator) {
    this.os = nav ? detectOS(nav) : 'other';
  }
}
