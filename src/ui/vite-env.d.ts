/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Which backend a build talks to: the embedded one (default) or Firebase. */
  readonly VITE_BACKEND?: 'local' | 'firebase';
  /** Which machine a build talks to: the demo machine or a real one (the default follows the backend). */
  readonly VITE_MACHINE?: 'demo' | 'device';
}
