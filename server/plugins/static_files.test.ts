/*
 * Builds a tiny app folder in a temporary place, precompresses it and starts the real server over
 * it, then checks what comes back over HTTP. The page's additions are tried on a bare Fastify
 * instance that serves the same folder, so that suite depends on the files made in beforeAll. The
 * last suite calls the path and header rules directly, without a server. The folder and the server
 * are shared by the tests, which only read from them; afterAll closes the server before it deletes
 * the folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer, type RunningServer } from '../app';
import { precompressDir } from '../../scripts/precompress.mjs';
import Fastify from 'fastify';
import { acceptedEncodings, cacheControlFor, isAppAddress, staticFiles } from './static_files';
import { tempDir } from '../../tests/kits/server/helpers';

const page = '<!doctype html><title>Tiplo</title>' + '<p>shell</p>'.repeat(100);
/**
 * 26 characters repeated 200 times make 5200, so the size check below wants a compressed body
 * under 520 bytes. Sending the plain file under a compressed label would fail it.
 */
const script = 'export const answer = 42;\n'.repeat(200);

let dir: string;
let s: RunningServer;
beforeAll(async () => {
  dir = tempDir();
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  // The part after the dash, AbCd12_-, has exactly the eight characters that the hashed name
  // pattern asks for, with both allowed signs among them.
  writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js'), script);
  writeFileSync(join(dist, 'assets', 'images', 'lime.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Runs after the files are written, as it can only compress what is already in the folder.
  precompressDir(dist);
  s = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), distDir: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks for uncompressed bodies unless a test says otherwise; the caller's headers are spread last
 * and so win.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(s.url + path, { headers: { 'accept-encoding': 'identity', ...headers } });

describe('the built app over HTTP', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
  ] as const)('sends the precompressed copy the browser accepts (%s)', async (accept, enc, decode) => {
    // Node's fetch would decode on its own; read the raw bytes through a plain request instead.
    const { request } = await import('node:http');
    const res = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
      request(`${s.url}/assets/index-AbCd12_-.js`, { headers: { 'accept-encoding': accept } }, (r) => {
        const parts: Buffer[] = [];
        r.on('data', (c: Buffer) => parts.push(c));
        r.on('end', () => ok({ headers: r.headers, body: Buffer.concat(parts) }));
      })
        .on('error', fail)
        .end();
    });
    // With identity the header must be absent, hence null turned into undefined. Vary is expected
    // even then, because the same address can answer with other bytes.
    expect(res.headers['content-encoding']).toBe(enc ?? undefined);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(decode(res.body).toString()).toBe(script);
    if (enc) expect(res.body.length).toBeLessThan(script.length / 10);
  });

  it('caches hashed assets for a year and revalidates the page and plain files', async () => {
    expect((await get('/assets/index-AbCd12_-.js')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    // The first and third paths give the same page by different ways: '/' falls to the not-found
    // handler, '/index.html' is served as a file.
    for (const path of ['/', '/index.html', '/bottles', '/assets/images/lime.png']) {
      const r = await get(path);
      expect(r.status, path).toBe(200);
      expect(r.headers.get('cache-control'), path).toBe('no-cache');
    }
    const first = await get('/assets/images/lime.png');
    // Fetch adds Cache-Control: no-cache when the caller sets If-None-Match, so the 304 also
    // relies on the plugin's onRequest hook, which removes that header.
    const again = await get('/assets/images/lime.png', { 'if-none-match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it('answers app addresses with the page and unknown files and API paths with 404', async () => {
    expect(await (await get('/no/such/screen')).text()).toBe(page);
    for (const path of [
      '/assets/index-Gone1234.js',
      '/api/nothing',
      '/auth/nothing',
      '/icons/x.png',
      '/robots.txt',
    ]) {
      const r = await get(path);
      expect(r.status, path).toBe(404);
      // The JSON type shows that the page was not sent under a 404 status.
      expect(r.headers.get('content-type'), path).toMatch(/json/);
    }
  });
});

describe("the page's additions", () => {
  it('are put into the page of app addresses only; a failure to make them still sends the page', async () => {
    const dist = join(dir, 'dist');
    const asked: string[] = [];
    const app = Fastify();
    await app.register(staticFiles, {
      distDir: dist,
      pageHead: (pathname) => {
        asked.push(pathname);
        if (pathname === '/bottles') throw new Error('the store is closed');
        return { head: '<meta name="added">', body: '', lang: '' };
      },
    });
    const body = async (url: string) => (await app.inject({ url })).body;
    // The test page has no head of its own: nothing to add to.
    expect(await body('/')).toBe(page);
    expect(await body('/bottles')).toBe(page);
    expect(await body('/index.html')).toBe(page);
    // '/index.html' is not in the list: it exists as a file, so the not-found handler that calls
    // pageHead never runs for it.
    expect(asked).toEqual(['/', '/bottles']);
    await app.close();
  });
});

describe('request rules', () => {
  // In the third row br weighs 0.9 against 0.8 and comes first. Equal weights keep br first
  // because the sort is stable, and q=0 drops an encoding altogether.
  it.each([
    ['br', ['br']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip;q=0.8, br;q=0.9', ['br', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['', []],
    [undefined, []],
  ])('accept-encoding %j takes %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  // The margarita picture fails twice: it lies one folder deeper than the pattern allows, and it
  // has no dash before a hash.
  it.each([
    ['/assets/index-DKbnuhLz.js', true],
    ['/assets/montserrat-latin-400-normal-BLhwKU8k.woff2', true],
    ['/assets/images/margarita.png', false],
    ['/index.html', false],
    ['/sw.js', false],
  ])('%s is immutable: %s', (path, immutable) => {
    expect(cacheControlFor(path) === 'public, max-age=31536000, immutable').toBe(immutable);
  });

  // '/i18n/fr' has no dot and would pass for a screen, so its folder is excluded by name.
  it.each([
    ['/', true],
    ['/bottles', true],
    ['/cocktailDetails', true],
    ['/favicon.ico', false],
    ['/assets/anything', false],
    ['/i18n/fr', false],
    ['/api/orders', false],
    ['/files/bottles/x', false],
  ])('%s is an app address: %s', (path, app) => {
    expect(isAppAddress(path)).toBe(app);
  });
});
