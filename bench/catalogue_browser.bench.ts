// Catalogue figures in Chromium with 10,000 cocktails: from a keystroke in the search field to the painted
// result, and the scroll of the whole grid, watched for long tasks. Needs the built app (`npx vite build`,
// run here when dist/ is missing).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../server/app';
import { benchCocktail } from './catalogue_fixture';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

/**
 * Sorts a copy, so the caller's order survives. With 60 samples p50 takes index 30 and p99 index
 * 59, the largest; the clamp keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const N = 10_000;

// Only a missing index.html starts a build: after a source change, an existing dist/ is measured
// as it stands.
if (!existsSync('dist/index.html')) {
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'tiplo-bench-catalogue-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
// One transaction holds all the inserts, and it finishes before the browser starts, so the first
// page load meets the full catalogue.
server.db.transaction(() => {
  for (let i = 0; i < N; i++) server.engine.writeTrusted(`cocktails/bench${i}`, benchCocktail(i) as never);
})();

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  const panel = page.getByRole('tabpanel', { name: 'Cocktails' });
  const t0 = Date.now();
  await page.goto(server.url + '/');
  await panel.getByRole('article').first().waitFor({ timeout: 120_000 });
  console.log(`(a) start to the first cards of ${N.toLocaleString('en')} cocktails: ${ms(Date.now() - t0)}`);

  // Keystroke to painted result: from the keydown to the first frame painted after the grid changed.
  await page.evaluate(() => {
    const w = window as unknown as { keyLatencies: number[] };
    w.keyLatencies = [];
    // Time of the latest keydown that no change in the grid has answered yet. The listener runs in
    // the capture phase, so the clock starts before handlers further down the tree.
    let down: number | null = null;
    document.addEventListener('keydown', () => (down = performance.now()), true);
    const scroller = document.querySelector('[role="tabpanel"] [data-testid="catalogue-scroller"]')!;
    new MutationObserver(() => {
      // The first mutation after a key claims the timestamp and clears it. Later mutations of the
      // same render return here, so one keystroke gives at most one sample.
      if (down === null) return;
      const start = down;
      down = null;
      // A frame callback runs before its frame is painted; the zero timeout queued inside it
      // normally runs after, so the sample includes layout and paint.
      requestAnimationFrame(() => setTimeout(() => w.keyLatencies.push(performance.now() - start), 0));
    }).observe(scroller, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await panel.getByRole('button', { name: 'Search' }).click();
  const field = panel.getByRole('textbox');
  await field.waitFor();
  const letters = ['q', 'k', 'j', 'z', 'w', 'v', 'x', 'g', 'h', 'p'];
  const rounds = 60;
  for (let i = 0; i < rounds; i++) {
    // The count is read before the key is pressed; read afterwards, it could already include the
    // new sample and the wait would time out.
    const before = await page.evaluate(
      () => (window as unknown as { keyLatencies: number[] }).keyLatencies.length,
    );
    await page.keyboard.press(letters[i % letters.length]);
    await page.waitForFunction(
      (n) => (window as unknown as { keyLatencies: number[] }).keyLatencies.length > n,
      before,
      { timeout: 5000 },
    );
    // fill sets the value without a keydown, so restoring the full list adds no sample. The pause
    // lets that redraw settle before the next key, which would otherwise be credited with its
    // mutations.
    await field.fill('');
    await page.waitForTimeout(120);
  }
  const lat = await page.evaluate(() => (window as unknown as { keyLatencies: number[] }).keyLatencies);
  const p50 = pct(lat, 50);
  console.log(
    `(b) keystroke to painted result, ${lat.length} keystrokes: p50 ${ms(p50)}, p99 ${ms(pct(lat, 99))} ` +
      `(target p50 < 50 ms: ${p50 < 50 ? 'met' : 'MISSED'})`,
  );

  // The whole grid scrolled from top to bottom, a jump of two screens a frame, watched for long tasks.
  await panel.getByRole('button', { name: 'Cancel' }).click();
  await panel.getByRole('article').first().waitFor();
  const scroll = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(
      '[role="tabpanel"] [data-testid="catalogue-scroller"]',
    )!;
    const long: number[] = [];
    const observer = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)));
    // The browser reports a long task only from 50 ms up, and without buffering the entries from
    // page load and typing stay out.
    observer.observe({ type: 'longtask', buffered: false });
    const frames: number[] = [];
    let last = performance.now();
    const step = scroller.clientHeight * 2;
    await new Promise<void>((done) => {
      const tick = () => {
        const now = performance.now();
        frames.push(now - last);
        last = now;
        // The one pixel of slack allows for a fractional scrollTop that never quite reaches the
        // end. The height is read again on each frame, so a grid that changes its height while
        // scrolling is still followed to its end.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done();
        scroller.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Long task entries arrive asynchronously, so those of the last frames need this time before
    // the observer is disconnected.
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    // The first interval only spans the wait from setup to the first tick, before any scrolling,
    // and is dropped.
    return {
      long,
      frames: frames.slice(1),
      height: scroller.scrollHeight,
      cards: document.querySelectorAll('[role="tabpanel"] article').length,
    };
  });
  // Math.max of an empty list is -Infinity, so a run without long tasks is given as 0.
  const longest = scroll.long.length ? Math.max(...scroll.long) : 0;
  console.log(
    `(c) scroll of the whole grid (${Math.round(scroll.height).toLocaleString('en')} px, ${scroll.frames.length} frames, ` +
      `${scroll.cards} cards drawn at the end): frame p50 ${ms(pct(scroll.frames, 50))}, max ${ms(Math.max(...scroll.frames))}; ` +
      `long tasks ${scroll.long.length}, longest ${ms(longest)} (target: none over 50 ms: ${longest <= 50 ? 'met' : 'MISSED'})`,
  );
} finally {
  // The data directory goes last, once the server that uses it has closed.
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
