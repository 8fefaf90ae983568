// Store sockets held by socket processes (relay_worker.mjs): the server hands each upgraded
// connection to the process with the fewest, which does the WebSocket framing and the writes on its own
// core; here each socket is a RelayedSocket that behaves as the ws socket the connection code expects.
// Messages cross on a pipe per process, batched: one write per direction and turn of the event loop.
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { StoreSocket } from './connection';
import { closePayload, FrameReader, FrameWriter, IN, OUT } from './relay_frames.mjs';

const WORKER = fileURLToPath(new URL('./relay_worker.mjs', import.meta.url));

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** One socket held by a socket process, seen from the server. */
export class RelayedSocket extends EventEmitter implements StoreSocket {
  readonly OPEN = OPEN;
  readyState = OPEN;
  /** Sends ws in the socket process has not yet handed to the network: [length, callback]. */
  private pending: [number, (() => void) | undefined][] = [];
  private pendingBytes = 0;

  constructor(
    readonly id: number,
    private readonly host: SocketHost,
  ) {
    super();
  }

  /** What was sent and is not yet written to the network, on the pipe or in the socket process. */
  get bufferedAmount(): number {
    return this.pendingBytes;
  }

  send(data: string | Buffer, _opts?: { binary?: boolean }, cb?: () => void): void {
    if (this.readyState !== OPEN) return;
    this.pendingBytes += data.length;
    this.pending.push([data.length, cb]);
    this.host.post(OUT.send, this.id, data);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.host.post(OUT.close, this.id, closePayload(code, reason));
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.host.post(OUT.terminate, this.id);
  }

  ping(): void {
    if (this.readyState === OPEN) this.host.post(OUT.ping, this.id);
  }

  pause(): void {
    this.host.post(OUT.pause, this.id);
  }

  resume(): void {
    this.host.post(OUT.resume, this.id);
  }

  /** The socket process wrote the next n sends to the network. */
  written(n: number): void {
    const done = this.pending.splice(0, n);
    for (const [length] of done) this.pendingBytes -= length;
    for (const [, cb] of done) cb?.();
  }

  closed(code: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.pending = [];
    this.pendingBytes = 0;
    this.emit('close', code);
  }
}

/** One socket process and the sockets it holds. */
class SocketHost {
  readonly sockets = new Map<number, RelayedSocket>();
  private readonly opening = new Map<number, (ws: RelayedSocket | undefined) => void>();
  private readonly out = new FrameWriter();
  private scheduled = false;
  readonly ready: Promise<void>;
  private readonly child: ChildProcess;
  private readonly pipe: Duplex;
  private gone = false;

