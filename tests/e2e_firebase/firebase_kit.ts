// What the Firebase journeys share: a Google account on the Auth emulator, its session handed to the page,
// and the Admin SDK on the Firestore emulator.
import type { Page } from '@playwright/test';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { adminFirestore, type AdminFirestore } from '../../scripts/emulators/admin';
import { journeyPorts } from '../../scripts/emulators/journeys';
import { PROJECT_ID } from '../../scripts/emulators/run';

const API_KEY = 'demo-key';
let admin: Promise<AdminFirestore> | undefined;
export const db = () => (admin ??= adminFirestore(PROJECT_ID));

let apps = 0;
function nodeApp(): FirebaseApp {
  return initializeApp({ apiKey: API_KEY, projectId: PROJECT_ID, appId: 'demo-app' }, `journey-${apps++}`);
}

export interface GoogleUser {
  uid: string;
  email: string;
  name: string;
}

/**
 * Signs a new Google account in on the Auth emulator (the sign-in its provider page makes) and puts the
 * session where the app's SDK keeps it, as a returning user has it. The provider page itself cannot finish
 * here: the SDK and the emulator's helper frame load Google's script from apis.google.com, out of reach.
 */
export async function signInWithGoogle(page: Page, name: string): Promise<GoogleUser> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.com`;
  const auth = getAuth(nodeApp());
  connectAuthEmulator(auth, `http://127.0.0.1:${journeyPorts().auth}`, { disableWarnings: true });
  const credential = GoogleAuthProvider.credential(
    JSON.stringify({ sub: `google-${Date.now()}-${Math.random()}`, email, email_verified: true, name }),
  );
  const { user } = await signInWithCredential(auth, credential);
  const persisted = { ...user.toJSON(), appName: '[DEFAULT]' };
  await page.goto('/account');
  await page.evaluate(
    async ([key, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('firebaseLocalStorageDb', 1);
        r.onupgradeneeded = () =>
          r.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('firebaseLocalStorage', 'readwrite');
        tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [`firebase:authUser:${API_KEY}:[DEFAULT]`, persisted] as const,
  );
  await page.reload();
  return { uid: user.uid, email, name };
}
