// The Firebase build as the browser journeys use it: built against emulators on fixed ports (a build names
// its emulators), served by the Hosting emulator.
import { buildFirebase, FIREBASE_DIST } from '../build_firebase';
import { PROJECT_ID, startEmulators, type Emulators } from './run';

export const JOURNEY_PORTS: Emulators['ports'] = {
  auth: 9391,
  firestore: 9392,
  functions: 9393,
  hosting: 9394,
  hub: 9395,
};

export function buildForJourneys(): void {
  const p = JOURNEY_PORTS;
  buildFirebase({
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_AUTH_DOMAIN: `127.0.0.1:${p.hosting}`,
    VITE_FIREBASE_EMULATORS: `auth=127.0.0.1:${p.auth},firestore=127.0.0.1:${p.firestore}`,
    VITE_MACHINE: 'demo',
  });
}

export const startForJourneys = (quiet = true) =>
  startEmulators({ hosting: FIREBASE_DIST, ports: JOURNEY_PORTS, quiet });
