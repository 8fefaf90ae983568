// Types of preload_start.mjs, which the Vite config loads without a TypeScript step.
import type { Plugin } from 'vite';

/** Announces the chunks of these modules (paths from the project root) and their imports with modulepreload. */
export function preloadStartChunks(modules: string[]): Plugin;
