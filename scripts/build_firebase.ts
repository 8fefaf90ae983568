// npm run build:firebase: the Firebase build of the app in dist-firebase (Hosting's folder), with the
// starter pictures the seeded records point at and its first screens prerendered from those records. The
// project's settings come from the environment (VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID,
// VITE_FIREBASE_APP_ID, VITE_FIREBASE_AUTH_DOMAIN, …); VITE_FIREBASE_EMULATORS points a build at local
// emulators instead.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_PICTURES } from '../server/seed';
import { ROOT } from './emulators/run';
import { prerender } from './prerender';
import { SEED_PICTURE_PATH, starterDocuments } from './seed';

export const FIREBASE_DIST = 'dist-firebase';

export function buildFirebase(env: Record<string, string> = {}): void {
  const out = join(ROOT, FIREBASE_DIST);
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_BACKEND: 'firebase', ...env },
  });
  if (r.status !== 0) throw new Error('The Firebase build failed');
  cpSync(SEED_PICTURES, join(out, SEED_PICTURE_PATH.slice(1)), { recursive: true });
  // The first screens, from the public catalogue the seed writes.
  prerender(out, starterDocuments());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildFirebase();
    console.log(`Firebase build in ${FIREBASE_DIST}/`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
