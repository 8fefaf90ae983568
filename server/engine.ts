// The document store on SQLite: reads, queries, writes and change listeners, every one under the policy.
import { randomBytes } from 'node:crypto';
import { StoreError, type QuerySpec, type StoredMap, type WriteMap } from '../src/platform/store/types';
import {
  applyWrite,
  checkCollectionPath,
  checkDocPath,
  checkDocumentSize,
  checkQuery,
  docId,
  fromWire,
  getField,
  parentCollection,
  runQuery,
  toWire,
  valuesEqual,
} from '../src/platform/store/semantics';
import type Database from 'better-sqlite3';
import type { Db } from './db';
import type { CommitGate } from './checkpoint';
import { allowed, isEditorRole, storePolicy, writeOperation, type Caller, type PathRules } from './policy';

/** A document as the engine hands it out: decoded data and its stored JSON text. */
export interface EngineDoc {
  readonly path: string;
  readonly data: StoredMap;
  readonly raw: string;
}

export type WriteRequest =
  | { kind: 'set'; path: string; data: WriteMap; merge: boolean }
  | { kind: 'update'; path: string; data: WriteMap }
  | { kind: 'add'; collection: string; data: WriteMap }
  | { kind: 'delete'; path: string };

/** A committed change: the document's state before and after (undefined when missing). */
export interface Change {
  readonly path: string;
  readonly before: EngineDoc | undefined;
  readonly after: EngineDoc | undefined;
}

/**
 * What every listener of one change shares while the change is published: each user's read answer for the
 * document before and after it, and its wire text. Made per change and dropped after it, so it dies young.
 */
export class PublishedChange {
  private readonly readable: { before?: Map<string, boolean>; after?: Map<string, boolean> } = {};
  private readonly text: { after?: string; removed?: string } = {};

  constructor(
    readonly change: Change,
    private readonly engine: StoreEngine,
  ) {}

  /**
   * Whether the user may read the document as the change found it (before) or left it (after). Read rules
   * depend on the user and the document alone, so each user's answer is worked out once per change, however
   * many of the user's listeners hear it.
   */
  canRead(side: 'before' | 'after', uid: string | null): boolean {
    const doc = this.change[side];
    if (!doc) return false;
    const memo = (this.readable[side] ??= new Map());
    const key = uid ?? '';
    let ok = memo.get(key);
    if (ok === undefined)
      memo.set(key, (ok = this.engine.canRead(this.engine.caller(uid), this.change.path, doc.data)));
    return ok;
  }

  /** The document as the change left it ('after'; null data when deleted) or its removal from a view. */
  json(form: 'after' | 'removed'): string {
    const c = this.change;
    return (this.text[form] ??= docJson(c.path, form === 'after' ? c.after : undefined));
  }
}

type ChangeListener = (c: Change, shared: PublishedChange) => void;

interface QueuedWrite {
  readonly caller: Caller;
  readonly req: WriteRequest;
  readonly writeId: string | undefined;
  readonly done: (error: unknown, result?: string) => void;
}

const denied = (what: string) =>
  new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function autoId(): string {
  const b = randomBytes(20);
  let s = '';
  for (const x of b) s += AUTO_ID_CHARS[x % AUTO_ID_CHARS.length];
  return s;
}

/** A document on the wire: its path and stored data, or null data when missing. */
export const docJson = (path: string, doc: EngineDoc | undefined): string =>
  `{"path":${JSON.stringify(path)},"data":${doc ? doc.raw : 'null'}}`;

export function decodeRaw(path: string, raw: string): EngineDoc {
  return { path, data: fromWire(JSON.parse(raw)) as StoredMap, raw };
}

export class StoreEngine {
  private readonly listeners = new Map<string, Set<ChangeListener>>();
  private queued: QueuedWrite[] = [];
  // Each write of a batch runs in its own savepoint: a refused one leaves the others.
  private readonly batchTransaction: (
    batch: QueuedWrite[],
  ) => ({ result: string; change?: Change } | { error: unknown })[];
  // One wrapper for every write: better-sqlite3 prepares its BEGIN and COMMIT once, not per write.
  private readonly writeTransaction: (
    caller: Caller,
    req: WriteRequest,
    writeId?: string,
  ) => { result: string; change?: Change };
  private readonly stmt;
  private readonly queryStatements = new Map<
    string,
    Database.Statement<string[], { id: string; data: string }>
  >();

