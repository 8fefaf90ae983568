// The tools of npm run lighthouse (Lighthouse and its Chrome launcher), installed on the script's first run
// into a cache folder shared by every clone, from the pinned lock file in scripts/lighthouse_tools; npm ci
// does not install them, as nothing else needs them.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const pinned = join(import.meta.dirname, 'lighthouse_tools');

/** The parts of a Lighthouse result the script reads. */
export interface RunnerResult {
  lhr: {
    lighthouseVersion: string;
    categories: Record<
      string,
      { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<
      string,
      {
        id: string;
        title: string;
        score: number | null;
        scoreDisplayMode: string;
        displayValue?: string;
        numericValue?: number;
        details?: unknown;
      }
    >;
  };
  report: string | string[];
}

export interface Tools {
  lighthouse: (url: string, flags: Record<string, unknown>) => Promise<RunnerResult | undefined>;
  launch: (options: { chromePath: string; chromeFlags: string[] }) => Promise<{ port: number; kill(): void }>;
}

/** Where the tools live: under the user's cache folder, one folder per lock file. */
function folder(lock: Buffer): string {
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cache, 'tiplo', `lighthouse-${createHash('sha256').update(lock).digest('hex').slice(0, 12)}`);
}

/** Installs the tools when their folder does not hold this lock file's install yet, then loads them. */
export async function lighthouseTools(): Promise<Tools> {
  const lock = readFileSync(join(pinned, 'package-lock.json'));
  const dir = folder(lock);
  const done = join(dir, 'installed');
  if (!existsSync(done)) {
    console.log(`Installing Lighthouse for this script into ${dir} (once)…`);
    mkdirSync(dir, { recursive: true });
    for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(pinned, f), join(dir, f));
    // install, not ci: the lock's versions are kept, and npm adds the one a "latest" range of Lighthouse's
    // trace engine names, which npm ci refuses as out of sync.
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', dir], { stdio: 'inherit' });
    writeFileSync(done, new Date().toISOString());
  }
  const load = (entry: string) => import(pathToFileURL(join(dir, 'node_modules', entry)).href);
  const lighthouse = (await load('lighthouse/core/index.js')) as { default: Tools['lighthouse'] };
  const launcher = (await load('chrome-launcher/dist/index.js')) as { launch: Tools['launch'] };
  return { lighthouse: lighthouse.default, launch: launcher.launch };
}
