// The document store on SQLite: reads, queries, writes and change listeners, every one under the policy.
import { createHash, randomBytes } from 'node:crypto';
import { StoreError, type QuerySpec, type StoredMap, type WriteMap } from '../core/store/types';
import { APP_QUERY_SHAPES, shapeOf, type QueryShape } from '../core/catalogue_queries';
import {
  applyWrite,
  checkCollectionPath,
  checkDocPath,
  checkDocumentSize,
  checkQuery,
  docId,
  getField,
  parentCollection,
  runQuery,
  sortKey,
  storedFromWire,
  toWire,
  valuesEqual,
} from '../core/store/semantics';
import type Database from 'better-sqlite3';
import { DAY_MS, type Db } from './db';
import type { CommitGate } from './checkpoint';
import { OtherWriters, recordChange } from './other_writers';
import {
  allowed,
  isEditorRole,
  matchPattern,
  readersOf,
  storePolicy,
  writeOperation,
  type Caller,
  type PathRules,
} from '../core/policy';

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
    /** The collection the changed document is in. */
    readonly collection: string,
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

/** A stored document; its data is decoded from the JSON text when first asked for. */
class StoredDocument implements EngineDoc {
  private decoded: StoredMap | undefined;
  constructor(
    readonly path: string,
    readonly raw: string,
    data?: StoredMap,
  ) {
    this.decoded = data;
  }
  get data(): StoredMap {
    return (this.decoded ??= storedFromWire(JSON.parse(this.raw)) as StoredMap);
  }
}

export function decodeRaw(path: string, raw: string): EngineDoc {
  return new StoredDocument(path, raw);
}

// A stored text that cannot be read is left out of the indexes (and said so) rather than stopping the store.
function decodedOrNone(path: string, raw: string): StoredMap | undefined {
  try {
    return decodeRaw(path, raw).data;
  } catch (e) {
    console.error(`Stored document ${path} cannot be read: ${String(e)}`);
    return undefined;
  }
}

interface Shape extends QueryShape {
  readonly id: number;
}

// Bump when the meaning of a stored sort key or reader changes: the store rebuilds them when it opens.
const INDEX_FORMAT = 1;

// Who may read a stored document, as kept beside it: everyone, nobody, one user, or ask the rule.
const READ_EVERYONE = '*';
const READ_NOBODY = '-';
const READ_ASK = '?';
const readOwner = (uid: string) => `u${uid}`;
/** The reader a caller matches besides everyone: its own user, or none when anonymous. */
const readerKey = (caller: Caller) => (caller.uid === null ? null : readOwner(caller.uid));
/** The filter value's sort key, empty for a query without filter. */
const whereKey = (spec: QuerySpec) => (spec.where ? blob(sortKey(spec.where.value)) : Buffer.alloc(0));

/**
 * An indexed query: the shape's keys in order, with the filter value's key and the caller's reader, joined
 * to the documents (parameters: collection, shape, filter key, caller).
 */
export const indexedQuerySql = (dir: 'ASC' | 'DESC') =>
  `SELECT q.id, d.data, q.reader FROM query_keys q JOIN docs d ON d.parent = ? AND d.id = q.id WHERE q.shape = ? AND q.wkey = ? AND q.reader IN ('${READ_EVERYONE}', '${READ_ASK}', ?) ORDER BY q.okey ${dir}, q.id ${dir}`;

interface JsonQueryParams {
  parent: string;
  shape: number;
  wkey: Buffer;
  reader: string | null;
}

/**
 * The same query written as one JSON text by SQL, as UTF-8 bytes that never become a string, for
 * collections whose readers are all known (rows come in the inner query's order, which the concatenation
 * keeps).
 */
export const indexedJsonSql = (dir: 'ASC' | 'DESC') =>
  `SELECT CAST(group_concat(j, ',') AS BLOB) FROM (SELECT printf('{"path":%s,"data":%s}', json_quote(@parent || '/' || q.id), d.data) AS j FROM query_keys q JOIN docs d ON d.parent = @parent AND d.id = q.id WHERE q.shape = @shape AND q.wkey = @wkey AND q.reader IN ('${READ_EVERYONE}', @reader) ORDER BY q.okey ${dir}, q.id ${dir})`;

const OPEN_BRACKET = Buffer.from('[');
const CLOSE_BRACKET = Buffer.from(']');
const EMPTY_ARRAY = Buffer.from('[]');

