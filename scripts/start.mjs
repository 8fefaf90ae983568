// npm start: install what is missing, build the app, serve it with the embedded backend.
import { execSync } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

ensurePackages();
execSync('npx vite build', { stdio: 'inherit' });
execSync('node scripts/size.mjs', { stdio: 'inherit' });
execSync('npx tsx server/main.ts', { stdio: 'inherit', env: { ...process.env } });
