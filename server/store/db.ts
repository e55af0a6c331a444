// The stand-in's one SQLite store. Records of every endpoint live in one table as JSON documents keyed
// by endpoint and id: the generic operations treat all endpoints alike, workflow operations can change
// records of several endpoints in one transaction, and hot fields get expression indexes.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** Fields with an expression index: the ones the hot lists filter and count on. */
export const INDEXED_FIELDS = [
  'is_submit', 'is_del', 'status', 'approval', 'station', 'report_man', 'unit', 'town_id', 'user_id', 'key',
] as const;

export function jsonPath(field: string): string {
  // Only names checked by isFieldName reach here, so the path can be written into the statement.
  return `'$.${field}'`;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL,
  id TEXT NOT NULL,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  create_time TEXT GENERATED ALWAYS AS (json_extract(doc, '$.create_time')) VIRTUAL,
  UNIQUE (endpoint, id)
);
CREATE INDEX IF NOT EXISTS records_time ON records (endpoint, create_time);
CREATE TABLE IF NOT EXISTS record_fields (
  endpoint TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (endpoint, field)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  user_id TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  profile TEXT NOT NULL CHECK (json_valid(profile))
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES accounts (user_id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_clients (
  user_id TEXT PRIMARY KEY,
  cid TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Opens (and on first use creates) the store; `:memory:` gives a fresh one for tests. */
export function openStore(location: string): Db {
  let file = location;
  if (location !== ':memory:') {
    mkdirSync(location, { recursive: true });
    file = join(location, 'records.sqlite');
  }
  const db = new Database(file);
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  for (const f of INDEXED_FIELDS) {
    db.exec(`CREATE INDEX IF NOT EXISTS records_f_${f} ON records (endpoint, json_extract(doc, ${jsonPath(f)}), create_time)`);
  }
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(key, value);
}

/** A fresh in-memory copy of a store (for tests: seed once, copy per test). */
export function copyStore(db: Db): Db {
  const copy = new Database(db.serialize());
  copy.pragma('foreign_keys = ON');
  return copy;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement of this store, made once per text. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) {
    // list statements vary with the filters asked; keep the cache from growing without end
    if (cache.size >= 1000) cache.clear();
    cache.set(sql, (s = db.prepare(sql)));
  }
  return s;
}
