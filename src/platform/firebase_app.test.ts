/*
 * Runs `firebaseOptions` on hand-made environments. An empty setting, like the auth domain here,
 * counts as absent and is left out; the failure lists the missing names in the order of the
 * required settings.
 */
import { firebaseOptions } from './firebase_app';

describe('firebaseOptions', () => {
  it('reads the settings that are present', () => {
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
