// The embedded backend: the built app, the document store socket, accounts, pictures and remote orders.
import { availableParallelism } from 'node:os';
import type { Socket } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import { openDb, type Db } from './db';
import { checkpointInBackground } from './checkpoint';
import { StoreEngine } from './engine';
import {
  DEFAULT_SOCKET_LIMITS,
  serveConnection,
  type SocketLimits,
  type StoreConnection,
  type StoreSocket,
} from './connection';
import { AccountError, Accounts, type Account } from './accounts';
import { FileError, Files, MAX_PICTURE_BYTES } from './files';
import { OrderError, placeOrder } from './orders';
import { avatarSvg, chooserCss, chooserFont, chooserJs, chooserLanguage, chooserPage } from './chooser';
import { seedIfEmpty } from './seed';
import { cachedPageHeads } from './page_head';
import { staticFiles } from './static_files';
import { SocketRelay } from './socket_relay';
import { sessionRoutes } from './session_routes';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** Folder of the built app; ./dist by default. */
  distDir?: string;
  /** Largest store message, in bytes. */
  maxMessageBytes?: number;
  /** Limits of each store socket. */
  socketLimits?: Partial<SocketLimits>;
  /** Time between keep-alive pings of the store sockets; a socket that misses one is dropped. */
  pingIntervalMs?: number;
  /** The clock of sessions and sockets. */
  now?: () => number;
  /** Sign-ups allowed per network address and hour. */
  signUpsPerHour?: number;
  /** Addresses of a reverse proxy whose X-Forwarded-For names the client (for the per-address limits). */
  trustProxy?: string[];
  /**
   * Processes that hold the store sockets and do their framing and writes, so that many clients use more
   * than one core, started when the first socket goes to them; 0 keeps all sockets in the server's own
   * process. One per two cores, up to 4, by default.
   */
  socketProcesses?: number;
  /**
   * Sockets the server's own process holds before new ones go to the socket processes: a hop less for the
   * few sockets of a home, the other cores once there are many. 16 by default.
   */
  localSockets?: number;
}

export const LOCAL_SOCKETS = 16;
export const defaultSocketProcesses = () => Math.min(4, Math.floor(availableParallelism() / 2));

export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/** Largest JSON request body (accounts, remote orders). */
export const MAX_BODY_BYTES = 64 * 1024;
export const PING_INTERVAL_MS = 30_000;

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  engine: StoreEngine;
  accounts: Accounts;
  /** Pids of the processes holding the store sockets (none when they are in this process). */
  socketProcesses(): number[];
  close(): Promise<void>;
}

