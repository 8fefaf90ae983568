// Where the embedded backend keeps its data: TIPLO_DATA, else ./data of the repository (not of the shell's
// current folder). A running server writes down the folder it uses, so the CLI tools find it too.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDataDir = join(repoRoot, 'data');
/** The note of the running server: its process id, data folder and address (TIPLO_SERVER_NOTE moves it). */
export const serverNoteFile = process.env.TIPLO_SERVER_NOTE || join(repoRoot, '.tiplo-server.json');
export const DB_FILE = 'tiplo.sqlite';

export interface ServerNote {
  pid: number;
  dataDir: string;
  url: string;
}

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.TIPLO_DATA ? resolve(env.TIPLO_DATA) : defaultDataDir;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process is there, owned by another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The note of a server that is still running, or null. */
export function runningServer(file = serverNoteFile): ServerNote | null {
  try {
    const n = JSON.parse(readFileSync(file, 'utf8')) as ServerNote;
    return Number.isInteger(n.pid) && typeof n.dataDir === 'string' && alive(n.pid) ? n : null;
  } catch {
    return null;
  }
}

export function writeServerNote(note: ServerNote, file = serverNoteFile): () => void {
  writeFileSync(file, JSON.stringify(note) + '\n');
  return () => {
    if (runningServer(file)?.pid === note.pid) rmSync(file, { force: true });
  };
}

/**
 * The data folder of a CLI tool that may fill a new one (import, restore): TIPLO_DATA when given, else the
 * running server's, else the default.
 */
export function toolDataDir(env: NodeJS.ProcessEnv = process.env, note = runningServer()): string {
  return env.TIPLO_DATA ? resolve(env.TIPLO_DATA) : (note?.dataDir ?? defaultDataDir);
}

/** The data folder of a CLI tool (as existingDataDir); when there is none it says why and exits. */
export function cliDataDir(): string {
  try {
    return existingDataDir();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}

/**
 * The data folder a CLI tool works on: TIPLO_DATA when given, else the running server's, else the default.
 * Fails, creating nothing, when that folder holds no database.
 */
export function existingDataDir(
  env: NodeJS.ProcessEnv = process.env,
  note: ServerNote | null = runningServer(),
): string {
  const dir = toolDataDir(env, note);
  if (!existsSync(join(dir, DB_FILE))) {
    const how = env.TIPLO_DATA
      ? 'TIPLO_DATA names a folder without one'
      : 'start the app once with npm start, or set TIPLO_DATA to the data folder of the server';
    throw new Error(`No Tiplo database in ${dir}: ${how}.`);
  }
  return dir;
}
