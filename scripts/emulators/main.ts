// npm run emulators [-- --app] [-- --verbose] | -- --install: the Firebase emulators with this repository's rules, indexes and
// functions, seeded with the starter catalogue, until Ctrl-C.
import { findEmulatorTools } from './find';
import { ensureFolderPackages, startEmulators } from './run';
import { buildForJourneys, journeyPorts } from './journeys';
import { FIREBASE_DIST } from '../build_firebase';

// --install: only the packages of emulators/ and functions/ (the firebase CLI for deploying).
if (process.argv.includes('--install')) {
  ensureFolderPackages('emulators');
  ensureFolderPackages('functions');
  process.exit(0);
}
const tools = findEmulatorTools();
if ('missing' in tools) {
  console.error(`Cannot start the emulators: ${tools.missing}`);
  process.exit(1);
}
// --app: the Firebase build of the app on the Hosting emulator, built against these emulators.
const app = process.argv.includes('--app');
if (app) buildForJourneys();
const hosting = app ? FIREBASE_DIST : undefined;
const emulators = await startEmulators({
  tools,
  hosting,
  ports: app ? journeyPorts() : undefined,
  quiet: !process.argv.includes('--verbose'),
});
const { host, ports } = emulators;
console.log(`Firebase emulators of project ${emulators.projectId} (Java ${tools.java.major} at ${tools.java.path}):
  Auth       http://${host}:${ports.auth}
  Firestore  http://${host}:${ports.firestore}
  Functions  http://${host}:${ports.functions}  (orders: ${emulators.ordersUrl})${
    hosting ? `\n  Hosting    http://${host}:${ports.hosting}  (${hosting})` : ''
  }
${emulators.seeded}
For the Admin SDK and scripts:
${Object.entries(emulators.env)
  .map(([k, v]) => `  export ${k}=${v}`)
  .join('\n')}
Ctrl-C stops them.`);
const stop = () => void emulators.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
