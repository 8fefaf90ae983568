// The embedded backend: the built app, the document store socket, accounts, pictures and remote orders.
import { availableParallelism } from 'node:os';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { openDb, type Db } from './db';
import { checkpointInBackground } from './checkpoint';
import { StoreEngine } from './engine';
import { OTHER_WRITERS_POLL_MS } from './other_writers';
import { storePolicy } from '../core/policy';
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './store_socket/connection';
import { StoreSockets } from './store_socket/sockets';
import { Accounts } from './accounts';
import { Files } from './files';
import { seedIfEmpty } from './seed';
import { cachedPageAdditions, PAGE_SCRIPT_SRC } from './page_head';
import { ajvOptions, schemaErrorFormatter } from './plugins/schema';
import { accountRoutes } from './plugins/accounts';
import { sessionRoutes } from './plugins/sessions';
import { chooserRoutes } from './plugins/chooser';
import { fileRoutes } from './plugins/files';
import { orderRoutes } from './plugins/orders';
import { guestRoutes } from './plugins/guests';
import { lanAddresses } from './lan';
import { storeSocket } from './plugins/store_socket';
import { staticFiles } from './plugins/static_files';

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
  /** Orders one user may place in a minute (30). */
  ordersPerMinute?: number;
  /** Names of this server besides its IP addresses, localhost, .local names and the machine's name. */
  hosts?: string[];
  /** Origins of pages elsewhere that may open store sockets. */
  origins?: string[];
}

export const LOCAL_SOCKETS = 16;
/**
 * Halves the core count, rounds down and caps it at 4: 16 cores give 4 processes, 3 cores give 1.
 * A single core gives 0, and then no relay is made and the sockets stay in this process.
 */
export const defaultSocketProcesses = () => Math.min(4, Math.floor(availableParallelism() / 2));

export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/** Largest JSON request body (accounts, remote orders). */
export const MAX_BODY_BYTES = 64 * 1024;
export const PING_INTERVAL_MS = 30_000;

/**
 * Headers of the app's page: it runs only its own scripts (its files, and by their hashes the inline ones
 * that keep the demo handle's strip and start the files after the first screen; the first screen's data in
 * the page is JSON, not run), talks only
 * to this server, and is shown in no other site's frame.
 */
export const APP_PAGE_HEADERS = {
  'content-security-policy': [
    "default-src 'self'",
    `script-src 'self' ${PAGE_SCRIPT_SRC}`,
    // the component library writes its styles at run time
    "style-src 'self' 'unsafe-inline'",
    // a record's picture may be another site's
    "img-src 'self' data: blob: https:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  engine: StoreEngine;
  accounts: Accounts;
  /** Pids of the processes holding the store sockets (none when they are in this process). */
  socketProcesses(): number[];
  /** The page addresses a phone on the same network can open (none when bound to one address). */
  lanAddresses(): string[];
  close(): Promise<void>;
}

export { userView } from './plugins/accounts';

/** The server's answer to a failed request: the message of a client's fault, nothing of the server's. */
function errorAnswers(app: FastifyInstance) {
  app.setErrorHandler(
    (err: { statusCode?: number; message: string }, _req: FastifyRequest, reply: FastifyReply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) app.log.error(err);
      reply.code(status).send({ error: status === 500 ? 'Internal error' : err.message });
    },
  );
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const db = openDb(opts.dataDir);
  const checkpointer = checkpointInBackground(db);
  const engine = new StoreEngine(db, storePolicy, Date.now, { serves: true });
  engine.commitGate = checkpointer.gate;
  const now = opts.now ?? Date.now;
  const accounts = new Accounts(db, now, opts.signUpsPerHour);
  const files = new Files(db, engine);
  seedIfEmpty(db, engine);
  const sockets = new StoreSockets({
    engine,
    accounts,
    now,
    limits: { ...DEFAULT_SOCKET_LIMITS, ...opts.socketLimits },
    maxPayload: opts.maxMessageBytes ?? MAX_MESSAGE_BYTES,
    socketProcesses: opts.socketProcesses ?? defaultSocketProcesses(),
    localSockets: opts.localSockets ?? LOCAL_SOCKETS,
    pingIntervalMs: opts.pingIntervalMs ?? PING_INTERVAL_MS,
    origins: { hosts: opts.hosts, origins: opts.origins },
    warn: (e) => app.log.warn(e),
  });

  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    ajv: ajvOptions,
    schemaErrorFormatter,
  });
  errorAnswers(app);
  await app.register(chooserRoutes);
  await app.register(accountRoutes, { accounts });
  await app.register(sessionRoutes, { accounts });
  await app.register(fileRoutes, { files, accounts });
  await app.register(orderRoutes, { engine, accounts, now, ordersPerMinute: opts.ordersPerMinute });
  let listeningPort = opts.port ?? 8080;
  let dualStack = false;
  await app.register(guestRoutes, {
    engine,
    accounts,
    now,
    port: () => listeningPort,
    ipv6: () => dualStack,
  });
  await app.register(storeSocket, { sockets });
  // The page of an address whose first screen is a catalogue carries that catalogue's public part.
  const distDir = opts.distDir ?? 'dist';
  await app.register(staticFiles, {
    distDir,
    pageHead: cachedPageAdditions(engine, distDir),
    pageHeaders: APP_PAGE_HEADERS,
  });

  const pruneTimer = setInterval(() => engine.pruneAppliedWrites(), 3_600_000);
  pruneTimer.unref();
  // What the command-line tools write (a role, an import) reaches the open listeners within a moment.
  const hearTimer = setInterval(() => {
    try {
      engine.hearOtherWriters();
    } catch (e) {
      app.log.warn(e);
    }
  }, OTHER_WRITERS_POLL_MS);
  hearTimer.unref();

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '0.0.0.0' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080);
  listeningPort = port;
  dualStack = typeof addr === 'object' && addr?.family === 'IPv6' && addr.address === '::';
  let closed = false;
  return {
    url: `http://localhost:${port}`,
    port,
    lanAddresses: () =>
      opts.host && !/^(0\.0\.0\.0|::)$/.test(opts.host) ? [] : lanAddresses(port, dualStack),
    db,
    engine,
    accounts,
    socketProcesses: () => sockets.pids,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(pruneTimer);
      clearInterval(hearTimer);
      await app.close();
      await checkpointer.stop();
      db.close();
    },
  };
}
