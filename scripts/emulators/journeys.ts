// The Firebase build as the browser journeys use it: built against emulators on ports known before the
// build (a build names its emulators), served by the Hosting emulator. npm test picks free ones and hands
// them on in TIPLO_JOURNEY_PORTS ("auth,firestore,hosting"); without it they are 9391, 9392 and 9394.
import { buildFirebase, FIREBASE_DIST } from '../build_firebase';
import { freePort, PROJECT_ID, startEmulators } from './run';

export interface JourneyPorts {
  readonly auth: number;
  readonly firestore: number;
  readonly hosting: number;
}

export function journeyPorts(value = process.env.TIPLO_JOURNEY_PORTS): JourneyPorts {
  if (!value) return { auth: 9391, firestore: 9392, hosting: 9394 };
  const ports = value.split(',').map(Number);
  if (ports.length !== 3 || !ports.every((p) => Number.isInteger(p) && p > 0 && p < 65536))
    throw new Error(`TIPLO_JOURNEY_PORTS must be three ports "auth,firestore,hosting", not "${value}"`);
  return { auth: ports[0], firestore: ports[1], hosting: ports[2] };
}

/** Three free ports for the journeys, as TIPLO_JOURNEY_PORTS gives them. */
export async function pickJourneyPorts(): Promise<string> {
  const taken = new Set<number>();
  return [
    await freePort(9300, 9389, taken),
    await freePort(9300, 9389, taken),
    await freePort(9300, 9389, taken),
  ].join(',');
}

export function buildForJourneys(): void {
  const p = journeyPorts();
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
  startEmulators({ hosting: FIREBASE_DIST, ports: journeyPorts(), quiet });
