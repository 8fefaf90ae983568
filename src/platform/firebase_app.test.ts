/*
 * Checks how environment settings become Firebase options, emulator addresses and the choice to
 * send screen views. Each case passes its own settings object, so results don't depend on the
 * build's environment, and no Firebase SDK is loaded.
 */
import { analyticsWanted, emulatorHosts, firebaseOptions } from './firebase_app';

describe('firebaseOptions', () => {
  it('reads the settings that are present', () => {
    // The empty auth domain counts as unset, so its key is left out.
    expect(
      firebaseOptions({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
        VITE_FIREBASE_AUTH_DOMAIN: '',
      }),
    ).toEqual({ apiKey: 'k', projectId: 'p', appId: 'a', storageBucket: 'p.appspot.com' });
  });
  it('names every missing required setting', () => {
    expect(() => firebaseOptions({ VITE_FIREBASE_PROJECT_ID: 'p' })).toThrow(
      'Firebase is not configured: set VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID',
    );
  });
});

describe('emulatorHosts', () => {
  // Space around an entry is dropped, and an IPv6 host keeps its brackets.
  it('reads each emulator of the setting, and none when it is unset', () => {
    expect(emulatorHosts({})).toEqual({});
    expect(
      emulatorHosts({
        VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9399, firestore=localhost:8080,storage=[::1]:9199',
      }),
    ).toEqual({
      auth: { host: '127.0.0.1', port: 9399 },
      firestore: { host: 'localhost', port: 8080 },
      storage: { host: '[::1]', port: 9199 },
    });
  });
  // Port 70000 has the five digits the pattern allows and fails only the range check; the second
  // "auth" fails because its name is already taken.
  it.each(['auth', 'auth=h', 'auth=h:0', 'auth=h:70000', 'db=h:1', 'auth=h:1,auth=h:2', 'auth=a/b:1'])(
    'refuses "%s"',
    (value) =>
      expect(() => emulatorHosts({ VITE_FIREBASE_EMULATORS: value })).toThrow('VITE_FIREBASE_EMULATORS'),
  );
});

describe('analyticsWanted', () => {
  // The three required settings must be here, or firebaseOptions would throw before
  // analyticsWanted could answer.
  const base = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_APP_ID: 'a' };
  it.each([
    [{}, false],
    [{ VITE_FIREBASE_MEASUREMENT_ID: 'G-1' }, true],
    [{ VITE_FIREBASE_MEASUREMENT_ID: 'G-1', VITE_FIREBASE_EMULATORS: 'auth=h:1' }, false],
  ])('%j: %s', (extra, want) => expect(analyticsWanted({ ...base, ...extra })).toBe(want));
});
