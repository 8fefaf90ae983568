// Finds what the Firebase emulators need on this machine: a Java runtime of 21 or later, and the Firestore
// emulator of the Cloud SDK (made startable by a wrapper jar that names its main class).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';

export const MIN_JAVA = 21;
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The major version `java -version` reports ("17.0.15" → 17, "1.8.0_392" → 8), or null. */
export function javaMajor(versionOutput: string): number | null {
  const m = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(versionOutput);
  if (!m) return null;
  const first = Number(m[1]);
  return first === 1 && m[2] ? Number(m[2]) : first;
}

function askVersion(java: string): number | null {
  const r = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 10_000 });
  return r.status === 0 ? javaMajor(`${r.stderr}${r.stdout}`) : null;
}

/** Every java binary worth asking: JAVA_HOME's, those on PATH, those of the system's JVM folders. */
function javaCandidates(env: NodeJS.ProcessEnv): string[] {
  const out: string[] = [];
  if (env.JAVA_HOME) out.push(join(env.JAVA_HOME, 'bin', 'java'));
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir) out.push(join(dir, 'java'));
  for (const root of ['/usr/lib/jvm', '/usr/java', '/opt/java', '/Library/Java/JavaVirtualMachines']) {
    let names: string[];
    try {
      names = readdirSync(root).sort().reverse();
    } catch {
      continue;
    }
    for (const n of names) out.push(join(root, n, 'bin', 'java'), join(root, n, 'Contents/Home/bin/java'));
  }
  return [...new Set(out)].filter((p) => existsSync(p));
}

export interface Java {
  readonly path: string;
  readonly major: number;
}

/** The first Java of at least MIN_JAVA, JAVA_HOME's first; and what was seen otherwise. */
export function findJava(env: NodeJS.ProcessEnv = process.env): { java?: Java; seen: Java[] } {
  const seen: Java[] = [];
  for (const path of javaCandidates(env)) {
    const major = askVersion(path);
    if (major === null) continue;
    if (major >= MIN_JAVA) return { java: { path, major }, seen };
    seen.push({ path, major });
  }
  return { seen };
}

/** The Cloud SDK's Firestore emulator jar: FIRESTORE_EMULATOR_JAR, else the one under gcloud's SDK root. */
export function findFirestoreJar(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.FIRESTORE_EMULATOR_JAR)
    return existsSync(env.FIRESTORE_EMULATOR_JAR) ? env.FIRESTORE_EMULATOR_JAR : null;
  let root: string;
  try {
    root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      timeout: 30_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
  const jar = join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
  return root && existsSync(jar) ? jar : null;
}

/** A manifest header folded into lines of at most 72 bytes, as the jar format wants. */
export function manifestLine(name: string, value: string): string {
  const bytes = Buffer.from(`${name}: ${value}`, 'utf8');
  const lines: Buffer[] = [bytes.subarray(0, 72)];
  for (let i = 72; i < bytes.length; i += 71)
    lines.push(Buffer.concat([Buffer.from(' '), bytes.subarray(i, i + 71)]));
  return lines.map((l) => l.toString('utf8')).join('\r\n') + '\r\n';
}

/** A zip archive of stored (uncompressed) files. */
export function storedZip(files: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(files)) {
    const n = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(10, 4);
    head.writeUInt32LE(crc, 14);
    head.writeUInt32LE(data.length, 18);
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(n.length, 26);
    locals.push(head, n, data);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(10, 6);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(n.length, 28);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, n);
    offset += 30 + n.length + data.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * A jar that starts the SDK's emulator jar (which has no Main-Class): its manifest names the main class and
 * puts the SDK's jar on the class path. Kept in the cache folder, keyed by the SDK jar's path, size and age.
 */
export function wrapperJar(sdkJar: string, cacheDir: string): string {
  const st = statSync(sdkJar);
  const key = createHash('sha256')
    .update(`${resolve(sdkJar)}\n${st.size}\n${st.mtimeMs}`)
    .digest('hex');
  const out = join(cacheDir, `firestore-emulator-${key.slice(0, 16)}.jar`);
  if (existsSync(out)) return out;
  const manifest =
    manifestLine('Manifest-Version', '1.0') +
    manifestLine('Main-Class', FIRESTORE_MAIN) +
    manifestLine('Class-Path', pathToFileURL(resolve(sdkJar)).href) +
    '\r\n';
  mkdirSync(dirname(out), { recursive: true });
  const tmp = `${out}.${process.pid}.tmp`;
  writeFileSync(tmp, storedZip({ 'META-INF/MANIFEST.MF': Buffer.from(manifest, 'utf8') }));
  // A rename is atomic: a second run never sees half a jar.
  renameSync(tmp, out);
  return out;
}

export interface EmulatorTools {
  readonly java: Java;
  readonly firestoreJar: string;
}

/** What is needed, or one line naming what is missing and how to get it. */
export function findEmulatorTools(env: NodeJS.ProcessEnv = process.env): EmulatorTools | { missing: string } {
  const { java, seen } = findJava(env);
  if (!java) {
    const saw = seen.length ? ` (found ${seen.map((j) => `Java ${j.major} at ${j.path}`).join(', ')})` : '';
    return {
      missing: `no Java ${MIN_JAVA} or later${saw}: install one (e.g. Debian's openjdk-21-jre-headless) or set JAVA_HOME to it`,
    };
  }
  const firestoreJar = findFirestoreJar(env);
  if (!firestoreJar)
    return {
      missing:
        "no Firestore emulator: install the Cloud SDK's google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR " +
        '(on a machine with internet, firebase-tools downloads the emulator itself: run it there without this script)',
    };
  return { java, firestoreJar };
}
