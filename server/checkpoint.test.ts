import { describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { openDb } from './db';
import { checkpointInBackground } from './checkpoint';
import { StoreEngine } from './engine';
import { tempDir } from '../tests/kits/server/helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('background checkpoint', () => {
  it('keeps the write-ahead log from growing while commits never checkpoint themselves', async () => {
    const db = openDb(tempDir());
    const checkpointer = checkpointInBackground(db, 20);
    const put = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    const burst = (from: number) => {
      for (let i = from; i < from + 500; i++) put.run(`k${i}`, 'x'.repeat(200));
    };
    const wal = () => statSync(`${db.name}-wal`).size;
    burst(0);
    const first = wal();
    await sleep(1500);
    burst(500);
    await sleep(1500);
    burst(1000);
    // the log is reused once copied into the database, instead of growing by every burst
    expect(wal()).toBeLessThanOrEqual(first * 1.2);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await checkpointer.stop();
    expect((db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'k%'").get() as { n: number }).n).toBe(
      1500,
    );
    db.close();
  });

  it('bounds the log under commits that never pause, and loses none of them', async () => {
    const db = openDb(tempDir());
    const limit = 512 * 1024;
    const checkpointer = checkpointInBackground(db, 10, limit);
    const engine = new StoreEngine(db);
    engine.commitGate = checkpointer.gate;
    const me = engine.caller('u1');
    const wal = () => statSync(`${db.name}-wal`).size;
    let largest = 0;
    let acked = 0;
    // Every turn of the event loop commits a batch: the log never has a quiet moment to start over in.
    // 80,000 writes leave about 80 MB of log when nothing bounds it.
    while (acked < 80_000) {
      await new Promise<void>((resolve, reject) => {
        let left = 20;
        for (let i = 0; i < 20; i++)
          engine.writeQueued(
            me,
            {
              kind: 'set',
              path: `users/u1/log/d${(acked + i) % 200}`,
              data: { n: acked + i, pad: 'x'.repeat(300) },
              merge: false,
            },
            undefined,
            (e) => (e ? reject(e as Error) : --left === 0 && resolve()),
          );
      });
      acked += 20;
      largest = Math.max(largest, wal());
    }
    // the limit and what commits while one checkpoint copies (up to half the unbounded log when the
    // worker waits for a busy machine's processor), not a log of every commit
    expect(largest).toBeLessThan(56 * 1024 * 1024);
    expect(largest).toBeGreaterThan(limit);
    // once the commits stop, the file the burst left is cut back
    for (let i = 0; i < 100 && wal() > limit; i++) await sleep(50);
    expect(wal()).toBeLessThanOrEqual(limit);
    await checkpointer.stop();
    const last = engine.readDoc(`users/u1/log/d${(acked - 1) % 200}`);
    expect(last?.data.n).toBe(acked - 1);
    db.close();
  }, 120_000);
});
