// npm run bench: runs every bench/*.bench.ts in turn, each in its own process, and prints its figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const all = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
// A bench's own name picks it alone ("load" is not also "first_load"); any other text picks those it is in.
const files = !only
  ? all
  : all.includes(`${only}.bench.ts`)
    ? [`${only}.bench.ts`]
    : all.filter((f) => f.includes(only));
if (files.length === 0) {
  console.error(`No benchmarks found${only ? ` for "${only}"` : ''}: ${all.join(', ')}`);
  process.exit(1);
}
let failed = 0;
for (const f of files) {
  console.log(`\n### ${f}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
