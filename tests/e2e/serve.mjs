// Starts the embedded backend for the browser tests on a fresh temporary data folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const data = mkdtempSync(join(tmpdir(), 'tiplo-e2e-'));
const child = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  // every test signs up from the same address
  env: { TIPLO_SIGNUPS_PER_HOUR: '10000', ...process.env, TIPLO_DATA: data, TIPLO_NO_NOTE: '1' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
