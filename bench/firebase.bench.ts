// The Firebase path beside the embedded one, in one run: the public catalogue query ("status" == "public"
// by "name", 1,000 bottles, nine in ten public) and the time from a write to the listener that sees it, each
// through the app's own store adapter: the Firestore adapter on the emulator (signed in on the Auth
// emulator) and the remote adapter on the embedded server. For orientation only: the emulator is a
// single-process stand-in for Firestore, neither its speed nor its limits are production's.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { firstValueFrom, filter } from 'rxjs';
import type { DocumentStore, QuerySpec } from '../core/store/types';
import { FirestoreStore } from '../src/platform/store/firestore';
import { adminFirestore } from '../scripts/emulators/admin';
import { findEmulatorTools } from '../scripts/emulators/find';
import { startEmulators } from '../scripts/emulators/run';
import { signedInClient, testServer } from '../tests/kits/server/helpers';
import { benchBottle } from './catalogue_fixture';

const N = Number(process.env.FIREBASE_BENCH_DOCS ?? 1000);
const QUERIES = 31;
const WRITES = 101;
const query: QuerySpec = {
  collection: 'bottles',
  where: { field: 'status', value: 'public' },
  orderBy: { field: 'name' },
};

const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function measure(store: DocumentStore, uid: string) {
  const count = (await store.getDocs(query)).docs.length;
  const queries: number[] = [];
  for (let i = 0; i < QUERIES; i++) {
    const t = performance.now();
    await store.getDocs(query);
    queries.push(performance.now() - t);
  }
  const path = `users/${uid}/bench/latency`;
  await store.setDoc(path, { n: -1 }, { merge: false });
  const latencies: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const seen = firstValueFrom(store.watchDoc(path).pipe(filter((s) => s.data?.n === i)));
    // The listener is up (it has given the current state) before the write.
    await firstValueFrom(store.watchDoc(path));
    const t = performance.now();
    await Promise.all([store.setDoc(path, { n: i }, { merge: false }), seen]);
    latencies.push(performance.now() - t);
  }
  return { count, queries, latencies };
}

const tools = findEmulatorTools();
if ('missing' in tools) {
  console.log(`Skipped: ${tools.missing}`);
  process.exit(0);
}

// Seeded: the embedded server holds the starter catalogue too.
const emulators = await startEmulators({ tools, quiet: true });
const embedded = await testServer();
try {
  // The same bottles in both.
  process.env.FIRESTORE_EMULATOR_HOST = emulators.env.FIRESTORE_EMULATOR_HOST;
  const admin = await adminFirestore(emulators.projectId);
  const batch = 400;
  for (let i = 0; i < N; i += batch)
    await Promise.all(
      Array.from({ length: Math.min(batch, N - i) }, (_, j) =>
        admin.doc(`bottles/bench${i + j}`).set(benchBottle(i + j, N)),
      ),
    );
  embedded.db.transaction(() => {
    for (let i = 0; i < N; i++) embedded.engine.writeTrusted(`bottles/bench${i}`, benchBottle(i, N));
  })();

  setLogLevel('silent');
  const app = initializeApp({ apiKey: 'demo-key', projectId: emulators.projectId, appId: 'demo-app' });
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulators.host}:${emulators.ports.auth}`, { disableWarnings: true });
  connectFirestoreEmulator(getFirestore(app), emulators.host, emulators.ports.firestore);
  const { user } = await createUserWithEmailAndPassword(auth, 'bench@example.com', 'bench-password');

  const firestore = await measure(new FirestoreStore(), user.uid);
  const client = await signedInClient(embedded);
  const local = await measure(client.store, client.uid);
  client.store.close();

  console.log(
    `${N} bottles, ${firestore.count} public (embedded: ${local.count}); p50 (p95) of ${QUERIES} queries, ${WRITES} writes`,
  );
  console.log(`| path | catalogue query | write → listener |\n| --- | --- | --- |`);
  for (const [name, r] of [
    ['Firestore emulator (Firestore adapter)', firestore],
    ['embedded server (remote adapter)', local],
  ] as const)
    console.log(
      `| ${name} | ${ms(p50(r.queries))} (${ms(p95(r.queries))}) | ${ms(p50(r.latencies))} (${ms(p95(r.latencies))}) |`,
    );
  await admin.terminate();
} finally {
  await embedded.dispose();
  await emulators.stop();
}
process.exit(0);
