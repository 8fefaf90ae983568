// First load of the built app on loopback, in Debian's Chromium: bytes on the wire by kind, and the times from
// the start of the navigation to the first card on screen (the page's own first screen, or the app's), the
// largest paint and the app's own first card, with the service worker cold (a new browser profile) and warm
// (the same profile once the worker controls the page).
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test';
import { serveBuiltApp } from '../scripts/serve_built';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const RUNS = 5;
const kinds = ['Script', 'Stylesheet', 'Font', 'Document', 'Image', 'Other'] as const;
type Kind = (typeof kinds)[number];

interface Load {
  bytes: Record<Kind, number>;
  firstCardMs: number;
  appCardMs: number;
  largestPaintMs: number;
}

function kindOf(type: string | undefined): Kind {
  return (kinds as readonly string[]).includes(type ?? '') ? (type as Kind) : 'Other';
}

async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const bytes = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', () => (lastActivity = Date.now()));
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    lastActivity = Date.now();
    bytes[kindOf(types.get(e.requestId))] += e.encodedDataLength;
  });
  // A string, not a function: the compiled function would call helpers that the page does not have.
  await page.addInitScript(`
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__largestPaint = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const observer = new MutationObserver(() => {
      if (window.__firstCard === undefined && document.querySelector('article'))
        window.__firstCard = performance.now();
      if (window.__appCard === undefined && document.querySelector('[role="tabpanel"] article')) {
        window.__appCard = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __appCard?: number }).__appCard !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  // The first load ends when the network has been quiet for half a second.
  while (Date.now() - lastActivity < 500) await page.waitForTimeout(100);
  const times = await page.evaluate(() => {
    const w = window as unknown as { __firstCard: number; __appCard: number; __largestPaint?: number };
    return { firstCardMs: w.__firstCard, appCardMs: w.__appCard, largestPaintMs: w.__largestPaint ?? NaN };
  });
  await page.close();
  return { bytes, ...times };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const server = await serveBuiltApp();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs],
});
const viewport = { width: 390, height: 844 };
const cold: Load[] = [];
const warm: Load[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport });
    cold.push(await load(context, server.url + '/'));
    // Warm: the same profile once its service worker controls the page.
    const probe = await context.newPage();
    await probe.goto(server.url + '/');
    await probe.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    });
    await probe.close();
    warm.push(await load(context, server.url + '/'));
    await context.close();
  }
} finally {
  await browser.close();
  await server.dispose();
}

const figures = (runs: Load[]) => {
  const by = (k: Kind) => median(runs.map((r) => r.bytes[k]));
  const total = median(runs.map((r) => kinds.reduce((s, k) => s + r.bytes[k], 0)));
  return {
    js: by('Script'),
    css: by('Stylesheet'),
    fonts: by('Font'),
    images: by('Image'),
    page: by('Document'),
    total,
    card: median(runs.map((r) => r.firstCardMs)),
    largest: median(runs.map((r) => r.largestPaintMs)),
    app: median(runs.map((r) => r.appCardMs)),
  };
};
const c = figures(cold);
const w = figures(warm);
console.log(
  `First load of ${server.url}/ at 390×844, median of ${RUNS} runs (bytes on the wire, headers included)`,
);
console.log('| Figure | Cold service worker | Warm service worker | Target |');
console.log('|---|---|---|---|');
console.log(`| Page | ${kb(c.page)} | ${kb(w.page)} | |`);
console.log(`| JavaScript | ${kb(c.js)} | ${kb(w.js)} | < 200 KB |`);
console.log(`| CSS | ${kb(c.css)} | ${kb(w.css)} | |`);
console.log(`| Fonts | ${kb(c.fonts)} | ${kb(w.fonts)} | |`);
console.log(`| Pictures | ${kb(c.images)} | ${kb(w.images)} | |`);
console.log(`| Total | ${kb(c.total)} | ${kb(w.total)} | |`);
console.log(`| First catalogue card | ${c.card.toFixed(0)} ms | ${w.card.toFixed(0)} ms | < 500 ms cold |`);
console.log(`| Largest paint | ${c.largest.toFixed(0)} ms | ${w.largest.toFixed(0)} ms | |`);
console.log(`| The app's first card | ${c.app.toFixed(0)} ms | ${w.app.toFixed(0)} ms | |`);
const ok = c.js < 200 * 1024 && c.card < 500;
console.log(ok ? 'Within the targets.' : 'OUTSIDE THE TARGETS');
process.exit(ok ? 0 : 1);
