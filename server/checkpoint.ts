// The checkpoint of SQLite's write-ahead log, off the serving connection: commits only append to the log.
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

export const CHECKPOINT_INTERVAL_MS = 1000;
/**
 * Log size past which the checkpoint briefly holds new commits back so that the log can start over, and
 * past which the log's file is cut back once no commit came for a turn.
 */
export const MAX_WAL_BYTES = 32 * 1024 * 1024;

// Slots of the state shared with the worker.
const HOLD = 0;
const COMMITTING = 1;

/** Where the serving connection's batches of commits ask the checkpoint for way. */
export interface CommitGate {
  /** Whether a commit may start now; false while the checkpoint holds commits back for a moment. */
  enter(): boolean;
  /** The commit that entered is done. */
  leave(): void;
  /** Calls fn once commits may start again (or after a while, to ask again). */
  whenOpen(fn: () => void): void;
}

type WaitAsync = (
  a: Int32Array,
  index: number,
  value: number,
  timeoutMs: number,
) => { async: false } | { async: true; value: Promise<unknown> };

export interface Checkpointer {
  readonly gate: CommitGate;
  stop(): Promise<void>;
}

/**
 * Turns off the automatic checkpoint on db and checkpoints from a worker thread instead. A checkpoint runs
 * beside the commits, but the log only starts over once a checkpoint has copied all of it, which commits
 * arriving without pause never allow. So past maxWalBytes the worker holds the gate's commits back, waits for
 * the one under way, copies the rest, and lets them go: the next commit starts the log over.
 */
export function checkpointInBackground(
  db: Db,
  intervalMs = CHECKPOINT_INTERVAL_MS,
  maxWalBytes = MAX_WAL_BYTES,
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  // The log's file is reused in place when the log starts over; the worker cuts it back once it is quiet.
  db.pragma('journal_size_limit = -1');
  const state = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
    workerData: { file: db.name, intervalMs, maxWalBytes, state: state.buffer },
  });
  worker.unref();
  worker.on('message', (m: { error?: string }) => {
    if (m.error) console.error(`WAL checkpoint failed: ${m.error}`);
  });
  worker.on('error', (e) => console.error(e));
  return {
    gate: {
      enter() {
        // Said before looking, so that the worker, which raises HOLD before looking, never misses it.
        Atomics.store(state, COMMITTING, 1);
        if (Atomics.load(state, HOLD) === 0) return true;
        this.leave();
        return false;
      },
      leave() {
        Atomics.store(state, COMMITTING, 0);
        Atomics.notify(state, COMMITTING);
      },
      whenOpen(fn) {
        const wait = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync(state, HOLD, 1, 100);
        if (wait.async) void wait.value.then(fn);
        else setImmediate(fn);
      },
    },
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
