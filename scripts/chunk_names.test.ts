/*
 * Checks chunkLabel against real files of this project, because it weighs modules by their size on
 * disk. A file that is moved or deleted weighs 0, so the rows with several modules can change
 * their result when these sources or packages do.
 */
import { join } from 'node:path';
import { chunkLabel } from './chunk_names.mjs';

const root = join(import.meta.dirname, '..');
const at = (path: string) => join(root, path);

describe('built chunk names', () => {
  // Columns: case, the bundler's name, facade, modules, expected label. A script facade settles
  // the label alone, so those rows leave the modules empty. With an HTML facade our own code loses
  // its precedence, which lets react-dom outweigh select.ts.
  it.each([
    [
      'a lazy screen, by its path',
      'bottles',
      at('src/features/catalogue/bottles.tsx'),
      [],
      'catalogue-bottles',
    ],
    ['an adapter, by its folders', 'web', at('src/platform/bluetooth/web.ts'), [], 'platform-bluetooth-web'],
    [
      'a package loaded on its own',
      'esm',
      at('node_modules/@zxing/library/esm/index.js'),
      [],
      'zxing-library',
    ],
    [
      'a shared chunk, by our heaviest file before any package',
      'validators',
      null,
      [
        at('node_modules/@mui/material/TextField/TextField.js'),
        at('src/ui/curves.ts'),
        at('src/features/editors/validators.ts'),
      ],
      'editors-validators',
    ],
    [
      'a chunk of one package, by the package and the part the bundler named',
      'TextField',
      null,
      [
        at('node_modules/@mui/material/TextField/TextField.js'),
        at('node_modules/@mui/material/InputBase/InputBase.js'),
      ],
      'mui-material-TextField',
    ],
    [
      'the page entry, by its heaviest part',
      'index',
      at('index.html'),
      [
        '\0vite/preload-helper.js',
        at('src/platform/select.ts'),
        at('node_modules/react-dom/cjs/react-dom-client.production.js'),
      ],
      'page-react-dom',
    ],
  ])('%s', (_what, name, facadeModuleId, moduleIds, label) => {
    // In the validators row both files of ours sort before the package, and validators.ts wins
    // only while it is larger than curves.ts.
    expect(chunkLabel({ name, facadeModuleId, moduleIds }, root)).toBe(label);
  });
});
