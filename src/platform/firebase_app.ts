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
