// npm run backup [-- FILE]     copies the store while the server runs (SQLite's online backup), checked
// npm run restore -- FILE      puts a backup in place of the store; only while no server uses it
// Both work on the data of the running npm start (or TIPLO_DATA).
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DB_FILE, existingDataDir, runningServer, toolDataDir, type ServerNote } from '../server/data_dir';
import { markerFile } from '../server/db';

const stamp = (now: Date) =>
  now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');

/** SQLite's quick check of a file and its database id, opened read-only. */
function inspect(file: string): { check: string; id: string | undefined } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('quick_check', { simple: true }) as string;
    const id = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'database_id'").pluck().get();
    return { check, id };
  } catch (e) {
    return { check: (e as Error).message, id: undefined };
  } finally {
    db.close();
  }
}

/**
 * Copies the store in dataDir to target (default: a new file in dataDir/backups) by SQLite's online
 * backup, which reads a consistent state while the server keeps writing; the copy is checked before it
 * gets its name. Gives the backup's path.
 */
export async function backup(dataDir: string, target?: string, now = new Date()): Promise<string> {
  const out = resolve(target ?? join(dataDir, 'backups', `tiplo-${stamp(now)}.sqlite`));
  if (existsSync(out)) throw new Error(`${out} exists already; name another file`);
  mkdirSync(dirname(out), { recursive: true });
  const partial = `${out}.partial`;
  const db = new Database(join(dataDir, DB_FILE), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
  } finally {
    db.close();
  }
  // One self-contained file: no log beside it to lose when it is copied.
  const copy = new Database(partial);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const { check } = inspect(partial);
  if (check !== 'ok') {
    rmSync(partial, { force: true });
    throw new Error(`The copy fails SQLite's check (${check}); the store itself may be damaged`);
  }
  renameSync(partial, out);
  return out;
}

/**
 * Puts the backup in place of the store in dataDir, after checking it; the store it replaces is kept
 * beside it. Refused while a server runs on dataDir. Gives the path the old store was moved to.
 */
export function restore(dataDir: string, from: string, server: ServerNote | null, now = new Date()): string {
  if (server && resolve(server.dataDir) === resolve(dataDir))
    throw new Error(`A server (process ${server.pid}) runs on ${dataDir}; stop it first`);
  const { check, id } = inspect(from);
  if (check !== 'ok') throw new Error(`${from} fails SQLite's check (${check}); it cannot be restored`);
  if (id === undefined) throw new Error(`${from} is no Tiplo store`);
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  const aside = `${file}.before-restore-${stamp(now)}`;
  if (existsSync(file) && statSync(file).size > 0) renameSync(file, aside);
  // The old store's log belongs to the old file: replayed into the backup it would damage it.
  for (const extra of ['-wal', '-shm']) rmSync(file + extra, { force: true });
  copyFileSync(from, `${file}.restoring`);
  renameSync(`${file}.restoring`, file);
  writeFileSync(markerFile(file), JSON.stringify({ database: id }) + '\n');
  return aside;
}

export async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  let dataDir: string;
  try {
    // a restore may fill a folder whose store is gone
    dataDir = command !== 'restore' ? existingDataDir() : toolDataDir();
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  try {
    if (command === 'backup') {
      const out = await backup(dataDir, file);
      console.log(`Backed up ${dataDir} to ${out} (${statSync(out).size} bytes, checked)`);
      return 0;
    }
    if (command === 'restore' && file) {
      const aside = restore(dataDir, resolve(file), runningServer());
      console.log(`Restored ${file} into ${dataDir}; the store it replaced is ${aside}`);
      return 0;
    }
  } catch (e) {
    console.error(
      `${command === 'backup' ? 'No backup was made' : 'Nothing was restored'}: ${(e as Error).message}`,
    );
    return 1;
  }
  console.error('Usage: npm run backup [-- FILE] | npm run restore -- FILE');
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
