// npm run import / npm run export: install what is missing (as npm start does), then run the command.
import { spawnSync } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

await ensurePackages();
const r = spawnSync('npx', ['tsx', 'scripts/recipes.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
