// The browser journeys of the Firebase build: built against the emulators, served by the Hosting emulator
// (npm run emulators -- --app), in Chromium at a phone's width.
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';
import { journeyPorts } from './scripts/emulators/journeys';

const host = '127.0.0.1';
const ports = journeyPorts();
// The journeys' own Admin SDK and REST calls reach the same emulators.
process.env.FIRESTORE_EMULATOR_HOST = `${host}:${ports.firestore}`;
process.env.FIREBASE_AUTH_EMULATOR_HOST = `${host}:${ports.auth}`;

export default defineConfig({
  testDir: 'tests/e2e_firebase',
  timeout: 90_000,
  // One set of emulators: the journeys share it, each as its own user.
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://${host}:${ports.hosting}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs] },
  },
  webServer: {
    command: 'node --import tsx scripts/emulators/main.ts --app',
    // Not Hosting's address: it answers before the seed is written, and the journeys start once that is.
    wait: { stdout: /Ctrl-C stops them/ },
    reuseExistingServer: false,
    timeout: 180_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
});
