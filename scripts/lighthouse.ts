// npm run lighthouse: Lighthouse's mobile audit of the built app on the embedded backend, in Debian's
// Chromium; prints the four scores, the main timings and every audit that does not pass. Options:
// --runs N (medians of N audits), --json <file> (the full report of the median run), --firebase (the
// Firebase build on the Hosting and Firestore emulators instead), --url <address> (an app served there).
import { writeFileSync } from 'node:fs';
import { lighthouseTools, type RunnerResult } from './lighthouse_tools';
import { serveBuiltApp } from './serve_built';
import { serveFirebaseBuild } from './serve_firebase';
import { chromiumArgs, chromiumPath } from './chromium';

/** The value of a command-line option, e.g. `--runs 5`. */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}
const givenUrl = option('--url');
const firebase = process.argv.includes('--firebase');
const elsewhere = firebase || givenUrl !== undefined;

const targets: Record<string, number> = {
  // The embedded server sends the first screen in its page; a static host's page waits for its store.
  performance: elsewhere ? 90 : 98,
  accessibility: 96,
  'best-practices': 100,
  seo: 95,
};

/** Timings judged on their medians (on the embedded server), each with its limit and unit. */
const timingTargets: { id: string; below: number; show: (v: number) => string }[] = elsewhere
  ? []
  : [
      { id: 'largest-contentful-paint', below: 1800, show: (v) => `${Math.round(v)} ms` },
      { id: 'total-blocking-time', below: 100, show: (v) => `${Math.round(v)} ms` },
      // Lighthouse shows the shift to three places: "0" is below half a thousandth.
      { id: 'cumulative-layout-shift', below: 0.0005, show: (v) => v.toFixed(4) },
    ];
// --runs N: N audits in a row (timings on a shared machine jitter); the targets are judged on the medians,
// and the run with the median performance score is the one shown in full.
const runs = Math.max(1, Number(option('--runs') ?? 1) || 1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const scoreOf = (lhr: RunnerResult['lhr'], id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

const { lighthouse, launch } = await lighthouseTools();
const server = givenUrl
  ? { url: givenUrl.replace(/\/$/, ''), dispose: async () => undefined }
  : firebase
    ? await serveFirebaseBuild()
    : await serveBuiltApp();
const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...chromiumArgs],
});
let failed = false;
try {
  const url = server.url + '/';
  const results: RunnerResult[] = [];
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(targets),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    results.push(result);
    if (runs > 1) {
      const a = result.lhr.audits;
      console.log(
        `Run ${i + 1}: ` +
          Object.keys(targets)
            .map((id) => `${id} ${scoreOf(result.lhr, id)}`)
            .join(', ') +
          `; FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue},` +
          ` TBT ${a['total-blocking-time'].displayValue}`,
      );
    }
  }
  const byPerformance = [...results].sort(
    (x, y) => scoreOf(x.lhr, 'performance') - scoreOf(y.lhr, 'performance'),
  );
  const result = byPerformance[Math.floor(byPerformance.length / 2)];
  const { categories, audits } = result.lhr;
  // --json <file>: the whole report too, for a look at the trace's diagnostics.
  const jsonTo = option('--json');
  if (jsonTo) writeFileSync(jsonTo, result.report as string);
  console.log(
    `Lighthouse ${result.lhr.lighthouseVersion}, mobile, ${url}${runs > 1 ? `, medians of ${runs} runs` : ''}`,
  );
  for (const [id, target] of Object.entries(targets)) {
    const score = median(results.map((r) => scoreOf(r.lhr, id)));
    const ok = score >= target;
    if (!ok) failed = true;
    console.log(
      `  ${categories[id]?.title.padEnd(16)} ${String(score).padStart(3)}  (target ${target}) ${ok ? 'ok' : 'BELOW'}`,
    );
  }
  for (const { id, below, show } of timingTargets) {
    const value = median(results.map((r) => r.lhr.audits[id]?.numericValue ?? Infinity));
    const ok = value < below;
    if (!ok) failed = true;
    console.log(
      `  ${audits[id].title}, median: ${show(value)} (below ${show(below)}) ${ok ? 'ok' : 'ABOVE'}`,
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
  // Where the largest paint's time goes (time to first byte, load delay, load time, render delay).
  const phases = (
    audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { phase?: string; timing?: number }[] }[] } | undefined
  )?.items?.[1]?.items;
  if (phases?.length)
    console.log(
      `  Largest paint's phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`).join(', ')}`,
    );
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
