// The load run's clients, spread over processes of their own (bench/load_clients.ts): connected, set
// writing, stopped with their deliveries and errors.
import { fork, type ChildProcess } from 'node:child_process';

export interface FleetOptions {
  port: number;
  users: readonly { uid: string; token: string }[];
  clients: number;
  processes: number;
  listeners: number;
  clientsPerUser: number;
}

export interface FleetResult {
  latencies: number[];
  errors: number;
  /** Sockets opened again after they closed under their client. */
  reconnects: number;
}

const next = (c: ChildProcess, type: string) =>
  new Promise<Record<string, unknown>>((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (m.type !== type) return;
      c.off('message', on);
      resolve(m);
    };
    c.on('message', on);
  });

/** Connects every client with its listeners; then start() sets them writing and stop() ends them. */
export async function connectFleet(o: FleetOptions) {
  const per = Math.ceil(o.clients / o.processes);
  const children = await Promise.all(
    Array.from({ length: o.processes }, async (_, i) => {
      const c = fork('bench/load_clients.ts', [], { execArgv: ['--import', 'tsx'] });
      await next(c, 'up');
      const first = i * per;
      const count = Math.max(0, Math.min(per, o.clients - first));
      const { port, users, listeners, clientsPerUser } = o;
      c.send({ type: 'connect', port, users, first, count, listeners, clientsPerUser });
      await next(c, 'connected');
      return c;
    }),
  );
  return {
    start(writesPerSecond: number) {
      for (const c of children) c.send({ type: 'run', writesPerSecond });
    },
    /** Stops the clients; a client process that ended on its own gives no deliveries and one error. */
    async stop(): Promise<FleetResult[]> {
      const gone = (c: ChildProcess) => c.exitCode !== null || c.signalCode !== null;
      const ended = (c: ChildProcess) => new Promise((r) => (gone(c) ? r(null) : c.once('exit', r)));
      const results = await Promise.all(
        children.map(async (c) => {
          if (gone(c)) return { latencies: [], errors: 1, reconnects: 0 };
          const r = next(c, 'result');
          c.send({ type: 'stop' });
          return Promise.race([r, ended(c).then(() => ({ latencies: [], errors: 1, reconnects: 0 }))]);
        }),
      );
      for (const c of children) if (!gone(c)) c.send({ type: 'leave' });
      await Promise.all(children.map(ended));
      return results as unknown as FleetResult[];
    },
  };
}
