// The lint's import rules: a forbidden import between folders fails the lint, an allowed one passes.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The parent of scripts/, taken from this module's own location, so the directory the tests are
 * started from does not matter.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function ruleIds(file: string, code: string): Promise<string[]> {
  // The code is linted as text under a pretended path, so no probe file has to exist; the path
  // decides which folder's rules apply and where relative imports start.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  // A parse error has no ruleId, so its message stands in and still shows up in the list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('import rules', () => {
  it.each([
    ['core/probe.ts', "export { port } from '../src/platform/ports';"],
    ['core/probe.ts', "export { openDb } from '../server/db';"],
    ['core/probe.ts', "export { readFile } from 'node:fs';"],
    ['src/platform/probe.ts', "export { Global } from '../services/globals';"],
    ['src/services/probe.ts', "export { Bottles } from '../features/catalogue/bottles';"],
    ['src/ui/probe.ts', "export { HomePage } from '../features/home/home_page';"],
    ['src/features/probe.ts', "export { MyApp } from '../app/my_app';"],
    ['src/features/catalogue/probe.ts', "export { readFile } from 'node:fs';"],
    ['src/services/probe.ts', "export { startServer } from '../../server/app';"],
    ['server/probe.ts', "export { Bottle } from '../src/services/models';"],
    ['simulator/probe.ts', "export { port } from '../src/platform/ports';"],
  ])('%s: %s fails', async (file, code) => {
    const ids = await ruleIds(file, code);
    // Either rule counts as the refusal; an unrelated message, such as a parse error, does not.
    expect(ids.some((id) => id === 'import-x/no-restricted-paths' || id === 'no-restricted-imports')).toBe(
      true,
    );
  });

  // The folder decides, not the import alone: node:fs passes from server/ here but fails from
  // core/ above.
  it.each([
    ['src/features/catalogue/probe.ts', "export { Bottle } from '../../services/models';"],
    ['src/features/catalogue/probe.ts', "export { sortByName } from '../../../core/catalogue_cards';"],
    ['server/probe.ts', "export { storePolicy } from '../core/policy';"],
    ['server/probe.ts', "export { readFile } from 'node:fs';"],
    ['src/ui/probe.ts', "export { port } from '../platform/ports';"],
  ])('%s: %s passes', async (file, code) => {
    // Stricter than the failing cases: a message from any rule breaks this, so allowed probes must
    // lint without even a warning.
    expect(await ruleIds(file, code)).toEqual([]);
  });
});
