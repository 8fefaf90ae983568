// Types of precompress.mjs, which the Vite config loads without a TypeScript step.
import type { Plugin } from 'vite';

/** Writes the brotli and gzip copies for every text file of dir; answers how many files got them. */
export function precompressDir(dir: string): number;
/** The Vite plugin: runs after every other plugin has written its files (the service worker too). */
export function precompress(outDir?: string): Plugin;
