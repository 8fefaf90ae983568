// The app served from source by a Vite dev server in front of the worker's embedded backend. Pages of this
// app can import the app's own modules (the same instances the app runs), so a test can send a dialog
// request or a machine notification exactly as the machine link does.
import type { Page } from '@playwright/test';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';
import { test as backendTest } from './backend';

/**
 * A Vite dev server of the app in front of the backend at target (its API, files and store socket passed
 * on), on a free port; extra adds to its configuration (a build flag, its own module cache).
 */
export async function startDevServer(target: string, extra: InlineConfig = {}): Promise<ViteDevServer> {
  const vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    ...extra,
    server: {
      port: 0,
      strictPort: false,
      hmr: false,
      proxy: {
        '/auth': target,
        '/api': target,
        '/files': target,
        '/store': { target: target.replace(/^http/, 'ws'), ws: true },
      },
    },
  });
  await vite.listen();
  return vite;
}

/** The address of a dev server, as the pages open it. */
export function devServerUrl(vite: ViteDevServer): string {
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server has no address');
  return url.replace(/\/$/, '').replace('127.0.0.1', 'localhost');
}

export const test = backendTest.extend<{ devUrl: string }, { dev: ViteDevServer }>({
  dev: [
    async ({ server }, provide) => {
      const vite = await startDevServer(server.url);
      await provide(vite);
      await vite.close();
    },
    { scope: 'worker' },
  ],
  devUrl: async ({ dev }, provide) => {
    await provide(devServerUrl(dev));
  },
});

export { expect } from '@playwright/test';

/** Runs code in the page against one of the app's modules, given by its path from the repository root. */
export async function withModule<T>(page: Page, path: string, fn: string, arg?: unknown): Promise<T> {
  // The dev server may reload the page once while it optimizes a newly seen dependency: try again then.
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.evaluate(
        async ({ path, fn, arg }) => {
          const mod = (await import(/* @vite-ignore */ path)) as Record<string, unknown>;
          return new Function('mod', 'arg', `return (${fn})(mod, arg);`)(mod, arg) as T;
        },
        { path, fn, arg },
      );
    } catch (e) {
      const reloaded = /garbage collected|context was destroyed|navigat/i.test(String(e));
      if (!reloaded || attempt >= 3) throw e;
      await page.waitForLoadState('load');
    }
  }
}
