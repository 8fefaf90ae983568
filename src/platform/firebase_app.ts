// The default Firebase app, made on first use from the build's VITE_FIREBASE_* settings. The SDK is
// loaded only through import(), so builds that never ask for Firebase never download it.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Platform } from './ports';
import { HostedPartyHost } from './party/hosted';

const SETTINGS: Record<keyof FirebaseOptions & string, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  measurementId: 'VITE_FIREBASE_MEASUREMENT_ID',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
};
const REQUIRED = ['apiKey', 'projectId', 'appId'] as const;

/** The project settings from the environment; fails naming every required setting that is missing. */
export function firebaseOptions(env: Record<string, unknown> = import.meta.env): FirebaseOptions {
  const options: Record<string, string> = {};
  for (const [key, name] of Object.entries(SETTINGS)) {
    const v = env[name];
    if (typeof v === 'string' && v !== '') options[key] = v;
  }
  const missing = REQUIRED.filter((k) => !options[k]).map((k) => SETTINGS[k]);
  if (missing.length > 0) throw new Error(`Firebase is not configured: set ${missing.join(', ')}`);
  return options as FirebaseOptions;
}

export interface EmulatorHosts {
  readonly auth?: { host: string; port: number };
  readonly firestore?: { host: string; port: number };
  readonly storage?: { host: string; port: number };
}

/**
 * The local emulators a build talks to, from VITE_FIREBASE_EMULATORS ("auth=127.0.0.1:9099,firestore=…");
 * none when it is unset. A bad entry fails naming it, so a build never talks to a project by mistake.
 */
export function emulatorHosts(env: Record<string, unknown> = import.meta.env ?? {}): EmulatorHosts {
  const value = env.VITE_FIREBASE_EMULATORS;
  if (typeof value !== 'string' || value.trim() === '') return {};
  const out: Record<string, { host: string; port: number }> = {};
  for (const entry of value.split(',')) {
    const m = /^\s*(auth|firestore|storage)=([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})\s*$/.exec(entry);
    const port = m ? Number(m[3]) : 0;
    if (!m || port < 1 || port > 65535 || out[m[1]])
      throw new Error(
        `Bad VITE_FIREBASE_EMULATORS entry "${entry}" (expected auth|firestore|storage=host:port)`,
      );
    out[m[1]] = { host: m[2], port };
  }
  return out;
}

/** Whether the build sends screen views: a measurement id is set and no emulator is in use. */
export function analyticsWanted(env: Record<string, unknown> = import.meta.env): boolean {
  return !!firebaseOptions(env).measurementId && Object.keys(emulatorHosts(env)).length === 0;
}

let app: Promise<FirebaseApp> | undefined;

/** The default app, initialised once. */
export function firebaseApp(): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(
    ({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(firebaseOptions()),
  );
  return app;
}

/** The store, authentication and files adapters on Firebase (each loads its part of the SDK itself). */
export async function firebaseAdapters(): Promise<Partial<Platform>> {
  const [{ FirestoreStore }, { FirebaseAuth }, { FirebaseFiles }] = await Promise.all([
    import('./store/firestore'),
    import('./auth/firebase'),
    import('./files/firebase'),
  ]);
  const auth = new FirebaseAuth();
  await auth.ready();
  return { store: new FirestoreStore(), auth, files: new FirebaseFiles(), party: new HostedPartyHost() };
}
