/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Which backend a build talks to: the embedded one (default) or Firebase. */
  readonly VITE_BACKEND?: 'local' | 'firebase';
}
