// The Admin SDK of the tooling folder emulators/ (installed on demand), typed by the little used here.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureFolderPackages, ROOT } from './run';

export interface AdminDoc {
  get(): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }>;
  create(data: object): Promise<unknown>;
  set(data: object, options?: { merge: boolean }): Promise<unknown>;
  delete(): Promise<unknown>;
}
export interface AdminFirestore {
  doc(path: string): AdminDoc;
  getAll(...docs: AdminDoc[]): Promise<{ exists: boolean; ref: { path: string } }[]>;
  terminate(): Promise<void>;
}

/** Firestore as the Admin SDK: the emulator's when FIRESTORE_EMULATOR_HOST is set, else the project's. */
export async function adminFirestore(projectId: string): Promise<AdminFirestore> {
  ensureFolderPackages('emulators');
  const load = (p: string) => import(pathToFileURL(join(ROOT, 'emulators', 'node_modules', p)).href);
  const { initializeApp } = await load('firebase-admin/lib/app/index.js');
  const { getFirestore } = await load('firebase-admin/lib/firestore/index.js');
  const app = initializeApp({ projectId }, `tiplo-${projectId}-${Date.now()}`);
  return getFirestore(app) as AdminFirestore;
}
