// Starts the Firebase emulators (Auth, Firestore, Functions, and Hosting when asked) on free local ports,
// with the repository's rules, indexes and functions; stops all it started when told or when this process ends.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findEmulatorTools, wrapperJar, type EmulatorTools } from './find';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PROJECT_ID = 'demo-tiplo';
const CACHE = join(ROOT, 'node_modules', '.cache', 'tiplo-emulators');

export interface Emulators {
  readonly projectId: string;
  readonly host: string;
  readonly ports: Readonly<Record<'auth' | 'firestore' | 'functions' | 'hosting' | 'hub', number>>;
  /** Variables that point the Admin SDK, firebase-tools and the tests at these emulators. */
  readonly env: Readonly<Record<string, string>>;
  /** The orders function's address. */
  readonly ordersUrl: string;
  /** What seeding wrote. */
  readonly seeded: string;
  stop(): Promise<void>;
}

/** Installs a folder's own packages when they are missing or older than its lock file (kept between runs). */
export function ensureFolderPackages(folder: string): void {
  const dir = join(ROOT, folder);
  const lock = join(dir, 'package-lock.json');
  const stamp = join(dir, 'node_modules', '.tiplo-lock-hash');
  const want = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'none';
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log(`Installing the packages of ${folder}/ (once; kept until its lock file changes)…`);
  const r = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`npm could not install the packages of ${folder}/`);
  writeFileSync(stamp, want);
}

