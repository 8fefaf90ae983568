// npm start: install what is missing, build the app when its sources changed, serve it with the embedded backend.
import { execSync } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';
import { buildIsCurrent } from './build_state.mjs';
import { serverEnv } from './server_env.mjs';

await ensurePackages();
if (buildIsCurrent()) {
  console.log('The built app in dist/ is newer than its sources: not building again.');
} else {
  console.log('Building the app (a few seconds)…');
  execSync('npx vite build', { stdio: 'inherit' });
  execSync('node scripts/size.mjs', { stdio: 'inherit' });
}
execSync('npx tsx server/main.ts', { stdio: 'inherit', env: serverEnv() });
