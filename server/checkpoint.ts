// The checkpoint of SQLite's write-ahead log, off the serving connection: commits only append to the log.
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

export const CHECKPOINT_INTERVAL_MS = 1000;

/** Turns off the automatic checkpoint on db and checkpoints from a worker thread instead. */
export function checkpointInBackground(
  db: Db,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): { stop(): Promise<void> } {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
    workerData: { file: db.name, intervalMs },
  });
  worker.unref();
  worker.on('message', (m: { error?: string }) => {
    if (m.error) console.error(`WAL checkpoint failed: ${m.error}`);
  });
  worker.on('error', (e) => console.error(e));
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.on('message', (m: { stopped?: boolean }) => {
          if (m.stopped) void worker.terminate().then(() => resolve());
        });
        worker.on('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
