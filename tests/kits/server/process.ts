// A server started as its own process (as npm start runs it), for tests that attack or kill it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { WebSocket } from 'ws';
import { serverEnv } from '../../../scripts/server_env.mjs';

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });

export async function startProcess(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // node itself, so the signals reach the server and not a wrapper process
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...serverEnv(), PORT: String(port), TIPLO_DATA: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => String(b).includes('Tiplo at') && resolve());
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

export const kill = (c: ChildProcess, sig: NodeJS.Signals) =>
  new Promise<number | null>((resolve) => {
    if (c.exitCode !== null || c.signalCode !== null) return resolve(c.exitCode);
    c.once('exit', (code) => resolve(code));
    c.kill(sig);
  });

/** A process and the processes it started, theirs included (Linux). */
export function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${all[i]}/task`))
        for (const child of readFileSync(`/proc/${all[i]}/task/${task}/children`, 'utf8').split(' '))
          if (child.trim()) all.push(Number(child));
    } catch {
      // ended while being read
    }
  }
  return all;
}

/** The store's socket processes among a server's children (Linux). */
export const socketProcessesOf = (pid: number): number[] =>
  processTree(pid).filter((p) => {
    try {
      return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('relay_worker');
    } catch {
      return false;
    }
  });

const sum = (pid: number, one: (p: number) => number) =>
  processTree(pid).reduce((n, p) => {
    try {
      return n + one(p);
    } catch {
      return n;
    }
  }, 0);

/** The resident memory of a process and its children, in bytes (Linux). */
export const rss = (pid: number): number =>
  sum(pid, (p) => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
    if (!m) throw new Error(`no VmRSS for ${p}`);
    return Number(m[1]) * 1024;
  });

/**
 * A process's resident memory by kind of mapping, in bytes (Linux): malloc's heaps (the main arena and the
 * 64 MB-aligned arenas of other threads), other anonymous memory (V8's heap and code, large blocks, stacks)
 * and mapped files (the binary, libraries, SQLite's shared memory).
 */
export function memoryByKind(pid: number): { malloc: number; anonymous: number; files: number } {
  const out = { malloc: 0, anonymous: 0, files: 0 };
  const maps: { start: bigint; end: bigint; perm: string; name: string; rss: number }[] = [];
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const m = /^([0-9a-f]+)-([0-9a-f]+) (\S+) \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (m)
      maps.push({ start: BigInt(`0x${m[1]}`), end: BigInt(`0x${m[2]}`), perm: m[3], name: m[4], rss: 0 });
    const r = /^Rss:\s+(\d+) kB/.exec(line);
    if (r && maps.length) maps[maps.length - 1].rss = Number(r[1]) * 1024;
  }
  const ARENA = 64n * 1024n * 1024n;
  maps.forEach((m, i) => {
    const next = maps[i + 1];
    // an arena: a 64 MB reservation, its used part writable, the rest without access
    const arena =
      !m.name &&
      m.start % ARENA === 0n &&
      m.perm.startsWith('rw') &&
      (m.end - m.start === ARENA ||
        (next?.start === m.end && !next.name && next.perm === '---p' && next.end - m.start === ARENA));
    if (m.name === '[heap]' || arena) out.malloc += m.rss;
    else if (m.name.startsWith('/')) out.files += m.rss;
    else out.anonymous += m.rss;
  });
  return out;
}

const statCpu = (file: string) => {
  const f = readFileSync(file, 'utf8').split(') ')[1].split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
};

/** CPU seconds a process and its children used so far, all their threads (Linux). */
export const cpuSeconds = (pid: number): number => sum(pid, (p) => statCpu(`/proc/${p}/stat`));

/** CPU seconds of a process's main thread, where its JavaScript runs (Linux). */
export const mainThreadCpuSeconds = (pid: number): number => statCpu(`/proc/${pid}/task/${pid}/stat`);

/** The inspector flag that lets `Inspector` reach a server started with it, on a loopback port. */
export const inspectFlag = (port: number) => `--inspect=127.0.0.1:${port}`;

/** A process's error output without the lines its inspector prints. */
export const withoutInspectorLines = (text: string) =>
  text.replace(/^(Debugger listening on|For help, see:|Debugger attached|Debugger ending).*\n/gm, '');

export interface HeapFigures {
  /** V8's heap in use after a full collection. */
  heapUsed: number;
  heapTotal: number;
  /** Memory of C++ objects bound to JavaScript ones (buffers, SQLite's handles). */
  external: number;
  arrayBuffers: number;
  /** The process's resident memory at the same moment. */
  rss: number;
}

/** A process started with inspectFlag, seen through its inspector: full collections, figures, snapshots. */
export class Inspector {
  private nextId = 1;
  private readonly waiting = new Map<number, (r: { result?: unknown; error?: unknown }) => void>();
  private chunks: string[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const m = JSON.parse(String(d)) as {
        id?: number;
        method?: string;
        params?: { chunk: string };
        result?: unknown;
        error?: unknown;
      };
      if (m.id !== undefined) this.waiting.get(m.id)?.(m);
      else if (m.method === 'HeapProfiler.addHeapSnapshotChunk') this.chunks.push(m.params!.chunk);
    });
  }

  /** Connects to the inspector on a port, or at the address the process printed. */
  static async connect(at: number | string): Promise<Inspector> {
    for (let i = 0; ; i++) {
      try {
        const url =
          typeof at === 'string'
            ? at
            : (
                (await (await fetch(`http://127.0.0.1:${at}/json/list`)).json()) as {
                  webSocketDebuggerUrl: string;
                }[]
              )[0].webSocketDebuggerUrl;
        const ws = new WebSocket(url, { maxPayload: 0 });
        await new Promise((resolve, reject) => {
          ws.once('open', resolve);
          ws.once('error', reject);
        });
        return new Inspector(ws);
      } catch (e) {
        if (i >= 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  private call(method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (m) => {
        this.waiting.delete(id);
        if (m.error) reject(new Error(`${method}: ${JSON.stringify(m.error)}`));
        else resolve(m.result);
      });
      this.ws.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Heap figures after full collections (two: the first one's finalizers free more for the second). */
  async heapAfterGc(): Promise<HeapFigures> {
    await this.call('HeapProfiler.collectGarbage');
    await this.call('HeapProfiler.collectGarbage');
    const r = (await this.call('Runtime.evaluate', {
      expression: 'JSON.stringify(process.memoryUsage())',
      returnByValue: true,
    })) as { result: { value: string } };
    return JSON.parse(r.result.value) as HeapFigures;
  }

  /** A heap snapshot (after a full collection), as the text DevTools loads. */
  async snapshot(): Promise<string> {
    this.chunks = [];
    await this.call('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const text = this.chunks.join('');
    this.chunks = [];
    return text;
  }

  close(): void {
    this.ws.close();
  }
}
