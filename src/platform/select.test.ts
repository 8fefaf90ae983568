// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { NoopAnalytics } from './analytics/noop';
import { MemoryAuth } from './auth/memory';
import { MemoryFiles } from './files/memory';
import { MemoryStore } from './store/memory';
import { port, resetPlatform } from './ports';
import { backendMode, machineMode, selectPlatform } from './select';

afterEach(() => {
  // Adapters are installed for the whole module, so those one test put in place would otherwise
  // still answer in the next.
  resetPlatform();
  localStorage.clear();
});

describe('selectPlatform', () => {
  it('installs every port in local mode, with preferences kept in localStorage', async () => {
    const store = new MemoryStore();
    await selectPlatform({
      backend: async () => ({ store, auth: new MemoryAuth(), files: new MemoryFiles() }),
    });
    // The very object handed in comes back because `selectPlatform` spreads the backend's adapters
    // last, over the common and machine ones.
    expect(port('store')).toBe(store);
    await port('prefs').setInt('pumpCount', 9);
    // Checks only that something was written under the prefixed key; the stored form is left open,
    // and the typed read below covers the value.
    expect(localStorage.getItem('tiplo.pumpCount')).not.toBeNull();
    expect(port('prefs').getInt('pumpCount')).toBe(9);
    expect(port('analytics')).toBeInstanceOf(NoopAnalytics);
    for (const name of [
      'store',
      'auth',
      'files',
      'locale',
      'launcher',
      'device',
      'assets',
      'bluetooth',
      'serial',
      'scanner',
      'ownerAuth',
      'screen',
    ] as const) {
      // Looking a port up calls nothing on it, so this shows that an adapter is installed, not
      // that it works in jsdom.
      expect(() => port(name)).not.toThrow();
    }
  });
});

describe('backendMode', () => {
  // Passing undefined triggers the default parameter, so the first row reads `VITE_BACKEND` and
  // relies on the test environment not choosing another backend.
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['firebase', 'firebase'],
  ])('%j gives %s', (value, mode) => expect(backendMode(value)).toBe(mode));

  it('rejects an unknown backend', () => {
    expect(() => backendMode('cloud')).toThrow('Unknown backend "cloud"');
  });
});

describe('machineMode', () => {
  // A named machine wins over the backend: 'device' stays 'device' on local and 'demo' stays
  // 'demo' on firebase.
  it.each([
    [undefined, 'local', 'demo'],
    ['', 'firebase', 'device'],
    ['device', 'local', 'device'],
    ['demo', 'firebase', 'demo'],
  ] as const)('%j on the %s backend gives %s', (value, backend, mode) =>
    expect(machineMode(value, backend)).toBe(mode),
  );

  it('refuses an unknown machine', () => {
    expect(() => machineMode('toaster', 'local')).toThrow('Unknown machine "toaster"');
  });
});
