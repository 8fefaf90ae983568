/*
 * Pins which imports between folders count as running back up, given only the two paths. The cases
 * cover the layers inside src as well as core, server, simulator, scripts and bench.
 */
import { runsBackUp } from './code_shape';

describe('imports that run back up', () => {
  // Columns: importing file, imported file, whether that runs up. The folder decides, not the file
  // name: server/engine.ts may import semantics.ts from core/store but not from
  // src/platform/store.
  it.each([
    ['src/features/machine/tiplo.tsx', 'src/services/hardware/index.ts', false],
    ['src/services/db.ts', 'src/features/catalogue/live_catalogue.ts', true],
    ['src/ui/routes.tsx', 'src/screens/home_page.tsx', true],
    ['src/platform/local.ts', 'src/ui/navigator.tsx', true],
    ['src/app/routes.tsx', 'src/features/home/home_page.tsx', false],
    ['src/platform/demo_machine.ts', 'simulator/index.ts', false],
    ['src/features/editors/import_recipes.tsx', 'scripts/draw/catalogue.ts', true],
    ['server/engine.ts', 'core/store/semantics.ts', false],
    ['server/engine.ts', 'src/platform/store/semantics.ts', true],
    ['core/store/wire.ts', 'src/platform/store/remote.ts', true],
    ['simulator/machine.ts', 'core/units.ts', true],
    ['scripts/recipes.ts', 'server/db.ts', false],
    ['bench/store.bench.ts', 'src/platform/store/remote.ts', false],
  ])('%s -> %s: %s', (from, to, up) => {
    expect(runsBackUp(from, to)).toBe(up);
  });
});
