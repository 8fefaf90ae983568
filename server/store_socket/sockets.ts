// Every store socket of the server: upgrade requests taken here or handed to the socket processes, each
// socket served by its connection, and the keep-alive beat of them all.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { StoreEngine } from '../engine';
import type { Accounts } from '../accounts';
import { serveConnection, type SocketLimits, type StoreConnection, type StoreSocket } from './connection';
import { SocketRelay } from './relay';
import { originCheck, type OriginRules } from './origin';

export interface StoreSocketOptions {
  engine: StoreEngine;
  accounts: Accounts;
  limits: SocketLimits;
  now: () => number;
  /** Largest store message, in bytes. */
  maxPayload: number;
  /** Socket processes past the first localSockets; 0 for none. */
  socketProcesses: number;
  localSockets: number;
  pingIntervalMs: number;
  /** Pages elsewhere that may use the store, and names of this server besides the built-in ones. */
  origins?: OriginRules;
  warn: (e: unknown) => void;
}

export class StoreSockets {
  private readonly wss: WebSocketServer;
  private readonly relay: SocketRelay | undefined;
  private readonly connections = new Set<StoreConnection>();
  /** Sockets held in this process. */
  private held = 0;
  private readonly keepAlive: NodeJS.Timeout;
  private readonly allowed: ReturnType<typeof originCheck>;

  constructor(private readonly o: StoreSocketOptions) {
    this.allowed = originCheck(o.origins);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: o.maxPayload });
    this.wss.on('error', o.warn);
    this.relay = o.socketProcesses > 0 ? new SocketRelay(o.socketProcesses, o.maxPayload) : undefined;
    this.keepAlive = setInterval(() => {
      const t = o.now();
      for (const c of this.connections) c.tick(t);
    }, o.pingIntervalMs);
    this.keepAlive.unref();
  }

  private serve = (ws: StoreSocket) => {
    const c = serveConnection(ws, this.o.engine, this.o.accounts, this.o.limits, this.o.now);
    this.connections.add(c);
    ws.on('close', () => this.connections.delete(c));
  };

  /** Takes an HTTP upgrade request: a store socket for /store, nothing for any other path. */
  upgrade = (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return socket.destroy();
    }
    if (pathname !== '/store') return socket.destroy();
    if (!this.allowed(req.headers.origin, req.headers.host))
      return void socket.end(
        'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\nThis page may not use the store of this server\n',
      );
    if (this.relay && this.held >= this.o.localSockets) this.relay.accept(req, socket, head, this.serve);
    else
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.held++;
        ws.on('close', () => this.held--);
        this.serve(ws);
      });
  };

  /** Pids of the processes holding store sockets (none when they are all in this process). */
  get pids(): number[] {
    return this.relay?.pids ?? [];
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    for (const c of this.wss.clients) c.terminate();
    this.wss.close();
    await this.relay?.close();
  }
}
