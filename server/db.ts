// The SQLite file behind the embedded backend: documents, accounts, sessions, API tokens and picture files.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE } from './data_dir';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS docs (
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (parent, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS write_ids (
  day INTEGER NOT NULL,
  write_id TEXT NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (day, write_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS api_tokens (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  created INTEGER NOT NULL,
  revoked INTEGER
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  hash TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS query_shapes (
  id INTEGER PRIMARY KEY,
  parent TEXT NOT NULL,
  where_field TEXT NOT NULL,
  order_field TEXT NOT NULL,
  UNIQUE (parent, where_field, order_field)
);
CREATE TABLE IF NOT EXISTS query_keys (
  shape INTEGER NOT NULL,
  wkey BLOB NOT NULL,
  okey BLOB NOT NULL,
  id TEXT NOT NULL,
  reader TEXT NOT NULL,
  PRIMARY KEY (shape, wkey, okey, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS query_keys_doc ON query_keys (shape, id);
-- What the command-line tools changed, each document's stored text before it, until the server has heard it.
CREATE TABLE IF NOT EXISTS doc_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  before TEXT
);
`;

/** Write ids are kept by the day (of this many milliseconds since 1970) they were applied on. */
export const DAY_MS = 86_400_000;

// Columns added to tables of an older file; the engine fills them when it opens the store.
const addedColumns: [table: string, column: string, definition: string][] = [
  ['docs', 'reader', "TEXT NOT NULL DEFAULT ''"],
  // API tokens of an older file get an expiry when the accounts open (see Accounts)
  ['api_tokens', 'expires', 'INTEGER'],
  // 0: a session from before these were kept
  ['sessions', 'created', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'seen', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'agent', "TEXT NOT NULL DEFAULT ''"],
];

/** A database file the store will not open: damaged, emptied or replaced. The message says what to do. */
export class StoreFileRefused extends Error {}

/** Beside the database once it exists: the database's id, so that a missing or emptied file is noticed. */
export const markerFile = (dbFile: string) => `${dbFile}.marker`;

const RESTORE_HINT =
  'Stop everything that uses it and restore the last backup as docs/backup.md says ' +
  '(npm run backup makes one while the server runs)';

function refuse(file: string, what: string, hint = RESTORE_HINT): never {
  throw new StoreFileRefused(`The database ${file} ${what}. Nothing was changed. ${hint}.`);
}

const markedId = (marker: string): string | undefined => {
  try {
    const id = (JSON.parse(readFileSync(marker, 'utf8')) as { database?: unknown }).database;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
};

const isCorruption = (e: unknown) =>
  e instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(e.code);

/**
 * Opens the database in dataDir, in WAL mode; creates it when missing unless mustExist. Refuses, with
 * StoreFileRefused, a file that fails SQLite's quick check, and a missing or empty file or another
 * database where the marker says this one was.
 */
export function openDb(dataDir: string, { mustExist = false } = {}): Db {
  if (!mustExist) mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  const marker = markerFile(file);
  const marked = existsSync(marker) ? (markedId(marker) ?? '') : undefined;
  if (marked !== undefined) {
    const size = existsSync(file) ? statSync(file).size : -1;
    const remedy = `${RESTORE_HINT}; to start afresh on purpose, delete ${marker}`;
    if (size < 0) refuse(file, 'is missing, though this folder held one', remedy);
    if (size === 0) refuse(file, 'is empty, though it held a store before', remedy);
  }
  let db: Db | undefined;
  try {
    db = new Database(file, { fileMustExist: mustExist });
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true }) as string;
    if (check !== 'ok') refuse(file, `is damaged (SQLite's check says: ${check.slice(0, 200)})`);
    openSchema(db);
    let id = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'database_id'").pluck().get();
    if (id === undefined) {
      id = randomBytes(12).toString('hex');
      db.prepare("INSERT INTO meta (key, value) VALUES ('database_id', ?)").run(id);
    }
    if (marked !== undefined && marked !== id)
      refuse(
        file,
        'is another database than the one this folder held',
        `Put the right file back, or delete ${marker} to keep this one`,
      );
    if (marked === undefined) writeFileSync(marker, JSON.stringify({ database: id }) + '\n');
    return db;
  } catch (e) {
    db?.close();
    if (isCorruption(e)) refuse(file, `is damaged (${(e as Error).message})`);
    throw e;
  }
}

function openSchema(db: Db): void {
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process; only an OS crash can drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  for (const [table, column, definition] of addedColumns) {
    const has = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!has.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // An older file kept write ids in a table with two indexes beside it: three pages written per write.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'applied_writes'").get())
    db.transaction(() =>
      db.exec(`INSERT OR IGNORE INTO write_ids (day, write_id, result)
          SELECT at / ${DAY_MS}, write_id, result FROM applied_writes;
        DROP TABLE applied_writes;`),
    )();
}

export { dataDirFromEnv } from './data_dir';
