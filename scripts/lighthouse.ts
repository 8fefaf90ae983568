// npm run lighthouse: Lighthouse's mobile audit of the built app on the embedded backend, in Debian's
// Chromium; prints the four scores, the main timings and every audit that does not pass.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { serveBuiltApp } from './serve_built';
import { chromiumArgs, chromiumPath } from './chromium';

const targets: Record<string, number> = {
  performance: 90,
  accessibility: 96,
  'best-practices': 100,
  seo: 95,
};

const server = await serveBuiltApp();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...chromiumArgs],
});
let failed = false;
try {
  const url = server.url + '/';
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(targets),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // --json <file>: the whole report too, for a look at the trace's diagnostics.
  const jsonAt = process.argv.indexOf('--json');
  if (jsonAt > 0 && process.argv[jsonAt + 1])
    writeFileSync(process.argv[jsonAt + 1], result.report as string);
  console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, ${url}`);
  for (const [id, target] of Object.entries(targets)) {
    const score = Math.round((categories[id]?.score ?? 0) * 100);
    const ok = score >= target;
    if (!ok) failed = true;
    console.log(
      `  ${categories[id]?.title.padEnd(16)} ${String(score).padStart(3)}  (target ${target}) ${ok ? 'ok' : 'BELOW'}`,
    );
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  }
  const failing = Object.values(categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => audits[r.id]))
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative');
  if (failing.length) {
    console.log('Audits that do not pass:');
    for (const a of failing) {
      console.log(`  - ${a.title} (${a.id})${a.displayValue ? `: ${a.displayValue}` : ''}`);
      // The elements an accessibility or SEO audit names, so each can be told apart.
      const items =
        (a.details as { items?: { node?: { nodeLabel?: string; explanation?: string } }[] })?.items ?? [];
      for (const it of items.filter((i) => i.node).slice(0, 8)) {
        const why = it.node!.explanation?.split('\n').find((l) => /contrast/i.test(l)) ?? '';
        console.log(`      ${it.node!.nodeLabel ?? ''}${why ? ` — ${why.trim()}` : ''}`);
      }
    }
  }
} finally {
  await chrome.kill();
  await server.dispose();
}
process.exit(failed ? 1 : 0);
