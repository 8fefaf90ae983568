/*
 * Measures the store engine in one process, with no sockets between writer and listeners. It signs
 * up 100 users, gives each five listeners on each of 20 documents, then queues 60,000 writes in
 * batches of B. The clock stops when the last awaited completion callback arrives.
 */
import { mkdtempSync } from 'node:fs';
import { openDb } from '../server/db';
import { StoreEngine } from '../server/engine';
import { Accounts } from '../server/accounts';
import { checkpointInBackground } from '../server/checkpoint';
const dir = mkdtempSync('/tmp/eng-');
const db = openDb(dir);
const cp = checkpointInBackground(db);
const e = new StoreEngine(db);
e.commitGate = cp.gate;
const acc = new Accounts(db);
const users = await Promise.all(Array.from({ length: 100 }, (_, i) => acc.signUp('U' + i, `u${i}@x.com`, 'long enough pw')));
let delivered = 0;
for (const u of users) for (let d = 0; d < 20; d++) for (let k = 0; k < 5; k++) e.onChange(`users/${u.account.uid}/load/d${d}`, (_c, shared) => { if (shared.canRead('after', u.account.uid)) { shared.json('after'); delivered++; } });
const N = 60000, B = Number(process.env.B ?? 4);
let n = 0, done = 0;
const t0 = performance.now();
await new Promise<void>((resolve) => {
  const step = () => {
    for (let i = 0; i < B; i++) {
      const u = users[n % 100];
      const caller = e.caller(u.account.uid);
      // Both moduli run on the same counter, so user 25 writes d5 each time. Resolving on
      // completions, not on queueing, puts the commits inside the measured time.
      e.writeQueued(caller, { kind: 'set', path: `users/${u.account.uid}/load/d${n % 20}`, data: { t: Date.now(), k: n } as never, merge: false }, undefined, () => { if (++done === N) resolve(); });
      n++;
    }
    if (n < N) setImmediate(step);
  };
  step();
});
const dt = performance.now() - t0;
console.log(`B=${B}: ${(dt * 1000 / N).toFixed(1)} µs per write, delivered ${delivered}`);
await cp.stop();
