// Prints the gzip size of the JavaScript the first page loads (the entry and its static imports).
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set();
for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.js)"/g)) initial.add(m[1]);
let total = 0;
for (const f of initial) {
  const p = join(dist, f);
  if (!existsSync(p)) continue;
  const gz = gzipSync(readFileSync(p)).length;
  total += gz;
  console.log(`  ${f}: ${(gz / 1024).toFixed(1)} KB gzip`);
}
console.log(`Initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget 300 KB)`);
if (total > 300 * 1024) {
  console.error('Initial JavaScript is over the 300 KB budget');
  process.exit(1);
}
