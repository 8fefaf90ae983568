// What the Firebase tests share: the emulators' addresses, and the packages of emulators/ loaded by path
// (they are installed on demand, so the type check never needs them).
import { inject } from 'vitest';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../../scripts/emulators/run';

export const emulators = () => inject('emulators');

/** A package of emulators/node_modules (its own firebase, admin and test helpers). */
export async function emulatorPackage<T>(name: string, entry: string): Promise<T> {
  const file = join(ROOT, 'emulators', 'node_modules', name, entry);
  return (await import(pathToFileURL(file).href)) as T;
}

/** Clears every document of the emulator's project. */
export async function clearFirestore(): Promise<void> {
  const e = emulators();
  const r = await fetch(
    `http://${e.host}:${e.ports.firestore}/emulator/v1/projects/${e.projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!r.ok) throw new Error(`Clearing the emulator failed: ${r.status}`);
}
