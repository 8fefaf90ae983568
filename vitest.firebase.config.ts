// The tests that need the Firebase emulators (tests/firebase). The global setup starts them once, or uses
// those named by FIRESTORE_EMULATOR_HOST and the other emulator variables when they are already running.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['tests/firebase/**/*.test.ts'],
    globalSetup: ['./tests/firebase/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One emulator for all files: they run one after another.
    fileParallelism: false,
    // The matrix prints its size and its disagreements even when it passes.
    silent: false,
    // The SDK logs every refused request; refusals are what these tests ask for.
    onConsoleLog: (log) => !/@firebase\/firestore|GrpcConnection/.test(log),
  },
});
