/*
 * Checks how the command-line tools choose a data folder, how a server's note is written, read and
 * dropped, and how the token command fails without a database. The first two tests pass
 * environment, note and file path explicitly, so the shell's TIPLO_DATA and a real server's note
 * cannot sway them. The last starts a child process, because it checks exit status and stderr.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DB_FILE,
  defaultDataDir,
  existingDataDir,
  runningServer,
  toolDataDir,
  writeServerNote,
} from './data_dir';
import { tempDir } from '../tests/kits/server/helpers';

/**
 * An empty file is enough: existingDataDir tests only that the file exists and never opens it.
 */
function withDb(): string {
  const dir = tempDir();
  writeFileSync(join(dir, DB_FILE), '');
  return dir;
}

describe('the data folder of the CLI tools', () => {
  it('takes TIPLO_DATA first, then the running server, and refuses a folder without a database', () => {
    const given = withDb();
    const served = withDb();
    const note = { pid: process.pid, dataDir: served, url: 'http://localhost:1' };
    expect(existingDataDir({ TIPLO_DATA: given }, note)).toBe(given);
    expect(existingDataDir({}, note)).toBe(served);
    const empty = tempDir();
    // A given folder without a database fails outright; there is no fall back to the note's
    // folder, which has one.
    expect(() => existingDataDir({ TIPLO_DATA: empty }, note)).toThrow(`No Tiplo database in ${empty}`);
    expect(() => existingDataDir({}, { ...note, dataDir: empty })).toThrow(
      /start the app once with npm start/,
    );
    // an import or a restore may fill a new folder: the running server's all the same
    expect(toolDataDir({}, { ...note, dataDir: empty })).toBe(empty);
    // Null, unlike undefined, keeps the default parameter from reading the real note.
    expect(toolDataDir({}, null)).toBe(defaultDataDir);
  });

  it('reads the note of a live server only, and the server drops its own note', () => {
    const file = join(tempDir(), 'server.json');
    // The test's own process id is certain to be alive, so runningServer accepts the note.
    const drop = writeServerNote({ pid: process.pid, dataDir: '/x', url: 'http://localhost:1' }, file);
    expect(runningServer(file)?.dataDir).toBe('/x');
    drop();
    expect(existsSync(file)).toBe(false);
    // A process id that is not running (the largest allowed on Linux is below 2^22).
    writeFileSync(file, JSON.stringify({ pid: 2 ** 22 + 7, dataDir: '/y', url: '' }));
    expect(runningServer(file)).toBeNull();
    writeFileSync(file, 'not json');
    expect(runningServer(file)).toBeNull();
  });

  it('npm run token says what is missing and creates nothing', () => {
    const parent = tempDir();
    const missing = join(parent, 'data');
    mkdirSync(join(parent, 'elsewhere'));
    let stderr = '';
    let status = 0;
    try {
      // execFileSync throws on a non-zero exit; if the command succeeded, status would stay 0 and
      // fail the check below.
      execFileSync(process.execPath, ['--import', 'tsx', 'server/token.ts', '--email', 'a@example.com'], {
        env: { ...process.env, TIPLO_DATA: missing },
        stdio: 'pipe',
      });
    } catch (e) {
      const err = e as { status: number; stderr: Buffer };
      status = err.status;
      stderr = err.stderr.toString();
    }
    expect(status).toBe(1);
    expect(stderr).toContain(`No Tiplo database in ${missing}`);
    expect(existsSync(missing)).toBe(false);
  });
});