  constructor(
    maxMessageBytes: number,
    private readonly onExit: (host: SocketHost) => void,
  ) {
    this.child = fork(WORKER, [], {
      execArgv: [],
      env: { ...process.env, TIPLO_MAX_MESSAGE_BYTES: String(maxMessageBytes) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
    });
    this.pipe = this.child.stdio[4] as Duplex;
    const reader = new FrameReader((kind, id, payload) => this.event(kind, id, payload));
    this.pipe.on('data', (chunk: Buffer) => reader.push(chunk));
    this.pipe.on('error', () => undefined);
    this.ready = new Promise((resolve, reject) => {
      this.child.once('message', () => resolve());
      this.child.once('exit', (code) => reject(new Error(`Socket process ended with ${code}`)));
    });
    this.child.on('error', () => undefined);
    this.child.once('exit', () => {
      this.gone = true;
      for (const done of this.opening.values()) done(undefined);
      this.opening.clear();
      for (const ws of this.sockets.values()) ws.closed(1006);
      this.sockets.clear();
      this.onExit(this);
    });
  }

  get load(): number {
    return this.sockets.size + this.opening.size;
  }

  get pid(): number | undefined {
    return this.gone ? undefined : this.child.pid;
  }

  async open(
    id: number,
    req: IncomingMessage,
    socket: Socket,
    head: Buffer,
    done: (ws: RelayedSocket | undefined) => void,
  ): Promise<void> {
    this.opening.set(id, done);
    // A process just started takes connections once it listens for them.
    const up = await this.ready.then(
      () => true,
      () => false,
    );
    // told already when the process ended meanwhile
    if (!this.opening.has(id)) return void socket.destroy();
    if (!up) {
      this.opening.delete(id);
      socket.destroy();
      return done(undefined);
    }
    const { method, url, headers } = req;
    // Nothing may be read here any more: until the socket process has the connection, what this side read
    // would be dropped (a client sends its first message as soon as it has the socket process's answer).
    const handle = (socket as unknown as { _handle?: { readStop(): number } })._handle;
    handle?.readStop();
    let first = head;
    if (socket.readableLength > 0) {
      const more = socket.read() as Buffer | null;
      if (more) first = Buffer.concat([head, more]);
      handle?.readStop();
    }
    // Sent as a bare connection: linked to its HTTP server, Node would have that server ask the socket
    // process about it before it can close. Destroying it below lets the server forget it.
    (socket as unknown as { server: unknown }).server = null;
    this.child.send({ t: 'open', id, req: { method, url, headers }, head: first }, socket, (e) => {
      // The connection is the socket process's now; this side only lets the HTTP server forget it.
      socket.destroy();
      if (e) {
        this.opening.delete(id);
        done(undefined);
      }
    });
  }

  /** Queues a frame for the next write to the socket process: one write per turn. */
  post(kind: number, id: number, payload?: Buffer | string): void {
    if (this.gone) return;
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    this.out.add(kind, id, payload);
  }

  private flush(): void {
    this.scheduled = false;
    if (this.gone) return;
    this.pipe.write(this.out.take());
  }

  private event(kind: number, id: number, payload: Buffer): void {
    switch (kind) {
      case IN.opened: {
        const done = this.opening.get(id);
        this.opening.delete(id);
        const ws = new RelayedSocket(id, this);
        this.sockets.set(id, ws);
        return done?.(ws);
      }
      case IN.failed: {
        const done = this.opening.get(id);
        this.opening.delete(id);
        return done?.(undefined);
      }
      case IN.text:
      case IN.binary:
        return void this.sockets.get(id)?.emit('message', payload, kind === IN.binary);
      case IN.written:
        return this.sockets.get(id)?.written(payload.readUInt32LE(0));
      case IN.pong:
        return void this.sockets.get(id)?.emit('pong');
      case IN.closed: {
        const ws = this.sockets.get(id);
        this.sockets.delete(id);
        return ws?.closed(payload.readUInt16BE(0));
      }
    }
  }

  stop(): Promise<void> {
    if (this.gone) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ t: 'stop' }, undefined, undefined, () => undefined);
      setTimeout(() => this.child.kill('SIGKILL'), 2_000).unref();
    });
  }
}

/**
 * Socket processes for the store's sockets, started with the first socket handed to them; a process that
 * ends is replaced, its sockets close.
 */
export class SocketRelay {
  private hosts: SocketHost[] = [];
  private nextId = 1;
  private stopping = false;

  constructor(
    private readonly count: number,
    private readonly maxMessageBytes: number,
  ) {}

  private spawn(): SocketHost {
    const host = new SocketHost(this.maxMessageBytes, (gone) => {
      if (this.stopping) return;
      const i = this.hosts.indexOf(gone);
      if (i >= 0) this.hosts[i] = this.spawn();
    });
    host.ready.catch(() => undefined);
    return host;
  }

  /** Hands an upgrade request's connection to the least busy socket process; calls back once it is open. */
  accept(req: IncomingMessage, socket: Socket, head: Buffer, done: (ws: RelayedSocket) => void): void {
    if (this.stopping) return void socket.destroy();
    while (this.hosts.length < this.count) this.hosts.push(this.spawn());
    const host = this.hosts.reduce((a, b) => (b.load < a.load ? b : a));
    void host.open(this.nextId++, req, socket, head, (ws) => ws && done(ws));
  }

  /** The running socket processes. */
  get pids(): number[] {
    return this.hosts.flatMap((h) => h.pid ?? []);
  }

  async close(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.hosts.map((h) => h.stop()));
  }
}
