// The built app as the server sends it: precompressed copies where the browser takes them, hashed assets
// cached for a year, the page itself revalidated on every load, and a 404 for files that are not there.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { withAdditions, type PageAdditions } from './page_head';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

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

async function fileStat(p: string) {
  try {
    const s = await stat(p);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}
const isFile = async (p: string) => (await fileStat(p)) !== null;

export interface StaticFileOptions {
  /**
   * What the app's page gets when it answers an app address (not when asked for as /index.html, the copy
   * the service worker keeps), for the visitor's Accept-Language; empty additions for nothing. The same
   * additions come back as the same object while they hold.
   */
  pageHead?: (pathname: string, acceptLanguage: string | undefined) => PageAdditions;
}

type Encoding = 'br' | 'gzip' | undefined;

interface HeadedPage {
  etag: string;
  /** The page in an encoding, compressed on first use (it differs from the built copies). */
  encoded(enc: Encoding): { enc: Encoding; body: Buffer };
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
      return { enc, body };
    },
  };
}

/** Pages with additions, kept per additions while they are asked for (a few at a time). */
const headedPages = new Map<PageAdditions, { built: string; page: HeadedPage }>();
/** The built page with the additions; the built file is read again only once it changed. */
async function pageWith(file: string, head: PageAdditions): Promise<HeadedPage> {
  const st = await fileStat(file);
  const built = `${file}:${st?.size}:${st?.mtimeMs}`;
  const hit = headedPages.get(head);
  if (hit && hit.built === built) return hit.page;
  const page = headedPage(Buffer.from(withAdditions(await readFile(file, 'utf8'), head)));
  if (headedPages.size >= 8) headedPages.clear();
  headedPages.set(head, { built, page });
  return page;
}

/** Serves GET and HEAD requests for the built app in dist; other paths and methods get a JSON 404. */
export function staticFiles(distDir: string, options: StaticFileOptions = {}) {
  const dist = resolve(distDir);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const notFound = () => reply.code(404).send({ error: 'Not found' });
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      return reply.code(400).send({ error: 'Bad path' });
    }
    if (backendPath.test(pathname)) return notFound();
    let file = resolve(join(dist, pathname));
    if (file !== dist && !file.startsWith(dist + sep)) return reply.code(400).send({ error: 'Bad path' });
    let servedPath = pathname;
    // The page answering an app address (not the file asked for by its name).
    let appPage = false;
    if (!(await isFile(file))) {
      if (!isAppAddress(pathname)) return notFound();
      appPage = true;
      file = join(dist, 'index.html');
      servedPath = '/index.html';
      if (!(await isFile(file)))
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app is not built: run npx vite build');
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const accepted = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
    let head: PageAdditions | null = null;
    if (appPage && options.pageHead) {
      try {
        head = options.pageHead(pathname, req.headers['accept-language']);
        if (!head.head && !head.body) head = null;
      } catch (e) {
        // The page without its additions still starts the app, which reads the store itself.
        req.log.warn(e, 'The page is sent without its first screen data');
      }
    }
    if (head) {
      const page = await pageWith(file, head);
      reply
        .header('cache-control', REVALIDATE)
        .header('vary', 'Accept-Encoding, Accept-Language')
        .header('etag', page.etag);
      if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
      const { enc, body } = page.encoded(accepted[0]);
      if (enc) reply.header('content-encoding', enc);
      return reply.type(type).send(body);
    }
    const st = (await fileStat(file))!;
    const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
    reply
      .header('cache-control', cacheControlFor(servedPath))
      .header('vary', 'Accept-Encoding')
      .header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    for (const enc of accepted) {
      const copy = `${file}.${enc === 'br' ? 'br' : 'gz'}`;
      if (await isFile(copy)) {
        return reply
          .type(type)
          .header('content-encoding', enc)
          .send(await readFile(copy));
      }
    }
    return reply.type(type).send(await readFile(file));
  };
}
