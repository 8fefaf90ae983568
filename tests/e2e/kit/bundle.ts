// Bundles a harness entry for the page and serves it, with a bare page around it, under the test server's origin.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';

export async function bundleHarness(entry: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-harness-'));
  const outfile = join(dir, 'harness.js');
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    outfile,
    logLevel: 'silent',
  });
  return readFileSync(outfile, 'utf8');
}

/** Routes `<origin>/__harness/` to a page that runs `script`, and opens it. */
export async function openHarness(page: Page, origin: string, script: string): Promise<void> {
  await page.route(`${origin}/__harness/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('.js')) return route.fulfill({ contentType: 'text/javascript', body: script });
    return route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><html><head><meta charset="utf-8"><title>harness</title></head>' +
        '<body><script src="/__harness/harness.js"></script></body></html>',
    });
  });
  await page.goto(`${origin}/__harness/index.html`);
}
