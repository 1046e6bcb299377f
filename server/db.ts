import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- One row per stamped collection; body is the JSON the tablet receives as data.
CREATE TABLE IF NOT EXISTS collections (
  name  TEXT PRIMARY KEY,
  stamp INTEGER NOT NULL,
  body  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_images (
  product_id INTEGER PRIMARY KEY,
  picture    TEXT NOT NULL
);
-- token_hash: SHA-256 of the pairing token; the token itself is never stored.
CREATE TABLE IF NOT EXISTS devices (
  device_id  TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  license_no INTEGER NOT NULL UNIQUE,
  device_no  TEXT NOT NULL DEFAULT '',
  ver        TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  paired_at  INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_no TEXT NOT NULL UNIQUE,
  table_id       INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 0,
  body           TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
-- A round: the lines that one send added. kind 'kitchen' (printed at once) or 'confirm'.
CREATE TABLE IF NOT EXISTS rounds (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_no TEXT NOT NULL,
  kind           TEXT NOT NULL,
  state          TEXT NOT NULL,
  line_ids       TEXT NOT NULL,
  summary        INTEGER NOT NULL DEFAULT 0,
  printer_name   TEXT,
  device_id      TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  printed_at     INTEGER
);
CREATE INDEX IF NOT EXISTS rounds_by_order ON rounds (transaction_no);
-- One lock per order and one per device; a lease that ends at expires_at (ms).
CREATE TABLE IF NOT EXISTS locks (
  transaction_no TEXT PRIMARY KEY,
  device_id      TEXT NOT NULL UNIQUE,
  expires_at     INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bells (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  table_id       INTEGER NOT NULL,
  table_name     TEXT NOT NULL,
  transaction_no TEXT NOT NULL DEFAULT '',
  device_id      TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  handled_at     INTEGER
);
CREATE TABLE IF NOT EXISTS pay_requests (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_no TEXT NOT NULL,
  pay_type       TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  withdrawn_at   INTEGER
);
CREATE TABLE IF NOT EXISTS soldout_products (product_id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS soldout_modifiers (modifier_id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS members (
  id              INTEGER PRIMARY KEY,
  email           TEXT NOT NULL DEFAULT '',
  phone           TEXT NOT NULL DEFAULT '',
  -- MD5 of password + salt, as the tablet sends it
  password_digest TEXT NOT NULL,
  record          TEXT NOT NULL
);
`;

/**
 * Opens (and creates) the database: WAL, synchronous FULL, foreign keys, the schema. With FULL, a
 * transaction is on the disk (the WAL synced) before its answer goes out, so an acknowledged write
 * survives a power cut as well as a crash. The tablets' rounds and order locks share one transaction
 * and one sync per turn of the event loop instead (see `DiskSync`), with the same guarantee.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:' && file !== '') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/** What must happen before a write runs in a transaction of its own (the shared one commits first). */
const beforeOwnWrite = new WeakMap<Db, () => void>();

/** Sets what runs before each `writeTx` on `db` that is not inside another transaction of its own. */
export function onFullWrite(db: Db, run: () => void): void {
  beforeOwnWrite.set(db, run);
}

/**
 * Runs `fn` inside BEGIN IMMEDIATE … COMMIT (rolled back when it throws), so that a write never
 * interleaves with another writer's and never leaves half its rows behind. Inside another
 * transaction it joins that one (as a savepoint). A shared transaction still open from the tablets'
 * writes is committed first, so that this write is synced by its own commit.
 */
export function writeTx<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) beforeOwnWrite.get(db)?.();
  return db.transaction(fn).immediate();
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on `db`, prepared on first use and kept for the life of the connection,
 * so that a request pays for parsing and planning a statement once, not on every call.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  prepared(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
