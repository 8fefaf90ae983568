import { describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { openDb } from './db';
import { checkpointInBackground } from './checkpoint';
import { tempDir } from './test/helpers';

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
    expect((db.prepare('SELECT count(*) AS n FROM meta').get() as { n: number }).n).toBe(1500);
    db.close();
  });
});
