// Copies the write-ahead log into the database file from a thread of its own, so no commit waits for it.
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const HOLD = 0;
const COMMITTING = 1;
/** Longest wait for the commit under way before a held checkpoint gives up until its next turn. */
const COMMIT_WAIT_MS = 1000;

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const state = new Int32Array(workerData.state);
const maxBytes = workerData.maxWalBytes;
const maxFrames = Math.max(1, Math.floor(maxBytes / (db.pragma('page_size', { simple: true }) + 24)));
const walFile = `${workerData.file}-wal`;
const walBytes = () => {
  try {
    return statSync(walFile).size;
  } catch {
    return 0;
  }
};

/** Copies what it can without waiting; gives the frames in the log as it began and how many are copied. */
const passive = () => db.pragma('wal_checkpoint(PASSIVE)')[0];

const open = () => {
  Atomics.store(state, HOLD, 0);
  Atomics.notify(state, HOLD);
};

/** Runs fn while the serving connection's commits are held back, once the commit under way is done. */
const held = (fn) => {
  Atomics.store(state, HOLD, 1);
  try {
    const until = Date.now() + COMMIT_WAIT_MS;
    while (Atomics.load(state, COMMITTING) === 1 && Date.now() < until)
      Atomics.wait(state, COMMITTING, 1, 10);
    if (Atomics.load(state, COMMITTING) === 0) fn();
  } finally {
    open();
  }
};

let lastLog = 0;
const run = () => {
  try {
    const r = passive();
    // A log that did not grow since the last turn had no commit meanwhile: the next one starts it over.
    const grew = r.log !== lastLog;
    lastLog = r.log;
    if (!grew) {
      // The serving connection never cuts the log's file back (a commit would wait for the file system):
      // a quiet log that a burst of commits left large is cut here.
      if (r.log === r.checkpointed && walBytes() > maxBytes)
        held(() => {
          db.pragma('wal_checkpoint(TRUNCATE)');
          lastLog = 0;
        });
      return;
    }
    if (r.log < maxFrames) return;
    // Commits that never pause leave no moment in which the log is all copied: make one. What committed
    // during the copy above is copied first, so that the commits wait only for the last few and the sync.
    passive();
    held(passive);
  } catch (e) {
    open();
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