export const userView = (a: Account, base = '') => ({
  uid: a.uid,
  displayName: a.name,
  email: a.email,
  photoURL: `${base}/auth/avatar/${a.uid}.svg`,
});

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_\-.~+/=]{1,200})$/.exec(h) : null;
  return m ? m[1] : null;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const db = openDb(opts.dataDir);
  const checkpointer = checkpointInBackground(db);
  const engine = new StoreEngine(db);
  engine.commitGate = checkpointer.gate;
  const now = opts.now ?? Date.now;
  const accounts = new Accounts(db, now, opts.signUpsPerHour);
  const files = new Files(db, engine);
  seedIfEmpty(db, engine);

  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
  });
  app.addContentTypeParser(
    /^image\//,
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
    (_req, body, done) => done(null, body),
  );
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
    (_r, b, d) => d(null, b),
  );
  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    reply.code(status).send({ error: status === 500 ? 'Internal error' : err.message });
  });

  const sessionUid = (req: FastifyRequest): string | null => {
    const t = bearer(req);
    return t ? (accounts.sessionUser(t)?.uid ?? null) : null;
  };

  // ---- accounts -----------------------------------------------------------------------------------------
  const pageHeaders = (reply: FastifyReply) =>
    reply
      .header('content-security-policy', "default-src 'self'; frame-ancestors 'none'")
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');

  app.get('/auth/chooser', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const provider = query.provider === 'apple' ? 'apple' : 'google';
    const language = chooserLanguage(query.lang, req.headers['accept-language']);
    pageHeaders(reply)
      .header('vary', 'Accept-Language')
      .type('text/html; charset=utf-8')
      .send(chooserPage(provider, language));
  });
  app.get('/auth/fonts/:file', async (req, reply) => {
    const font = chooserFont((req.params as { file: string }).file);
    if (!font) return reply.code(404).send({ error: 'No such font' });
    return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(font);
  });
  app.get('/auth/chooser.js', async (_req, reply) =>
    pageHeaders(reply).type('text/javascript').send(chooserJs),
  );
  app.get('/auth/chooser.css', async (_req, reply) => pageHeaders(reply).type('text/css').send(chooserCss));

  const fields = (body: unknown, names: string[]): string[] => {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    return names.map((n) => (typeof b[n] === 'string' ? (b[n] as string) : ''));
  };
  const accountError = (reply: FastifyReply, e: unknown) => {
    if (!(e instanceof AccountError)) throw e;
    const status = { invalid: 400, wrong: 401, 'too-many': 429 }[e.code];
    return reply.code(status).send({ error: e.message });
  };
  app.post('/auth/signup', async (req, reply) => {
    const [name, email, password] = fields(req.body, ['name', 'email', 'password']);
    try {
      const { account, token } = await accounts.signUp(name, email, password, req.ip);
      return { token, user: userView(account) };
    } catch (e) {
      return accountError(reply, e);
    }
  });
  app.post('/auth/signin', async (req, reply) => {
    const [email, password] = fields(req.body, ['email', 'password']);
    try {
      const { account, token } = await accounts.signIn(email, password, req.ip);
      return { token, user: userView(account) };
    } catch (e) {
      return accountError(reply, e);
    }
  });
  sessionRoutes(app, accounts, bearer);
  app.get('/auth/session', async (req, reply) => {
    const t = bearer(req);
    const a = t ? accounts.session(t, req.headers['user-agent'])?.account : undefined;
    if (!a) return reply.code(401).send({ error: 'Not signed in' });
    return { user: userView(a) };
  });
  app.post('/auth/signout', async (req, reply) => {
    const t = bearer(req);
    if (t) accounts.signOut(t);
    return reply.code(204).send();
  });
  app.get('/auth/avatar/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec((req.params as { file: string }).file);
    const a = m ? accounts.byUid(m[1]) : undefined;
    if (!a) return reply.code(404).send({ error: 'No such account' });
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'")
      .send(avatarSvg(a.uid, a.name));
  });

  // ---- picture files -----------------------------------------------------------------------------------
  const filePath = (req: FastifyRequest) => {
    const p = req.params as { folder: string; name: string };
    return `${p.folder}/${p.name}`;
  };
  const fileError = (reply: FastifyReply, e: unknown) => {
    if (!(e instanceof FileError)) throw e;
    return reply.code(e.status).send({ error: e.message });
  };
  app.put('/files/:folder/:name', async (req, reply) => {
    try {
      if (!Buffer.isBuffer(req.body))
        throw new FileError(415, 'Send the picture bytes with an image content type');
      return { url: files.upload(sessionUid(req), filePath(req), req.body) };
    } catch (e) {
      return fileError(reply, e);
    }
  });
  app.get('/files/:folder/:name', async (req, reply) => {
    try {
      const f = files.read(filePath(req));
      if (!f) return reply.code(404).send({ error: 'No such picture' });
      const versioned = (req.query as Record<string, unknown>).v === f.hash;
      return reply
        .type(f.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', versioned ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('etag', `"${f.hash}"`)
        .send(f.bytes);
    } catch (e) {
      return fileError(reply, e);
    }
  });
  app.delete('/files/:folder/:name', async (req, reply) => {
    try {
      files.delete(sessionUid(req), filePath(req));
      return reply.code(204).send();
    } catch (e) {
      return fileError(reply, e);
    }
  });

  // ---- remote orders -----------------------------------------------------------------------------------
  app.post('/api/orders', async (req, reply) => {
    const t = bearer(req);
    const uid = t ? accounts.apiTokenUser(t) : undefined;
    if (!uid)
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'A valid API token is needed' });
    try {
      return reply.code(201).send(placeOrder(engine, uid, req.body));
    } catch (e) {
      if (!(e instanceof OrderError)) throw e;
      return reply.code(e.status).send({ error: e.message });
    }
  });

  // ---- the built app -----------------------------------------------------------------------------------
  // The page of an address whose first screen is a catalogue carries that catalogue's public part.
  app.setNotFoundHandler(staticFiles(opts.distDir ?? 'dist', { pageHead: cachedPageHeads(engine) }));

  // ---- the document store socket -----------------------------------------------------------------------
  const maxPayload = opts.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  const wss = new WebSocketServer({ noServer: true, maxPayload });
  wss.on('error', (e) => app.log.warn(e));
  const relayCount = opts.socketProcesses ?? defaultSocketProcesses();
  const relay = relayCount > 0 ? new SocketRelay(relayCount, maxPayload) : undefined;
  const localSockets = opts.localSockets ?? LOCAL_SOCKETS;
  const limits = { ...DEFAULT_SOCKET_LIMITS, ...opts.socketLimits };
  const connections = new Set<StoreConnection>();
  /** Sockets held in this process. */
  let held = 0;
  const serve = (ws: StoreSocket) => {
    const c = serveConnection(ws, engine, accounts, limits, now);
    connections.add(c);
    ws.on('close', () => connections.delete(c));
  };
  app.server.on('upgrade', (req, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return socket.destroy();
    }
    if (pathname !== '/store') return socket.destroy();
    if (relay && held >= localSockets) relay.accept(req, socket, head, serve);
    else
      wss.handleUpgrade(req, socket, head, (ws) => {
        held++;
        ws.on('close', () => held--);
        serve(ws);
      });
  });
  const keepAlive = setInterval(() => {
    const t = now();
    for (const c of connections) c.tick(t);
  }, opts.pingIntervalMs ?? PING_INTERVAL_MS);
  keepAlive.unref();

  const pruneTimer = setInterval(() => engine.pruneAppliedWrites(), 3_600_000);
  pruneTimer.unref();

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '0.0.0.0' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080);
  let closed = false;
  return {
    url: `http://localhost:${port}`,
    port,
    db,
    engine,
    accounts,
    socketProcesses: () => relay?.pids ?? [],
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(pruneTimer);
      clearInterval(keepAlive);
      for (const c of wss.clients) c.terminate();
      wss.close();
      await relay?.close();
      await app.close();
      await checkpointer.stop();
      db.close();
    },
  };
}
