// Build step: a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the server
// sends compressed bytes without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|txt|ico|map)$/;
/** Below this size the copy saves less than the header costs. */
const MIN_BYTES = 512;

/** @param {string} dir @returns {Generator<string>} */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

/** Writes the copies for every file of dir; answers how many files got them. */
/** @param {string} dir */
export function precompressDir(dir) {
  let n = 0;
  for (const file of files(dir)) {
    if (!compressible.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    n++;
  }
  return n;
}

/** The Vite plugin: runs after every other plugin has written its files (the service worker too). */
/** @returns {import('vite').Plugin} */
export function precompress(outDir = 'dist') {
  return {
    name: 'tiplo-precompress',
    apply: 'build',
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const n = precompressDir(outDir);
        console.log(`precompressed ${n} files (brotli and gzip)`);
      },
    },
  };
}