const blob = (k: Uint8Array) => Buffer.from(k.buffer, k.byteOffset, k.byteLength);
const shapeKey = (collection: string, where: string, order: string) =>
  JSON.stringify([collection, where, order]);

export interface EngineOptions {
  /**
   * The query shapes the store indexes, fixed when it opens: others take the general path, and a stored
   * index of a shape not among them is dropped.
   */
  readonly queryShapes?: readonly QueryShape[];
  /** Every query takes the general path (decode, filter and sort in JavaScript): for tests. */
  readonly generalQueries?: boolean;
  /**
   * This engine serves the store's listeners (the server's): it hears what other processes write to the
   * file (hearOtherWriters). Any other engine, a command-line tool's, records its changes for the server.
   */
  readonly serves?: boolean;
}

export class StoreEngine {
  private readonly listeners = new Map<string, Set<ChangeListener>>();
  private queued: QueuedWrite[] = [];
  // Each write of a batch runs in its own savepoint: a refused one leaves the others.
  private readonly batchTransaction: (
    batch: QueuedWrite[],
  ) => ({ result: string; change?: Change } | { error: unknown })[];
  // One wrapper for every write: better-sqlite3 prepares its BEGIN and COMMIT once, not per write.
  /** Whether the write under way has begun to change the database. */
  private storing = false;
  private readonly writeTransaction: (
    caller: Caller,
    req: WriteRequest,
    writeId?: string,
  ) => { result: string; change?: Change };
  private readonly stmt;
  private readonly queryStatements = new Map<
    string,
    Database.Statement<unknown[], [string, string, string]>
  >();
  private readonly shapes = new Map<string, Shape>();
  private readonly shapesOf = new Map<string, Shape[]>();
  private readonly generalQueries: boolean;
  private readonly otherWriters: OtherWriters | undefined;
  private readonly record: ReturnType<typeof recordChange> | undefined;

