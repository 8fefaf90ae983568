/*
 * Runs `detectOS` on plain objects in place of a real navigator. The iPad and desktop Mac rows
 * share one user agent and differ only in touch points: 5 is more than 1 and gives 'ios', 0 gives
 * 'other'.
 */
import { detectOS } from './browser';

describe('detectOS', () => {
  it.each([
    [
      'iPhone Safari',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15' },
      'ios',
    ],
    [
      'iPad in desktop mode',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 5 },
      'ios',
    ],
    [
      'desktop Mac',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 0 },
      'other',
    ],
    ['Android Chrome', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0' }, 'android'],
    ['Linux desktop', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0' }, 'other'],
  ])('%s', (_name, nav, os) => {
    expect(detectOS(nav)).toBe(os);
  });
});
