// A server started as its own process (as npm start runs it), for tests that attack or kill it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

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
    env: { ...process.env, PORT: String(port), TIPLO_DATA: dataDir, ...env },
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

const statCpu = (file: string) => {
  const f = readFileSync(file, 'utf8').split(') ')[1].split(' ');
  return (Number(f[11]) + Number(f[12])) / 100;
};

/** CPU seconds a process and its children used so far, all their threads (Linux). */
export const cpuSeconds = (pid: number): number => sum(pid, (p) => statCpu(`/proc/${p}/stat`));

/** CPU seconds of a process's main thread, where its JavaScript runs (Linux). */
export const mainThreadCpuSeconds = (pid: number): number => statCpu(`/proc/${pid}/task/${pid}/stat`);
