// The Firebase build on the Firebase emulators, for the measuring scripts: the emulators (Hosting among
// them) on loopback ports of the range given, the starter catalogue written into the Firestore emulator,
// the app built for them into dist-firebase and its first screens prerendered from the same catalogue.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { starterCatalogue } from '../server/seed';
import { prerender } from './prerender';
import { startEmulators } from './emulators/run';
import type { StoredMap, StoredValue } from '../core/store/types';

/** A stored value in the Firestore REST API's form. */
function restValue(v: StoredValue): Record<string, unknown> {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (typeof v === 'object' && !(v instanceof Uint8Array) && !('toMillis' in v))
    return { mapValue: { fields: restFields(v as StoredMap) } };
  throw new Error(`The starter catalogue holds a value the seed does not write: ${String(v)}`);
}
const restFields = (m: StoredMap) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, restValue(v)]));

/** The starter catalogue by path, as the app's first screens and the store both get it. */
function starterDocs(): Map<string, StoredMap> {
  const c = starterCatalogue();
  const out = new Map<string, StoredMap>();
  const folders = {
    bottles: c.bottles,
    cocktails: c.cocktails,
    bottle_type: c.bottleTypes,
    glass_type: c.glassTypes,
  };
  for (const [folder, docs] of Object.entries(folders))
    for (const [id, d] of Object.entries(docs)) out.set(`${folder}/${id}`, d);
  return out;
}

export async function serveFirebaseBuild(
  ports: readonly [number, number] = [9700, 9799],
): Promise<{ url: string; dispose(): Promise<void> }> {
  const dist = resolve('dist-firebase');
  // Hosting's folder relative to firebase.json: the emulator answers 404 for every file of an absolute one.
  const emulators = await startEmulators({ hosting: 'dist-firebase', quiet: true, ports });
  try {
    const { host, ports: p, projectId } = emulators;
    const docs = starterDocs();
    const base = `http://${host}:${p.firestore}/v1/projects/${projectId}/databases/(default)/documents`;
    for (const [path, data] of docs) {
      // The emulator's owner token passes the rules, as the Admin SDK does.
      const res = await fetch(`${base}/${path}`, {
        method: 'PATCH',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ fields: restFields(data) }),
      });
      if (!res.ok) throw new Error(`Seeding ${path} failed: ${res.status} ${await res.text()}`);
    }
    console.log('Building the Firebase build…');
    execSync(`npx vite build --outDir ${dist} --emptyOutDir`, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_API_KEY: 'demo-key',
        VITE_FIREBASE_PROJECT_ID: projectId,
        VITE_FIREBASE_APP_ID: 'demo-app',
        VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
        VITE_FIREBASE_EMULATORS: `auth=${host}:${p.auth},firestore=${host}:${p.firestore}`,
      },
    });
    prerender(dist, docs);
    return { url: `http://${host}:${p.hosting}`, dispose: () => emulators.stop() };
  } catch (e) {
    await emulators.stop();
    throw e;
  }
}
