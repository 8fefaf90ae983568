import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which folder may import which. Product files only: tests, test kits and benches drive both sides.
export const importZones = [
  // core: what the app and the server share; it imports neither
  {
    target: './core',
    from: ['./src', './server', './scripts', './bench', './simulator', './tests'],
    message: 'core imports nothing of the app, the server or the tools',
  },
  // the app never reaches the server, the tools or the test kits
  {
    target: './src',
    from: ['./server', './scripts', './bench', './tests'],
    message: 'the app imports core, never the server or the tools',
  },
  // the layers of the app, each only downwards: app → features → ui → services → platform
  {
    target: './src/platform',
    from: ['./src/services', './src/features', './src/ui', './src/app'],
    message: 'a platform adapter imports nothing of the app',
  },
  {
    target: './src/services',
    from: ['./src/features', './src/ui', './src/app'],
    message: 'services never reach screens or the shell',
  },
  { target: './src/ui', from: ['./src/features', './src/app'], message: 'the shell knows no feature' },
  { target: './src/features', from: ['./src/app'], message: 'features never reach the composition root' },
  // the server and the simulator import no browser code
  {
    target: './server',
    from: ['./src', './scripts', './bench', './tests'],
    message: 'the server imports core, never the app',
  },
  {
    target: './simulator',
    from: ['./src', './server', './scripts', './core'],
    message: 'the machine model stands alone',
  },
];

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.spec.ts', 'tests/**', 'bench/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-firebase',
      'functions/lib',
      'emulators/node_modules',
      'functions/node_modules',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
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
    },
  },
  {
    files: ['core/**', 'src/**', 'server/**', 'simulator/**', 'scripts/**'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: importZones }] },
  },
  // Node's built-ins stay out of the browser's code and of the shared core.
  {
    files: ['core/**', 'src/**', 'simulator/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^node:', message: 'no Node built-ins in code that runs in the browser' }] },
      ],
    },
  },
);
