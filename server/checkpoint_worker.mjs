// Copies the write-ahead log into the database file from a thread of its own, so no commit waits for it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const HOLD = 0;
const COMMITTING = 1;
/** Longest wait for the commit under way before a held checkpoint gives up until its next turn. */
const COMMIT_WAIT_MS = 1000;

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const state = new Int32Array(workerData.state);
const maxFrames = Math.max(
  1,
  Math.floor(workerData.maxWalBytes / (db.pragma('page_size', { simple: true }) + 24)),
);

/** Copies what it can without waiting; gives the frames in the log as it began and how many are copied. */
const passive = () => db.pragma('wal_checkpoint(PASSIVE)')[0];

let lastLog = 0;
const run = () => {
  try {
    const r = passive();
    // A log that did not grow since the last turn had no commit meanwhile: the next one starts it over.
    const grew = r.log !== lastLog;
    lastLog = r.log;
    if (r.log < maxFrames || !grew) return;
    // Commits that never pause leave no moment in which the log is all copied: make one.
    Atomics.store(state, HOLD, 1);
    try {
      const until = Date.now() + COMMIT_WAIT_MS;
      while (Atomics.load(state, COMMITTING) === 1 && Date.now() < until)
        Atomics.wait(state, COMMITTING, 1, 10);
      if (Atomics.load(state, COMMITTING) === 0) passive();
    } finally {
      Atomics.store(state, HOLD, 0);
    }
  } catch (e) {
    Atomics.store(state, HOLD, 0);
    parentPort.postMessage({ error: String(e) });
  }
};
const timer = setInterval(run, workerData.intervalMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  run();
  db.close();
  parentPort.postMessage({ stopped: true });
});
