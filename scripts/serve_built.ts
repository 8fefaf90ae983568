// The built app on the embedded backend, on a fresh data folder and a free port, for the measuring scripts.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
// @ts-expect-error a plain ES module without types
import { buildIsCurrent } from './build_state.mjs';

export async function serveBuiltApp(): Promise<RunningServer & { dispose(): Promise<void> }> {
  if (!(buildIsCurrent as () => boolean)()) {
    console.log('Building the app first…');
    execSync('npx vite build', { stdio: 'inherit' });
  }
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-measure-'));
  const s = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: 'dist' });
  return {
    ...s,
    // The address it listens on: "localhost" may resolve to ::1 first, where nothing listens.
    url: `http://127.0.0.1:${s.port}`,
    async dispose() {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
