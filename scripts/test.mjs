// npm test: the one gate. Type check, lint, format check, unit tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

await ensurePackages();
const chromium = ensureChromium();
/**
 * Handed to every step, so the browser tests can find the Chromium located above.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['type check', 'node', ['scripts/typecheck.mjs']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  // Firebase on its emulators; skipped with one line where Java 21+ or the Firestore emulator is missing.
  ['Firebase', 'npx', ['tsx', 'scripts/emulators/test.ts']],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  // The first failing step ends the run, so later ones do not start. The status is null when a
  // command could not start or was killed by a signal, which then exits with 1.
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