/** Builds functions/lib from functions/src (one bundle with the shared order rules in it). */
export function buildFunctions(): void {
  const r = spawnSync('npm', ['run', '--silent', 'functions:build'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('The functions did not build');
}

/** The processes below pid, children first. */
export function descendants(pid: number): number[] {
  const r = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' });
  const children = new Map<number, number[]>();
  for (const line of (r.stdout ?? '').split('\n')) {
    const [p, pp] = line.trim().split(/\s+/).map(Number);
    if (p && pp) children.set(pp, [...(children.get(pp) ?? []), p]);
  }
  const out: number[] = [];
  const walk = (p: number) =>
    (children.get(p) ?? []).forEach((c) => {
      out.push(c);
      walk(c);
    });
  walk(pid);
  return out;
}

/** A free TCP port on the loopback interface, from the range given (the first free one after a random start). */
export async function freePort(from = 9300, to = 9399, taken: Set<number> = new Set()): Promise<number> {
  const span = to - from + 1;
  const start = Math.floor(Math.random() * span);
  for (let i = 0; i < span; i++) {
    const port = from + ((start + i) % span);
    if (taken.has(port)) continue;
    const ok = await new Promise<boolean>((done) => {
      const s = createServer();
      s.once('error', () => done(false));
      s.listen(port, '127.0.0.1', () => s.close(() => done(true)));
    });
    if (ok) {
      taken.add(port);
      return port;
    }
  }
  throw new Error(`No free port between ${from} and ${to}`);
}

async function waitFor(
  url: string,
  child: ChildProcess,
  output: () => string,
  up: (status: number) => boolean = (s) => s < 500,
  ms = 120_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The emulators exited (${child.exitCode}):\n${output()}`);
    try {
      const r = await fetch(url);
      if (up(r.status)) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The emulators did not come up within ${ms / 1000} s:\n${output()}`);
}

export interface StartOptions {
  /** Serve this folder as Hosting (the Firebase build). */
  readonly hosting?: string;
  readonly tools?: EmulatorTools;
  readonly quiet?: boolean;
  /** Ports known before (a build names its emulators); those not given are free ones in 9300-9389. */
  readonly ports?: Partial<Emulators['ports']>;
  /** Write the starter catalogue (default: yes). */
  readonly seed?: boolean;
}

/** npm run seed -- --firebase, against these emulators. */
function seed(env: Record<string, string>): string {
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['scripts/seed.ts', '--firebase', '--project', PROJECT_ID],
    { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`Seeding the emulators failed:\n${r.stdout}${r.stderr}`);
  return r.stdout.trim();
}

export async function startEmulators(options: StartOptions = {}): Promise<Emulators> {
  const tools = options.tools ?? findEmulatorTools();
  if ('missing' in tools) throw new Error(`Cannot start the Firestore emulator: ${tools.missing}`);
  ensureFolderPackages('emulators');
  ensureFolderPackages('functions');
  buildFunctions();
  const jar = wrapperJar(tools.firestoreJar, CACHE);

  const taken = new Set<number>();
  const pick = () => freePort(9300, 9389, taken);
  const fixed = options.ports;
  // A free port is never one of those given.
  for (const p of Object.values(fixed ?? {})) taken.add(p);
  const ports = {
    auth: fixed?.auth ?? (await pick()),
    firestore: fixed?.firestore ?? (await pick()),
    functions: fixed?.functions ?? (await pick()),
    hosting: fixed?.hosting ?? (await pick()),
    hub: fixed?.hub ?? (await pick()),
  };
  // Beside a fixed hub, its two helpers take the next ports (a caller with a range of its own keeps to it).
  const logging = fixed?.hub ? fixed.hub + 1 : await pick();
  const websocket = fixed?.hub ? fixed.hub + 2 : await pick();
  const host = '127.0.0.1';
  const base = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const config = {
    ...base,
    ...(options.hosting ? { hosting: { ...base.hosting, public: options.hosting } } : { hosting: undefined }),
    emulators: {
      auth: { host, port: ports.auth },
      firestore: { host, port: ports.firestore, websocketPort: websocket },
      functions: { host, port: ports.functions },
      ...(options.hosting ? { hosting: { host, port: ports.hosting } } : {}),
      hub: { host, port: ports.hub },
      logging: { host, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  // The config sits beside firebase.json: firebase-tools reads the rules and functions relative to it.
  const configFile = join(ROOT, `.firebase-emulators.${process.pid}.${ports.hub}.json`);
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  const only = ['auth', 'firestore', 'functions', ...(options.hosting ? ['hosting'] : [])].join(',');
  const env = {
    ...process.env,
    PATH: `${dirname(tools.java.path)}${delimiter}${process.env.PATH ?? ''}`,
    FIRESTORE_EMULATOR_BINARY_PATH: jar,
    JAVA_TOOL_OPTIONS: '-Xmx1g',
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    FIREBASE_CLI_EXPERIMENTS: '',
    CI: 'true',
  };
  let out = '';
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'emulators', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      only,
      '--project',
      PROJECT_ID,
      '--config',
      configFile,
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const keep = (d: Buffer) => {
    out = (out + d.toString()).slice(-20_000);
    if (!options.quiet) process.stdout.write(d);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= new Promise<void>((done) => {
      process.off('exit', killNow);
      rmSync(configFile, { force: true });
      if (child.exitCode !== null) return done();
      const timer = setTimeout(() => killGroup('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      killGroup('SIGINT');
    }));
  // firebase-tools starts the Java emulator in a process group of its own: signal every descendant.
  const killGroup = (signal: NodeJS.Signals) => {
    for (const pid of [child.pid!, ...descendants(child.pid!)])
      try {
        process.kill(pid, signal);
      } catch {
        // already gone
      }
  };
  // At exit there is no time to wait: firebase-tools stops its emulators on SIGINT by itself.
  const killNow = () => {
    rmSync(configFile, { force: true });
    killGroup('SIGINT');
  };
  process.on('exit', killNow);

  try {
    await waitFor(`http://${host}:${ports.firestore}/`, child, () => out);
    await waitFor(`http://${host}:${ports.auth}/`, child, () => out);
    await waitFor(`http://${host}:${ports.hub}/emulators`, child, () => out);
    const ordersUrl = `http://${host}:${ports.functions}/${PROJECT_ID}/us-central1/orders`;
    // The function answers a GET with 405 once it is loaded (404 before).
    await waitFor(
      ordersUrl,
      child,
      () => out,
      (s) => s === 405,
    );
    if (options.hosting) await waitFor(`http://${host}:${ports.hosting}/`, child, () => out);
    const emulatorEnv = {
      GCLOUD_PROJECT: PROJECT_ID,
      FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
      FIREBASE_EMULATOR_HUB: `${host}:${ports.hub}`,
      TIPLO_ORDERS_URL: ordersUrl,
    };
    const seeded = options.seed === false ? 'not seeded' : seed(emulatorEnv);
    return {
      projectId: PROJECT_ID,
      host,
      ports,
      ordersUrl,
      env: emulatorEnv,
      seeded,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
