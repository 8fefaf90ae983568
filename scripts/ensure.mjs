// Installs what a fresh machine is missing: npm packages, and Debian's Chromium for the browser tests.
import { execFileSync, execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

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

const sqliteDir = join('node_modules', 'better-sqlite3');

/**
 * Where better-sqlite3's installer looks for a prebuilt module of this version, Node and platform before it
 * compiles one: a file in npm's cache, named by the installer itself.
 */
export function sqlitePrebuildPath() {
  const script =
    "const pkg = require('./package.json'); const u = require('prebuild-install/util');" +
    "const rc = require('prebuild-install/rc')(pkg);" +
    'console.log(u.cachedPrebuild(u.getDownloadUrl(Object.assign({}, rc, { pkg }))));';
  const r = spawnSync(process.execPath, ['-e', script], { cwd: sqliteDir, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/**
 * Keeps the SQLite module this install compiled (about a minute of the first install) where the installer
 * of every later install on this machine finds it, as it would a downloaded prebuilt one. Written to a
 * temporary name first, so an interrupted copy is never taken for a whole one.
 */
export function keepSqliteBuild() {
  const built = join(sqliteDir, 'build', 'Release', 'better_sqlite3.node');
  const target = sqlitePrebuildPath();
  if (!target || !existsSync(built) || existsSync(target)) return;
  const temp = `${target}.${process.pid}.tmp`;
  try {
    mkdirSync(dirname(target), { recursive: true });
    execFileSync('tar', ['-czf', temp, '-C', sqliteDir, 'build/Release/better_sqlite3.node']);
    renameSync(temp, target);
  } catch (e) {
    rmSync(temp, { force: true });
    console.log(
      `The compiled SQLite module was not kept for later installs: ${e instanceof Error ? e.message : e}`,
    );
  }
}

export async function ensurePackages() {
  if (!packagesStale()) return;
  console.log(
    'Installing npm packages. The first time on a machine this takes a minute or two: better-sqlite3, the ' +
      'SQLite module of the embedded backend, is compiled for this Node (and kept for later installs).',
  );
  const ms = await runWithTicker('npm', ['ci', '--no-audit', '--no-fund'], 'installing npm packages');
  console.log(`npm packages installed in ${Math.round(ms / 1000)} s.`);
  keepSqliteBuild();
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
