// Test fixture: a store as the first released version of the stand-in wrote it (schema version 0, no
// `user_version`), with its tables and its ten indexes over every endpoint, frozen here so the migration
// is tested against the real old layout whatever the current code becomes.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const V0_SCHEMA = `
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

const V0_INDEXED = ['is_submit', 'is_del', 'status', 'approval', 'station', 'report_man', 'unit', 'town_id', 'user_id', 'key'];

type Row = Record<string, unknown>;

/**
 * Writes a version-0 store under `dir` with every record, account and setting of `from` (a store of
 * the current code, e.g. the seeded county), row ids kept, plus `extra` records, as version 0 wrote them.
 */
export function writeV0Store(dir: string, from: Database.Database, extra: { endpoint: string; id: string; doc: Row }[] = []): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'records.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(V0_SCHEMA);
  for (const f of V0_INDEXED) {
    db.exec(`CREATE INDEX IF NOT EXISTS records_f_${f} ON records (endpoint, json_extract(doc, '$.${f}'), create_time)`);
  }
  const put = db.prepare('INSERT INTO records (seq, endpoint, id, doc) VALUES (?, ?, ?, ?)');
  const field = db.prepare('INSERT OR IGNORE INTO record_fields (endpoint, field) VALUES (?, ?)');
  db.transaction(() => {
    for (const r of from.prepare('SELECT seq, endpoint, id, doc FROM records ORDER BY seq').all() as Row[]) {
      put.run(r.seq, r.endpoint, r.id, r.doc);
    }
    for (const r of extra) put.run(null, r.endpoint, r.id, JSON.stringify({ ...r.doc, id: r.id }));
    for (const r of from.prepare('SELECT endpoint, field FROM record_fields').all() as Row[]) field.run(r.endpoint, r.field);
    for (const r of extra) for (const k of Object.keys(r.doc)) field.run(r.endpoint, k);
    for (const r of from.prepare('SELECT * FROM accounts').all() as Row[]) {
      db.prepare('INSERT INTO accounts (user_id, password_hash, profile) VALUES (?, ?, ?)').run(r.user_id, r.password_hash, r.profile);
    }
    for (const r of from.prepare('SELECT * FROM meta').all() as Row[]) db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(r.key, r.value);
  })();
  db.close();
  return file;
}