  constructor(
    readonly db: Db,
    private readonly policy: readonly PathRules[] = storePolicy,
    private readonly now: () => number = Date.now,
  ) {
    this.stmt = {
      get: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM docs WHERE parent = ? AND id = ?',
      ),
      put: db.prepare<[string, string, string, number]>(
        'INSERT INTO docs (parent, id, data, updated) VALUES (?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, updated = excluded.updated',
      ),
      del: db.prepare<[string, string]>('DELETE FROM docs WHERE parent = ? AND id = ?'),
      applied: db.prepare<[string], { result: string }>(
        'SELECT result FROM applied_writes WHERE write_id = ?',
      ),
      markApplied: db.prepare<[string, string, number]>(
        'INSERT INTO applied_writes (write_id, result, at) VALUES (?, ?, ?)',
      ),
      prune: db.prepare<[number]>('DELETE FROM applied_writes WHERE at < ?'),
    };
    this.writeTransaction = db.transaction(this.writeOnce.bind(this));
    this.batchTransaction = db.transaction((batch: QueuedWrite[]) =>
      batch.map((w) => {
        try {
          return this.writeTransaction(w.caller, w.req, w.writeId);
        } catch (error) {
          return { error };
        }
      }),
    );
    this.pruneAppliedWrites();
  }

  /** Forgets write ids older than a day (a client retries for seconds, not days). */
  pruneAppliedWrites(): void {
    this.stmt.prune.run(this.now() - 86_400_000);
  }

  /** The caller's identity for the policy; the editor role is read from the profile when a rule asks. */
  caller(uid: string | null): Caller {
    let editor: boolean | undefined;
    return {
      uid,
      isEditor: () => {
        if (uid === null) return false;
        editor ??= isEditorRole(this.readDoc(`users/${uid}`)?.data.role);
        return editor;
      },
    };
  }

  /** The stored document, without any access check. */
  readDoc(path: string): EngineDoc | undefined {
    const row = this.stmt.get.get(parentCollection(path), docId(path));
    return row ? decodeRaw(path, row.data) : undefined;
  }

  /** Whether the caller may read the stored document (undefined: a missing one). */
  canRead(caller: Caller, path: string, doc: StoredMap | undefined): boolean {
    return allowed(this.policy, caller, 'read', path, doc);
  }

  get(caller: Caller, path: string): EngineDoc | undefined {
    checkDocPath(path);
    const doc = this.readDoc(path);
    if (!this.canRead(caller, path, doc?.data)) throw denied(`read ${path}`);
    return doc;
  }

  /** The query's documents in order, leaving out those the caller may not read. */
  query(caller: Caller, spec: QuerySpec): EngineDoc[] {
    return runQuery(this.candidates(spec), spec).filter((d) => this.canRead(caller, d.path, d.data));
  }

  private candidates(spec: QuerySpec): EngineDoc[] {
    checkQuery(spec);
    const c = spec.collection;
    const w = spec.where;
    const simple = (f: string) => /^[A-Za-z0-9_]{1,100}$/.test(f);
    // SQL narrows a filter on a top-level text field and presorts by a top-level field (code-point
    // order, as the store's own); runQuery then applies the exact rules, on input already in order.
    let sql = 'SELECT id, data FROM docs WHERE parent = ?';
    const args: string[] = [c];
    if (w && typeof w.value === 'string' && simple(w.field)) {
      sql += ` AND (json_extract(data, ?) = ? OR substr(data, 1, 7) = '{"$map"')`;
      args.push(`$.${w.field}`, w.value);
    }
    const o = spec.orderBy;
    if (o && simple(o.field)) {
      const dir = o.direction === 'desc' ? 'DESC' : 'ASC';
      sql += ` ORDER BY json_extract(data, ?) ${dir}, id ${dir}`;
      args.push(`$.${o.field}`);
    } else sql += ' ORDER BY id';
    let stmt = this.queryStatements.get(sql);
    if (!stmt)
      this.queryStatements.set(sql, (stmt = this.db.prepare<string[], { id: string; data: string }>(sql)));
    return stmt.all(...args).map((r) => decodeRaw(`${c}/${r.id}`, r.data));
  }

  /**
   * Applies one write as the caller, atomically; a write id already applied gives its first result again.
   * Gives the document id (the new one for an add).
   */
  write(caller: Caller, req: WriteRequest, writeId?: string): string {
    const { result, change } = this.writeTransaction(caller, req, writeId);
    if (change) this.publish(change);
    return result;
  }

  /**
   * The same write, committed together with the others queued in this turn of the event loop: one commit
   * for many writes. Each write still succeeds or fails alone; done is called once the batch is committed,
   * in the order the writes were queued, after their listeners heard the change.
   */
  writeQueued(
    caller: Caller,
    req: WriteRequest,
    writeId: string | undefined,
    done: (error: unknown, result?: string) => void,
  ): void {
    this.queued.push({ caller, req, writeId, done });
    if (this.queued.length === 1) setImmediate(() => this.flushQueued());
  }

  /** Asked before each batch of queued commits; the log's checkpoint can hold them back for a moment. */
  commitGate: CommitGate | undefined;

  private flushQueued(): void {
    const gate = this.commitGate;
    if (gate && !gate.enter()) {
      setTimeout(() => this.flushQueued(), 1);
      return;
    }
    const batch = this.queued;
    this.queued = [];
    let outcomes: ({ result: string; change?: Change } | { error: unknown })[];
    try {
      outcomes = this.batchTransaction(batch);
    } catch (e) {
      for (const w of batch) w.done(e);
      return;
    } finally {
      gate?.leave();
    }
    outcomes.forEach((o, i) => {
      try {
        if ('error' in o) return batch[i].done(o.error);
        if (o.change) this.publish(o.change);
        batch[i].done(null, o.result);
      } catch (e) {
        // One socket's failure to answer is its own; the rest of the batch is still told.
        console.error(e);
      }
    });
  }

  private writeOnce(
    caller: Caller,
    req: WriteRequest,
    writeId?: string,
  ): { result: string; change?: Change } {
    if (writeId !== undefined) {
      const done = this.stmt.applied.get(writeId);
      if (done) return { result: done.result };
    }
    const path = req.kind === 'add' ? `${req.collection}/${autoId()}` : req.path;
    if (req.kind === 'add') checkCollectionPath(req.collection);
    checkDocPath(path);
    const before = this.readDoc(path);
    let after: StoredMap | undefined;
    if (req.kind === 'delete') after = undefined;
    else if (req.kind === 'update') {
      if (!before) {
        // Say not-found only to those who could have read the document.
        if (!this.canRead(caller, path, undefined)) throw denied(`update ${path}`);
        throw new StoreError('not-found', `No document to update: ${path}`);
      }
      after = applyWrite(before.data, req.data, 'update', this.now());
    } else {
      const mode = req.kind === 'set' && req.merge ? 'merge' : 'set';
      after = applyWrite(before?.data, req.data, mode, this.now());
    }
    if (after) checkDocumentSize(path, after);
    const op = writeOperation(before?.data, after);
    let change: Change | undefined;
    // Deleting a missing document changes nothing, so it needs no right.
    if (op !== 'delete' || before) {
      // The new data is a copy until here: nothing is stored unless the policy allows it.
      if (!allowed(this.policy, caller, op, path, before?.data, after)) throw denied(`${op} ${path}`);
      change = this.commit(path, before, after);
    }
    const result = docId(path);
    if (writeId !== undefined) this.stmt.markApplied.run(writeId, result, this.now());
    return { result, change };
  }

  /** A write made by the server itself (seed, remote orders): no policy, same listeners. */
  writeTrusted(path: string, data: StoredMap | undefined): void {
    checkDocPath(path);
    if (data) checkDocumentSize(path, data);
    const change = this.db.transaction(() => this.commit(path, this.readDoc(path), data))();
    this.publish(change);
  }

  private commit(path: string, before: EngineDoc | undefined, after: StoredMap | undefined): Change {
    const parent = parentCollection(path);
    const id = docId(path);
    if (after === undefined) {
      this.stmt.del.run(parent, id);
      return { path, before, after: undefined };
    }
    const raw = JSON.stringify(toWire(after));
    this.stmt.put.run(parent, id, raw, this.now());
    return { path, before, after: { path, data: after, raw } };
  }

  // ---- change feed --------------------------------------------------------------------------------------

  /** Calls fn after every committed change of the document at key, or of any document directly in it. */
  onChange(key: string, fn: ChangeListener): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  private publish(change: Change): void {
    const shared = new PublishedChange(change, this);
    for (const key of [change.path, parentCollection(change.path)]) {
      const set = this.listeners.get(key);
      if (!set) continue;
      for (const fn of [...set]) {
        try {
          fn(change, shared);
        } catch {
          // One listener's failure is its own; the others still hear the change.
        }
      }
    }
  }

  /** Whether a document belongs in a query's result (before the access check). */
  static matches(spec: QuerySpec, data: StoredMap): boolean {
    if (spec.where) {
      const v = getField(data, spec.where.field);
      if (v === undefined || !valuesEqual(v, spec.where.value)) return false;
    }
    return !spec.orderBy || getField(data, spec.orderBy.field) !== undefined;
  }
}
