// npm run seed: writes the starter catalogue where it is missing.
//   npm run seed                       the embedded backend's data folder (TIPLO_DATA, ./data)
//   npm run seed -- --firebase         Firestore: the emulator named by FIRESTORE_EMULATOR_HOST, else the
//                                      project of --project <id> (or GCLOUD_PROJECT) with the service account
//                                      of GOOGLE_APPLICATION_CREDENTIALS
// A record that exists is left as it is (an editor may have changed it), so running it again changes nothing.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_PICTURES, starterCatalogue } from '../server/seed';
import type { StoredMap } from '../core/store/types';
import type { AdminFirestore } from './emulators/admin';

/** Where the Firebase build serves the starter pictures (copied in by the build). */
export const SEED_PICTURE_PATH = '/seed';

/** The starter records by path, each picture as its address on the Firebase build's Hosting. */
export function starterDocuments(pictures = SEED_PICTURES): Map<string, StoredMap> {
  const c = starterCatalogue();
  const out = new Map<string, StoredMap>();
  for (const folder of ['bottles', 'cocktails'] as const)
    for (const [id, d] of Object.entries(c[folder])) {
      const file = join(pictures, folder, `${id}.jpg`);
      const hash = existsSync(file)
        ? createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16)
        : undefined;
      out.set(`${folder}/${id}`, {
        ...d,
        image: hash ? `${SEED_PICTURE_PATH}/${folder}/${id}.jpg?v=${hash}` : '',
      });
    }
  for (const [id, d] of Object.entries(c.bottleTypes)) out.set(`bottle_type/${id}`, d);
  for (const [id, d] of Object.entries(c.glassTypes)) out.set(`glass_type/${id}`, d);
  return out;
}

/** Creates every starter record that is missing; gives how many were written and how many kept. */
export async function seedFirestore(db: AdminFirestore): Promise<{ written: number; kept: number }> {
  const docs = starterDocuments();
  const refs = [...docs.keys()].map((p) => db.doc(p));
  const present = new Set((await db.getAll(...refs)).filter((s) => s.exists).map((s) => s.ref.path));
  let written = 0;
  await Promise.all(
    [...docs].map(async ([path, data]) => {
      if (present.has(path)) return;
      try {
        await db.doc(path).create(data);
        written++;
      } catch (e) {
        // Created meanwhile by another run: kept as it is.
        if ((e as { code?: unknown }).code !== 6) throw e;
      }
    }),
  );
  return { written, kept: docs.size - written };
}

async function main() {
  const args = process.argv.slice(2);
  if (!args.includes('--firebase')) {
    const [{ openDb }, { StoreEngine }, { seedIfEmpty }, { dataDirFromEnv }] = await Promise.all([
      import('../server/db'),
      import('../server/engine'),
      import('../server/seed'),
      import('../server/data_dir'),
    ]);
    const dir = dataDirFromEnv();
    const db = openDb(dir);
    const wrote = seedIfEmpty(db, new StoreEngine(db));
    console.log(wrote ? `Starter catalogue written to ${dir}` : `${dir} was seeded before: nothing written`);
    db.close();
    return;
  }
  const at = args.indexOf('--project');
  const projectId = (at >= 0 ? args[at + 1] : undefined) ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the project: --project <id> (or set GCLOUD_PROJECT)');
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  if (!emulator && !process.env.GOOGLE_APPLICATION_CREDENTIALS)
    throw new Error(
      'No FIRESTORE_EMULATOR_HOST and no GOOGLE_APPLICATION_CREDENTIALS: point it at an emulator, or at a ' +
        'service account key of the project (Project settings → Service accounts)',
    );
  const { adminFirestore } = await import('./emulators/admin');
  const db = await adminFirestore(projectId);
  const { written, kept } = await seedFirestore(db);
  console.log(
    `Starter catalogue in ${emulator ? `the emulator at ${emulator}` : `project ${projectId}`}: ${written} written, ${kept} already there`,
  );
  await db.terminate();
}

if (import.meta.url === `file://${process.argv[1]}`)
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
