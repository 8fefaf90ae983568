// Type-checks each part under its own libraries (core: neither the DOM nor Node; the app: the DOM; the
// server and scripts: Node), then the tests and tools, which see both. All at once; fails if any fails.
import { spawn } from 'node:child_process';

const projects = [
  'core/tsconfig.json',
  'src/tsconfig.json',
  'server/tsconfig.json',
  'scripts/tsconfig.json',
  'simulator/tsconfig.json',
  'tsconfig.json',
];

const runs = projects.map(
  (p) =>
    new Promise((resolve) => {
      const child = spawn('npx', ['tsc', '-p', p, '--noEmit'], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('close', (code) => resolve({ p, code, out }));
    }),
);
let failed = false;
for (const { p, code, out } of await Promise.all(runs)) {
  if (code === 0) continue;
  failed = true;
  console.error(`${p}:\n${out}`);
}
process.exit(failed ? 1 : 0);
