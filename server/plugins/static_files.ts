// The built app as the server sends it: @fastify/static sends its files, the precompressed copies where the
// browser takes them, hashed assets cached for a year, everything else revalidated. An app address (a path
// that is no file) is answered with the app's page, with the first screen's data in its head.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { withAdditions, type PageAdditions } from '../page_head';
import { etagMatches } from './etag';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Paths of the backend itself: never answered with the app's page. */
const backendPath = /^\/(api|auth|files|store|ws)(\/|$)/;
/** Build output named by its content (Vite's assets/name-hash.ext): it never changes under its name. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The cache header of a file of the built app, by its path. */
export function cacheControlFor(pathname: string): string {
  return hashedAsset.test(pathname) ? IMMUTABLE : REVALIDATE;
}

/** The encodings the request takes, best first, among those written at build time. */
export function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: string) => q.get(e) ?? (q.has('*') ? q.get('*')! : 0);
  return (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

/**
 * Whether an unknown path is an app address (answered with the page, the app shows its own not-found
 * screen) rather than a file or backend path (answered 404).
 */
export function isAppAddress(pathname: string): boolean {
  if (backendPath.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') && !/^\/(assets|icons|i18n)(\/|$)/.test(pathname);
}

export interface StaticFileOptions {
  /** Folder of the built app. */
  distDir: string;
  /**
   * What the app's page gets in its head when it answers an app address (not when asked for as
   * /index.html, the copy the service worker keeps); '' for nothing.
   */
  pageHead?: (pathname: string, acceptLanguage: string | undefined) => PageAdditions;
  /** Headers of the app's pages (the app's, the party guests'), however they are asked for. */
  pageHeaders?: Record<string, string>;
}

type Encoding = 'br' | 'gzip' | undefined;

interface HeadedPage {
  etag: string;
  /** The page in an encoding, compressed on first use (it differs from the built copies). */
  encoded(enc: Encoding): Buffer;
}

function headedPage(page: Buffer): HeadedPage {
  const bodies = new Map<Encoding, Buffer>();
  const compress = (enc: Encoding) =>
    enc === 'br'
      ? brotliCompressSync(page, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : enc === 'gzip'
        ? gzipSync(page)
        : page;
  return {
    etag: `"p-${createHash('sha256').update(page).digest('base64url').slice(0, 22)}"`,
    encoded(enc) {
      let body = bodies.get(enc);
      if (!body) bodies.set(enc, (body = compress(enc)));
      return body;
    },
  };
}

async function fileStat(p: string) {
  try {
    const s = await stat(p);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Pages with additions, kept per additions while they are asked for (a few at a time). */
function headedPages() {
  const kept = new Map<PageAdditions, { built: string; page: HeadedPage }>();
  /** The built page with the additions; the built file is read again only once it changed. */
  return async (file: string, head: PageAdditions): Promise<HeadedPage | null> => {
    const st = await fileStat(file);
    if (!st) return null;
    const built = `${st.size}:${st.mtimeMs}`;
    const hit = kept.get(head);
    if (hit && hit.built === built) return hit.page;
    const page = headedPage(Buffer.from(withAdditions(await readFile(file, 'utf8'), head)));
    if (kept.size >= 8) kept.clear();
    kept.set(head, { built, page });
    return page;
  };
}

const staticFilesPlugin: FastifyPluginAsync<StaticFileOptions> = async (app, opts) => {
  const dist = resolve(opts.distDir);
  const pageFile = join(dist, 'index.html');
  const pageWith = headedPages();
  const pageHeaders = opts.pageHeaders ?? {};

  // The origin answers a conditional request by its validator whatever the request's Cache-Control says
  // (a "no-cache" there is for caches on the way); the file sender would send the whole file again.
  app.addHook('onRequest', async (req) => {
    if (req.headers['if-none-match'] && /no-cache/.test(req.headers['cache-control'] ?? ''))
      delete req.headers['cache-control'];
  });
  await app.register(fastifyStatic, {
    root: dist,
    preCompressed: true,
    // the page of "/" is an app address like any other, with its head
    index: false,
    redirect: false,
    // a folder is no file: its path is an app address or nothing
    allowedPath: (pathname) => !pathname.endsWith('/'),
    cacheControl: false,
    lastModified: false,
    etag: true,
    setHeaders(res, path) {
      const served = `/${relative(dist, path).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cacheControlFor(served));
      res.setHeader('vary', 'Accept-Encoding');
      if (served.endsWith('.html')) for (const [k, v] of Object.entries(pageHeaders)) res.setHeader(k, v);
    },
  });

  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Not found' });
  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(reply);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      return reply.code(400).send({ error: 'Bad path' });
    }
    if (!isAppAddress(pathname)) return notFound(reply);
    if (!(await fileStat(pageFile)))
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built: run npx vite build');
    let head: PageAdditions | null = null;
    if (opts.pageHead) {
      try {
        head = opts.pageHead(pathname, req.headers['accept-language']);
        if (!head.head && !head.body) head = null;
      } catch (e) {
        // The page without its additions still starts the app, which reads the store itself.
        req.log.warn(e, 'The page is sent without its first screen data');
      }
    }
    if (!head) return reply.sendFile('index.html');
    const page = await pageWith(pageFile, head);
    if (!page) return notFound(reply);
    reply
      .headers(pageHeaders)
      .header('cache-control', REVALIDATE)
      .header('vary', 'Accept-Encoding, Accept-Language')
      .header('etag', page.etag);
    if (etagMatches(req.headers['if-none-match'], page.etag)) return reply.code(304).send();
    const enc = acceptedEncodings(req.headers['accept-encoding'])[0];
    if (enc) reply.header('content-encoding', enc);
    return reply.type('text/html; charset=utf-8').send(page.encoded(enc));
  });
};

/** The built app's files and page, registered at the root so its not-found answer is the server's. */
export const staticFiles = fp(staticFilesPlugin, { name: 'static-files' });
