/*
 * Checks which addresses `BrowserLauncher` accepts and how it opens them. The opener is passed in,
 * so no window appears and its three arguments can be compared exactly.
 */
import { BrowserLauncher } from './browser';

describe('BrowserLauncher', () => {
  it('opens web addresses in a new context without an opener', async () => {
    const calls: unknown[][] = [];
    const l = new BrowserLauncher((...a) => calls.push(a));
    const url = new URL('https://shop.example/policies/terms-of-service');
    expect(await l.canLaunch(url)).toBe(true);
    await l.launch(url);
    expect(calls).toEqual([[url.href, '_blank', 'noopener,noreferrer']]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])('refuses %s', async (href) => {
    expect(await new BrowserLauncher(() => null).canLaunch(new URL(href))).toBe(false);
  });
});
