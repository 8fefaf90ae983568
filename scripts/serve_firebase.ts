// The Firebase build on the Firebase emulators, for the measuring scripts: built against emulators on fixed
// ports of this job's range (a build names its emulators), with its first screens from the starter
// catalogue, then served by the Hosting emulator with the same catalogue seeded into Firestore.
import { buildFirebase, FIREBASE_DIST } from './build_firebase';
import { PROJECT_ID, startEmulators, type Emulators } from './emulators/run';

export const MEASURE_PORTS: Emulators['ports'] = {
  auth: 9710,
  firestore: 9711,
  functions: 9712,
  hosting: 9713,
  hub: 9714,
};

export async function serveFirebaseBuild(
  p: Emulators['ports'] = MEASURE_PORTS,
): Promise<{ url: string; dispose(): Promise<void> }> {
  console.log('Building the Firebase build…');
  buildFirebase({
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_EMULATORS: `auth=127.0.0.1:${p.auth},firestore=127.0.0.1:${p.firestore}`,
  });
  const emulators = await startEmulators({ hosting: FIREBASE_DIST, ports: p, quiet: true });
  return { url: `http://${emulators.host}:${p.hosting}`, dispose: () => emulators.stop() };
}
