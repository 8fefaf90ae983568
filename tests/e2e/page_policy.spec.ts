// The app's pages under their Content-Security-Policy: nothing they need is refused, in Chromium.
import { expect, test } from '@playwright/test';

/** Collects the page's policy violations from before its first script. */
async function watchViolations(page: import('@playwright/test').Page) {
  // The script runs again in each new document and starts an empty list there, so the violations
  // must be read before the next goto.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    // Keeps the directive and what it blocked, so that a failed comparison with the empty list
    // names the cause.
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Returns a reader, not the list: each call fetches what the current document has collected so
  // far.
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('the app, its first screen, the demo machine and the service worker run under the policy', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  for (const path of ['/', '/bottles']) {
    const answer = await page.goto(path);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    // Waits for an article in the visible tab, so the check below covers the scripts and data
    // needed to show it.
    await expect(
      page.locator('[data-tab-label]:not([aria-hidden])').getByRole('article').first(),
    ).toBeVisible({
      timeout: 30_000,
    });
    expect(await violations(), path).toEqual([]);
  }
  await page.goto('/tiplo');
  await expect(page.getByRole('button', { name: /connect/i }).first()).toBeVisible({ timeout: 30_000 });
  await page
    .getByRole('button', { name: /connect/i })
    .first()
    .click();
  // Registration finishes some time after the page has loaded; polling for it makes the last check
  // cover the service worker's start as well.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
    .toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
});

test('the account chooser and the party guests page run under theirs', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/auth/chooser?provider=google');
  await expect(page.getByRole('button').first()).toBeVisible();
  expect(await violations()).toEqual([]);
  const party = await page.goto('/party.html');
  expect(party?.headers()['content-security-policy']).toContain("script-src 'self'");
  // No element is awaited on this page, so a quiet network stands for the end of its loading.
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);
});

test('no other site may show the app in a frame', async ({ page, baseURL }) => {
  await page.setContent(`<iframe src="${baseURL}/"></iframe>`);
  // the browser refuses the framed page and shows its own error page in the frame
  await expect.poll(() => page.frames()[1]?.url() ?? '').toMatch(/^chrome-error:/);
  // Frame 0 is the outer page and frame 1 the iframe; its text must be the browser's error,
  // without the app's "Cocktails".
  expect(await page.frames()[1].evaluate(() => document.body.innerText)).not.toContain('Cocktails');
});
