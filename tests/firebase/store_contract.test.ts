// The document store contract, run against the Firestore adapter on the emulator, signed in through the
// Auth emulator and under the generated rules.
import { beforeAll, vi } from 'vitest';
import { initializeApp, getApps } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { FirestoreStore } from '../../src/platform/store/firestore';
import { storeContract } from '../kits/store_contract';
import { emulators } from './kit';
import { loadRules } from './rules';

let uid: string;

beforeAll(async () => {
  const e = emulators();
  // Loaded before the contract touches the store, so its reads and writes are judged by these
  // rules.
  await loadRules();
  setLogLevel('silent');
  vi.stubEnv(
    'VITE_FIREBASE_EMULATORS',
    `auth=${e.host}:${e.ports.auth},firestore=${e.host}:${e.ports.firestore}`,
  );
  // An app that already exists is used again instead of making a second one.
  const app =
    getApps()[0] ?? initializeApp({ apiKey: 'demo-key', projectId: e.projectId, appId: 'demo-app' });
  const auth = getAuth(app);
  // Must come before the first sign-in call, or that call would not go to the emulator.
  connectAuthEmulator(auth, `http://${e.host}:${e.ports.auth}`, { disableWarnings: true });
  // Creating the user also signs it in. The time in the address avoids a clash with an existing
  // account.
  const cred = await createUserWithEmailAndPassword(
    auth,
    `contract-${Date.now()}@example.com`,
    'contract-pw',
  );
  uid = cred.user.uid;
});

const store = new FirestoreStore();
// uid is read when this function is called, not when the file loads and it is still unset.
storeContract('Firestore adapter on the emulator', async () => ({ store, uid, teardown: async () => {} }));
