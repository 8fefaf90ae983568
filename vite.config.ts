import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.mjs';
import { preloadStartChunks } from './scripts/preload_start.mjs';
import { namedChunks } from './scripts/chunk_names.mjs';
import { backendModeOf, machineModeOf } from './core/build_modes.ts';
import { DOCK_STRIP_SCRIPT } from './core/demo_strip.ts';

// Paths the service worker never answers: the guests' party page, the backend's API, sign-in pages, store
// socket and stored pictures, and Firebase Hosting's own pages (its sign-in handler among them).
const backendPaths = [
  /^\/party\.html$/,
  /^\/api(\/|$)/,
  /^\/auth(\/|$)/,
  /^\/store(\/|$)/,
  /^\/ws(\/|$)/,
  /^\/files(\/|$)/,
  /^\/__\//,
];

// The worker's test for a page of the app (a navigation to none of the paths above). Its text goes into
// the worker, which knows nothing of this file: the paths are written into it.
const isAppPage = new Function(
  '{ request, url }',
  `return request.mode === 'navigate' && ![${backendPaths.join(', ')}].some((p) => p.test(url.pathname));`,
) as (o: { request: Request; url: URL }) => boolean;

const demoMachine =
  machineModeOf(process.env.VITE_MACHINE, backendModeOf(process.env.VITE_BACKEND)) === 'demo';

// A Firebase build goes to Hosting's folder (firebase.json), beside the local build.
const outDir = process.env.VITE_BACKEND === 'firebase' ? 'dist-firebase' : 'dist';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The manifest is public/manifest.webmanifest, linked from index.html.
      manifest: false,
      // Deferred: registering the worker never holds up the first paint.
      injectRegister: 'script-defer',
      registerType: 'autoUpdate',
      workbox: {
        // The built shell: scripts, styles, fonts, the page, translations, icons and the still pictures (the
        // catalogue's default pictures among them), so a first visit already works offline.
        globPatterns: [
          '**/*.{js,css,html,woff2,json,webmanifest}',
          'icons/*.png',
          'assets/images/*.{jpg,png}',
        ],
        globIgnores: ['**/node_modules/**'],
        // Pages from the network, which has the first screen of the address in it; when the network takes
        // longer than a moment or fails, the copy of the page kept from the last visit (first screen
        // included), and for an address never visited the built page.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: isAppPage,
            handler: 'NetworkFirst',
            options: {
              cacheName: 'pages',
              networkTimeoutSeconds: 2,
              expiration: { maxEntries: 30, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
          // Pictures: the catalogue's and the stored ones, kept for offline use.
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (url.pathname.startsWith('/assets/images/') || url.pathname.startsWith('/files/')),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        // A new worker takes over at once, open pages included (the deferred register script leaves these
        // to the config).
        skipWaiting: true,
        clientsClaim: true,
        // A new worker drops the pages the last one kept: they name the last build's scripts.
        importScripts: ['sw_pages.js'],
      },
    }),
    // Loaded by every start of a local build, right after the entry (the demo machine's button once the
    // first screen is up).
    preloadStartChunks(
      process.env.VITE_BACKEND === 'firebase'
        ? [
            'src/app/app_entry.ts',
            'src/platform/firebase_app.ts',
            ...(process.env.VITE_MACHINE === 'demo' ? ['src/platform/demo_machine.ts'] : []),
            'src/features/catalogue/cocktails.tsx',
          ]
        : [
            'src/app/app_entry.ts',
            'src/platform/local.ts',
            'src/platform/demo_machine.ts',
            'src/features/catalogue/cocktails.tsx',
          ],
    ),
    // The page of a build with the demo machine keeps the strip of its handle free before anything is
    // drawn, the page's own first screen included.
    {
      name: 'demo-machine-strip',
      transformIndexHtml: {
        order: 'pre',
        handler: (_html, ctx) =>
          demoMachine && !ctx.filename.endsWith('party.html')
            ? [{ tag: 'script', children: DOCK_STRIP_SCRIPT, injectTo: 'head' }]
            : [],
      },
    },
    precompress(outDir),
    // A guest's phone opens only the party page: it gets no service worker and no precache of the whole app.
    {
      name: 'party-page-without-service-worker',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['party.html'];
        if (page?.type === 'asset' && typeof page.source === 'string')
          page.source = page.source.replace(
            /<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>\s*/,
            '',
          );
      },
    },
  ],
  build: {
    outDir,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // The app, and the party guests' page with its own small entry.
      input: { main: 'index.html', party: 'party.html' },
      // Named after what they hold, not after the file the bundler met first (`esm-…`, `index-…`).
      output: namedChunks(import.meta.dirname),
    },
  },
  server: { port: 5173 },
  test: {
    globals: true,
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'simulator/**/*.test.ts',
      'scripts/**/*.test.ts',
      'core/**/*.test.ts',
    ],
    setupFiles: ['./tests/kits/test_setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    // Console lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
