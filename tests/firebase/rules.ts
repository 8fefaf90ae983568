// Loads the repository's firestore.rules into the emulator (the rules the tests run under).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../scripts/emulators/run';
import { emulators } from './kit';

/**
 * Reads the file from the repository's root, so the working directory does not matter, and returns
 * the text that was loaded. Await it before any access that the rules should govern.
 */
export async function loadRules(): Promise<string> {
  const e = emulators();
  const rules = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
  const r = await fetch(
    `http://${e.host}:${e.ports.firestore}/emulator/v1/projects/${e.projectId}:securityRules`,
    {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  // The emulator's own answer goes into the error.
  if (!r.ok) throw new Error(`The emulator refused firestore.rules: ${r.status} ${await r.text()}`);
  return rules;
}
