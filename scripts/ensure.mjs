// Installs what a fresh machine is missing: npm packages, and Debian's Chromium for the browser tests.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Files an interrupted install leaves out: the build tool and the compiled SQLite module.
const installed = [
  join('node_modules', 'vite', 'package.json'),
  join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'),
];

/** Whether node_modules is missing, incomplete or older than the lock file. */
export function packagesStale() {
  const lock = 'package-lock.json';
  const marker = join('node_modules', '.package-lock.json');
  if (!existsSync(marker) || !installed.every((f) => existsSync(f))) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

/** Runs a command, printing how long it has been running every 15 s so a long step never looks stuck. */
export function runWithTicker(cmd, args, what) {
  const started = Date.now();
  const ticker = setInterval(() => {
    console.log(`  … ${what}: ${Math.round((Date.now() - started) / 1000)} s`);
  }, 15_000);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => {
      clearInterval(ticker);
      if (code === 0) resolve(Date.now() - started);
      else reject(new Error(`${cmd} ${args.join(' ')} failed (exit ${code})`));
    });
  });
}

export async function ensurePackages() {
  if (!packagesStale()) return;
  console.log(
    'Installing npm packages. The first time this takes about 3 to 4 minutes: better-sqlite3, the SQLite ' +
      'module of the embedded backend, is compiled for this Node. Later runs skip this step.',
  );
  const ms = await runWithTicker('npm', ['ci', '--no-audit', '--no-fund'], 'installing npm packages');
  console.log(`npm packages installed in ${Math.round(ms / 1000)} s.`);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian Chromium (apt-get install -y chromium)…');
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error('apt-get install -y chromium failed');
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

export { execSync };
