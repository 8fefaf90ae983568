// Command-line import of a large recipe file (IMPORT_RECIPES, 2,000) and of a quarter of it, each in its own
// process: time, the process's peak memory, and progress lines. Memory held by the import stays bounded
// when the larger file's peak is near the smaller one's.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const N = Number(process.env.IMPORT_RECIPES ?? 2000);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const GLASSES = ['coupe', 'highball glass', 'rocks glass', 'flute'];
const SPIRITS = ['Gin', 'Vodka', 'White Rum', 'Tequila', 'Bourbon'];

/**
 * Glasses repeat every 4 recipes and spirits every 5, so recipe 20 has the glass and spirit of
 * recipe 0 and differs only in its name.
 */
function file(n: number, dir: string): string {
  const recipes = Array.from({ length: n }, (_, i) => ({
    name: `Bench Drink ${i}`,
    method: `Shake and strain into a ${GLASSES[i % GLASSES.length]}.`,
    ingredients: [
      { quantity: '45', unit: 'ml', ingredient: SPIRITS[i % SPIRITS.length] },
      { quantity: '20', unit: 'ml', ingredient: 'Fresh lemon juice' },
      { quantity: '15', unit: 'ml', ingredient: 'Simple syrup' },
    ],
  }));
  const path = join(dir, `recipes-${n}.json`);
  writeFileSync(path, JSON.stringify(recipes));
  return path;
}

/**
 * The recipe file and TIPLO_DATA lie in one new temporary directory, so the two runs share no data
 * and a single removal clears both.
 */
async function run(n: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-import-'));
  const path = file(n, dir);
  const started = performance.now();
  // The script path is relative, so the bench has to be started from the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/recipes.ts', 'import', path], {
    env: { ...process.env, TIPLO_DATA: join(dir, 'data') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += String(b)));
  let peak = 0;
  // Samples resident memory every 50 ms, so a shorter spike can be missed. Without /proc each read
  // throws and peak stays 0. A reading of 204800 kB becomes 209715200 bytes, printed as 200 MB.
  const sample = setInterval(() => {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
      peak = Math.max(peak, Number(kb ?? 0) * 1024);
    } catch {
      // ended
    }
  }, 50);
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  clearInterval(sample);
  const seconds = (performance.now() - started) / 1000;
  // Removed before the exit code is checked, so a failed import leaves no directory behind; a
  // child ended by a signal gives null and also counts as failed.
  rmSync(dir, { recursive: true, force: true });
  if (code !== 0) throw new Error(`import of ${n} failed:\n${out}`);
  return { seconds, peak, progress: out.split('\n').filter((l) => / of \d+ cocktails drawn/.test(l)).length };
}

/**
 * One after the other, so the imports do not compete for the processor; 2000 recipes give a small
 * run of 500.
 */
const small = await run(Math.ceil(N / 4));
const large = await run(N);
console.log(
  `import, ${N} recipes: ${large.seconds.toFixed(1)} s (${((large.seconds * 1000) / N).toFixed(0)} ms each), ` +
    `peak ${mb(large.peak)}, ${large.progress} progress lines`,
);
// Peaks of 200 MB and 220 MB print as 10 % above.
console.log(
  `  a quarter of it (${Math.ceil(N / 4)}): ${small.seconds.toFixed(1)} s, peak ${mb(small.peak)}; ` +
    `the larger file's peak is ${((large.peak / small.peak - 1) * 100).toFixed(0)} % above (bounded: the pictures of one transaction at a time)`,
);
