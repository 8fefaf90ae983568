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

export interface AdminAuth {
  getUserByEmail(email: string): Promise<{ uid: string }>;
}

/**
 * Firestore and Auth as the Admin SDK: the emulators' when FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST are set, else the project's.
 */
export async function adminApp(projectId: string): Promise<{ db: AdminFirestore; auth: AdminAuth }> {
  ensureFolderPackages('emulators');
  // On the emulators no credentials are needed: nothing should look for Google's metadata server.
  if (process.env.FIRESTORE_EMULATOR_HOST) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const load = (p: string) => import(pathToFileURL(join(ROOT, 'emulators', 'node_modules', p)).href);
  const [{ initializeApp }, { getFirestore }, { getAuth }] = await Promise.all([
    load('firebase-admin/lib/app/index.js'),
    load('firebase-admin/lib/firestore/index.js'),
    load('firebase-admin/lib/auth/index.js'),
  ]);
  const app = initializeApp({ projectId }, `tiplo-${projectId}-${Date.now()}-${Math.random()}`);
  return { db: getFirestore(app) as AdminFirestore, auth: getAuth(app) as AdminAuth };
}

export const adminFirestore = async (projectId: string) => (await adminApp(projectId)).db;
