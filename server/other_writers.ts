// Changes that other processes (the command-line tools) commit to the store's file, for the server's listeners.
// Their engines record each document they change in doc_changes, with its stored text before the change;
// the server reads what it has not heard yet whenever SQLite's change counter says another connection
// committed, which costs one look at the counter while nobody else writes.
import type Database from 'better-sqlite3';
import type { Db } from './db';

/**
 * A document another process changed: its stored text before each change heard now, in order (null:
 * missing). The text before the next change, or the stored one after the last, is what each change left.
 */
export interface OtherChange {
  readonly path: string;
  readonly before: readonly (string | null)[];
}

/** Records read at most per call: a long import is told in parts, not held in memory at once. */
export const MAX_HEARD = 500;

/** How often the server looks at the file's change counter, in milliseconds. */
export const OTHER_WRITERS_POLL_MS = 250;

interface Row {
  seq: number;
  parent: string;
  id: string;
  before: string | null;
}

/** Records the changes of a process that does not serve the store, in its own transaction. */
export const recordChange = (db: Db) =>
  db.prepare<[string, string, string | null]>(
    'INSERT INTO doc_changes (parent, id, before) VALUES (?, ?, ?)',
  );

/** The serving side: hears the changes other processes recorded since it opened. */
export class OtherWriters {
  // SQLite counts the commits of other connections to the file; this connection's own do not count.
  private readonly version: Database.Statement<[], number>;
  private readonly unheard: Database.Statement<[number, number], Row>;
  private readonly forget: Database.Statement<[number]>;
  private seenVersion: number | undefined;
  /** The last record heard; records never go back (the table counts on). */
  private heard: number;

  constructor(private readonly db: Db) {
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.unheard = db.prepare<[number, number], Row>(
      'SELECT seq, parent, id, before FROM doc_changes WHERE seq > ? ORDER BY seq LIMIT ?',
    );
    this.forget = db.prepare<[number]>('DELETE FROM doc_changes WHERE seq <= ?');
    this.seenVersion = this.version.get();
    // What was recorded before the server opened is in what its clients read first.
    this.heard = db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM doc_changes').pluck().get() ?? 0;
    this.prune();
  }

  /**
   * The documents other processes changed since the last call, each once, with its states before each of
   * those changes; none, at once, when no other connection committed meanwhile.
   */
  take(): OtherChange[] {
    const v = this.version.get();
    if (v === this.seenVersion) return [];
    const rows = this.unheard.all(this.heard, MAX_HEARD);
    // A full page: more may wait, so the next call reads on whatever the counter says.
    this.seenVersion = rows.length === MAX_HEARD ? undefined : v;
    if (rows.length === 0) return [];
    this.heard = rows[rows.length - 1].seq;
    this.prune();
    const before = new Map<string, (string | null)[]>();
    for (const r of rows) {
      const path = `${r.parent}/${r.id}`;
      const states = before.get(path);
      if (states) states.push(r.before);
      else before.set(path, [r.before]);
    }
    return [...before].map(([path, states]) => ({ path, before: states }));
  }

  /**
   * Drops the records heard, unless another process holds the file's write lock: the server does not wait
   * for an import's transaction here, and the next call tries again.
   */
  private prune(): void {
    const timeout = this.db.pragma('busy_timeout', { simple: true }) as number;
    this.db.pragma('busy_timeout = 0');
    try {
      this.forget.run(this.heard);
    } catch (e) {
      if (!/^SQLITE_BUSY/.test((e as { code?: string }).code ?? '')) throw e;
    } finally {
      this.db.pragma(`busy_timeout = ${Number(timeout)}`);
    }
  }
}
