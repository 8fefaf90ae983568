/*
 * Lints the project and guards its layering. The recommended JavaScript and TypeScript sets come
 * first, so the last entry can override them, such as letting unused arguments and variables pass
 * when they start with an underscore. Imports are resolved to files, which lets the import rules
 * refuse cycles and any import from a zone's "from" folder into its "target".
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes them apply to the whole configuration.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // platform imports nothing of the app
            {
              target: './src/platform',
              from: ['./src/services', './src/screens', './src/ui', './src/shared'],
            },
            // services never reach screens or toolkit glue
            { target: './src/services', from: ['./src/screens'] },
            // server and simulator import no browser code
            { target: './server', from: ['./src/screens', './src/ui', './src/services'] },
            { target: './simulator', from: ['./src'] },
          ],
        },
      ],
    },
  },
);
