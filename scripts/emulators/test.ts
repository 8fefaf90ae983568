// npm test's Firebase step: the tests on the emulators (access matrix, store contract, orders function) and
// the browser journeys of the Firebase build, or one line saying what was skipped and why.
import { spawnSync } from 'node:child_process';
import { findEmulatorTools } from './find';
import { pickJourneyPorts } from './journeys';
import { ensureFolderPackages, ROOT } from './run';

const tools = findEmulatorTools();
if ('missing' in tools) {
  console.log(`Skipped the Firebase emulator tests and journeys: ${tools.missing}.`);
  process.exit(0);
}
ensureFolderPackages('emulators');
ensureFolderPackages('functions');
const steps: [string, string[]][] = [
  ['functions type check', ['tsc', '-p', 'functions', '--noEmit']],
  ['emulator tests', ['vitest', 'run', '--config', 'vitest.firebase.config.ts']],
  ['Firebase journeys', ['playwright', 'test', '--config', 'playwright.firebase.config.ts']],
];
// The journeys' emulators on free ports, so runs beside each other do not meet.
const env = { ...process.env, TIPLO_JOURNEY_PORTS: await pickJourneyPorts() };
for (const [name, args] of steps) {
  console.log(`--- ${name} ---`);
  const started = Date.now();
  const r = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