  constructor(
    readonly db: Db,
    private readonly policy: readonly PathRules[] = storePolicy,
    private readonly now: () => number = Date.now,
    options: EngineOptions = {},
  ) {
    this.generalQueries = options.generalQueries ?? false;
    this.stmt = {
      get: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM docs WHERE parent = ? AND id = ?',
      ),
      put: db.prepare<[string, string, string, number, string]>(
        'INSERT INTO docs (parent, id, data, updated, reader) VALUES (?, ?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, updated = excluded.updated, reader = excluded.reader',
      ),
      unkey: db.prepare<[number, string]>(
        'DELETE FROM query_keys INDEXED BY query_keys_doc WHERE shape = ? AND id = ?',
      ),
      key: db.prepare<[number, Buffer, Buffer, string, string]>(
        'INSERT INTO query_keys (shape, wkey, okey, id, reader) VALUES (?, ?, ?, ?, ?)',
      ),
      indexed: db
        .prepare<[string, number, Buffer, string | null], [string, string, string]>(indexedQuerySql('ASC'))
        .raw(),
      indexedDesc: db
        .prepare<[string, number, Buffer, string | null], [string, string, string]>(indexedQuerySql('DESC'))
        .raw(),
      json: db.prepare<[JsonQueryParams], Buffer | null>(indexedJsonSql('ASC')).pluck(),
      jsonDesc: db.prepare<[JsonQueryParams], Buffer | null>(indexedJsonSql('DESC')).pluck(),
      byId: db
        .prepare<[string, string | null], [string, string, string]>(
          `SELECT id, data, reader FROM docs WHERE parent = ? AND reader IN ('${READ_EVERYONE}', '${READ_ASK}', ?) ORDER BY id`,
        )
        .raw(),
      del: db.prepare<[string, string]>('DELETE FROM docs WHERE parent = ? AND id = ?'),
      // the day before, the day and the day after: a clock set back a little still finds its own writes
      applied: db.prepare<[number, number, number, string], { result: string }>(
        'SELECT result FROM write_ids WHERE day IN (?, ?, ?) AND write_id = ?',
      ),
      markApplied: db.prepare<[number, string, string]>(
        'INSERT INTO write_ids (day, write_id, result) VALUES (?, ?, ?)',
      ),
      prune: db.prepare<[number]>('DELETE FROM write_ids WHERE day < ?'),
    };
    // Every write transaction takes the file's write lock when it begins (another process, such as the
    // command-line import, may write too): one that read first and then found the file changed beneath it
    // would fail at once instead of waiting its turn.
    this.writeTransaction = db.transaction(this.writeOnce.bind(this)).immediate;
    // Without a savepoint per write: a write refused by its checks has changed nothing and fails alone;
    // a failure while a write is being stored fails the whole batch, which then leaves nothing behind.
    this.batchTransaction = db.transaction((batch: QueuedWrite[]) =>
      batch.map((w) => {
        try {
          return this.writeOnce(w.caller, w.req, w.writeId);
        } catch (error) {
          if (this.storing) throw error;
          return { error };
        }
      }),
    ).immediate;
    this.pruneAppliedWrites();
    this.openIndexes(options.queryShapes ?? APP_QUERY_SHAPES);
    if (options.serves) this.otherWriters = new OtherWriters(db);
    else this.record = recordChange(db);
  }

  // ---- indexes kept at write time -------------------------------------------------------------------------

  /** Who may read the document, as kept beside it. */
  private readerOf(path: string, data: StoredMap): string {
    const r = readersOf(this.policy, path, data);
    if (r === undefined) return READ_ASK;
    return 'everyone' in r ? READ_EVERYONE : 'owner' in r ? readOwner(r.owner) : READ_NOBODY;
  }

  // What the kept readers and keys were made from: when it differs from the file's, they are made again.
  private indexVersion(): string {
    const h = createHash('sha256').update(String(INDEX_FORMAT));
    for (const e of this.policy)
      h.update(`\n${e.pattern}\n${e.read?.text ?? ''}\n${e.read?.readers ? 1 : 0}`);
    return h.digest('hex').slice(0, 32);
  }

  private openIndexes(wanted: readonly QueryShape[]): void {
    const db = this.db;
    const version = this.indexVersion();
    const stored = db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'index_version'")
      .get();
    const shapes = db
      .prepare<[], { id: number; parent: string; where_field: string; order_field: string }>(
        'SELECT id, parent, where_field, order_field FROM query_shapes ORDER BY id',
      )
      .all();
    db.transaction(() => {
      if (stored?.value !== version) {
        // A file written before readers were kept, or under another policy: work every reader out again.
        const setReader = db.prepare<[string, string, string]>(
          'UPDATE docs SET reader = ? WHERE parent = ? AND id = ?',
        );
        for (const r of db
          .prepare<[], { parent: string; id: string; data: string }>('SELECT parent, id, data FROM docs')
          .all()) {
          const path = `${r.parent}/${r.id}`;
          const data = decodedOrNone(path, r.data);
          setReader.run(data ? this.readerOf(path, data) : READ_NOBODY, r.parent, r.id);
        }
        db.exec('DELETE FROM query_keys');
      }
      const keep = new Set(wanted.map((w) => shapeKey(w.collection, w.where, w.order)));
      const drop = db.prepare<[number]>('DELETE FROM query_shapes WHERE id = ?');
      const dropKeys = db.prepare<[number]>('DELETE FROM query_keys WHERE shape = ?');
      for (const s of shapes) {
        const shape: Shape = {
          id: s.id,
          collection: s.parent,
          where: s.where_field === '' ? '' : (JSON.parse(s.where_field) as string),
          order: s.order_field === '' ? '' : (JSON.parse(s.order_field) as string),
        };
        if (!keep.delete(shapeKey(shape.collection, shape.where, shape.order))) {
          // An index no query of this build asks for (older files made one for any caller's query).
          dropKeys.run(shape.id);
          drop.run(shape.id);
          continue;
        }
        this.addShape(shape);
        if (stored?.value !== version) this.fillShape(shape);
      }
      const insert = db.prepare<[string, string, string]>(
        'INSERT INTO query_shapes (parent, where_field, order_field) VALUES (?, ?, ?)',
      );
      for (const w of wanted) {
        if (!keep.delete(shapeKey(w.collection, w.where, w.order))) continue;
        const { lastInsertRowid } = insert.run(
          w.collection,
          w.where && JSON.stringify(w.where),
          w.order && JSON.stringify(w.order),
        );
        const shape: Shape = { id: Number(lastInsertRowid), ...w };
        this.fillShape(shape);
        this.addShape(shape);
      }
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('index_version', ?)").run(version);
    }).immediate();
  }

  private addShape(shape: Shape): void {
    this.shapes.set(shapeKey(shape.collection, shape.where, shape.order), shape);
    let list = this.shapesOf.get(shape.collection);
    if (!list) this.shapesOf.set(shape.collection, (list = []));
    list.push(shape);
  }

  private fillShape(shape: Shape): void {
    const rows = this.db
      .prepare<[string], { id: string; data: string; reader: string }>(
        'SELECT id, data, reader FROM docs WHERE parent = ?',
      )
      .all(shape.collection);
    for (const r of rows) {
      const data = decodedOrNone(`${shape.collection}/${r.id}`, r.data);
      if (data) this.keyDoc(shape, r.id, data, r.reader);
    }
  }

  private keyDoc(shape: Shape, id: string, data: StoredMap, reader: string): void {
    const w = shape.where ? getField(data, shape.where) : null;
    const o = shape.order ? getField(data, shape.order) : null;
    // A document without the filter or the order field is in no answer of the shape.
    if (w === undefined || o === undefined) return;
    const empty = Buffer.alloc(0);
    this.stmt.key.run(
      shape.id,
      shape.where ? blob(sortKey(w)) : empty,
      shape.order ? blob(sortKey(o)) : empty,
      id,
      reader,
    );
  }

  /** Forgets the write ids of the days before yesterday (a client retries for seconds, not days). */
  pruneAppliedWrites(): void {
    this.stmt.prune.run(this.today() - 1);
  }

  private today(): number {
    return Math.floor(this.now() / DAY_MS);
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

  /**
   * The query's documents in order, leaving out those the caller may not read. SQL filters and sorts on
   * the shape's sort keys and on who may read each document; only documents whose read rule needs the
   * caller are decoded here, and only when the caller may see them otherwise.
   */
  query(caller: Caller, spec: QuerySpec): EngineDoc[] {
    checkQuery(spec);
    const c = spec.collection;
    const reader = readerKey(caller);
    let rows: [string, string, string][];
    if (!this.generalQueries && !spec.where && !spec.orderBy) rows = this.stmt.byId.all(c, reader);
    else {
      const shape = this.indexedShape(spec);
      if (!shape) return this.generalQuery(caller, spec, reader);
      const stmt = spec.orderBy?.direction === 'desc' ? this.stmt.indexedDesc : this.stmt.indexed;
      rows = stmt.all(c, shape.id, whereKey(spec), reader);
    }
    const out: EngineDoc[] = [];
    for (const [id, raw, r] of rows) {
      const doc = new StoredDocument(`${c}/${id}`, raw);
      if (r !== READ_ASK || this.canRead(caller, doc.path, doc.data)) out.push(doc);
    }
    return out;
  }

  /**
   * The query's answer as JSON text in UTF-8: an array of {"path", "data"}, the data as stored. Where every
   * read rule of the collection is known at write time, SQL writes the whole text and nothing is decoded.
   */
  queryJson(caller: Caller, spec: QuerySpec): Buffer {
    checkQuery(spec);
    const c = spec.collection;
    const shape =
      this.readNeedsCaller(c) || (!spec.where && !spec.orderBy) ? undefined : this.indexedShape(spec);
    if (shape) {
      const stmt = spec.orderBy?.direction === 'desc' ? this.stmt.jsonDesc : this.stmt.json;
      try {
        const text = stmt.get({
          parent: c,
          shape: shape.id,
          wkey: whereKey(spec),
          reader: readerKey(caller),
        });
        return text ? Buffer.concat([OPEN_BRACKET, text, CLOSE_BRACKET]) : EMPTY_ARRAY;
      } catch (e) {
        // Too long for one SQLite string: the answer is put together here instead.
        if ((e as { code?: string }).code !== 'SQLITE_TOOBIG') throw e;
      }
    }
    const docs = this.query(caller, spec).map((d) => docJson(d.path, d));
    return Buffer.from(`[${docs.join(',')}]`);
  }

  // The index that answers the query; undefined: the general path.
  private indexedShape(spec: QuerySpec): Shape | undefined {
    if (this.generalQueries) return undefined;
    const { collection, where, order } = shapeOf(spec);
    return this.shapes.get(shapeKey(collection, where, order));
  }

  /** Whether a document of the collection may have a read rule that needs the caller. */
  private readNeedsCaller(collection: string): boolean {
    const segments = collection.split('/');
    return this.policy.some((e) => {
      const last = e.pattern.split('/')[segments.length];
      const id = last && !last.startsWith('{') && last !== '**' ? last : 'id';
      return matchPattern(e.pattern, [...segments, id]) !== null && !!e.read && !e.read.readers;
    });
  }

  // Filter and sort in JavaScript, on the documents the caller may read.
  private generalQuery(caller: Caller, spec: QuerySpec, reader: string | null): EngineDoc[] {
    const docs = this.candidates(spec, reader).filter(
      (d) => d.reader !== READ_ASK || this.canRead(caller, d.doc.path, d.doc.data),
    );
    return runQuery(
      docs.map((d) => d.doc),
      spec,
    );
  }

  private candidates(spec: QuerySpec, reader: string | null): { doc: EngineDoc; reader: string }[] {
    const c = spec.collection;
    const w = spec.where;
    const simple = (f: string) => /^[A-Za-z0-9_]{1,100}$/.test(f);
    // SQL narrows a filter on a top-level text field and presorts by a top-level field (code-point
    // order, as the store's own); runQuery then applies the exact rules, on input already in order.
    let sql = `SELECT id, data, reader FROM docs WHERE parent = ? AND reader IN ('${READ_EVERYONE}', '${READ_ASK}', ?)`;
    const args: (string | null)[] = [c, reader];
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
      this.queryStatements.set(sql, (stmt = this.db.prepare<unknown[], [string, string, string]>(sql).raw()));
    return stmt.all(...args).map(([id, raw, r]) => ({ doc: decodeRaw(`${c}/${id}`, raw), reader: r }));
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
    if (gate && !gate.enter()) return gate.whenOpen(() => this.flushQueued());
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
    this.storing = false;
    if (writeId !== undefined) {
      const day = this.today();
      const done = this.stmt.applied.get(day - 1, day, day + 1, writeId);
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
      this.storing = true;
      change = this.commit(path, before, after);
    }
    const result = docId(path);
    this.storing = true;
    if (writeId !== undefined) this.stmt.markApplied.run(this.today(), writeId, result);
    this.storing = false;
    return { result, change };
  }

  /** A write made by the server itself (seed, remote orders): no policy, same listeners. */
  writeTrusted(path: string, data: StoredMap | undefined): void {
    checkDocPath(path);
    if (data) checkDocumentSize(path, data);
    const change = this.db.transaction(() => this.commit(path, this.readDoc(path), data)).immediate();
    this.publish(change);
  }

  private commit(path: string, before: EngineDoc | undefined, after: StoredMap | undefined): Change {
    const parent = parentCollection(path);
    const id = docId(path);
    // The keys of the document's query shapes change in the same transaction as the document.
    const shapes = this.shapesOf.get(parent) ?? [];
    for (const s of shapes) this.stmt.unkey.run(s.id, id);
    this.record?.run(parent, id, before?.raw ?? null);
    if (after === undefined) {
      this.stmt.del.run(parent, id);
      return { path, before, after: undefined };
    }
    const raw = JSON.stringify(toWire(after));
    const reader = this.readerOf(path, after);
    this.stmt.put.run(parent, id, raw, this.now(), reader);
    for (const s of shapes) this.keyDoc(s, id, after, reader);
    return { path, before, after: new StoredDocument(path, raw, after) };
  }

  // ---- change feed --------------------------------------------------------------------------------------

  /**
   * Tells the listeners what other processes changed in the file since the last call: every state each
   * document went through, as a listener that started meanwhile may have read any of them, ending with the
   * stored one. Cheap while nobody else writes.
   */
  hearOtherWriters(): void {
    for (const { path, before } of this.otherWriters?.take() ?? []) {
      try {
        checkDocPath(path);
      } catch {
        continue;
      }
      if (!this.listeners.has(path) && !this.listeners.has(parentCollection(path))) continue;
      const stored = this.stmt.get.get(parentCollection(path), docId(path))?.data ?? null;
      let previous: { raw: string | null; doc: EngineDoc | undefined } | undefined;
      for (const raw of [...before, stored]) {
        const data = raw === null ? undefined : decodedOrNone(path, raw);
        // A state whose text cannot be read is left out, as the queries leave such a document out.
        if ((raw !== null && !data) || previous?.raw === raw) continue;
        const doc = data && new StoredDocument(path, raw!, data);
        if (previous) this.publish({ path, before: previous.doc, after: doc });
        previous = { raw, doc };
      }
    }
  }

  /** Calls fn after every committed change of the document at key, or of any document directly in it. */
  onChange(key: string, fn: ChangeListener): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  private publish(change: Change): void {
    const collection = parentCollection(change.path);
    const shared = new PublishedChange(change, collection, this);
    for (const key of [change.path, collection]) {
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
