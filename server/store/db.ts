// The stand-in's one SQLite store. Records of every endpoint live in one table as JSON documents keyed
// by endpoint and id: the generic operations treat all endpoints alike, workflow operations can change
// records of several endpoints in one transaction, and each endpoint has partial indexes of its own
// rows for the fields it is searched and counted by (layout.ts). The schema carries its version in
// `PRAGMA user_version`; an older store is migrated on open, a newer or foreign one is never touched.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { layoutIndexes } from './layout.ts';
import { ensureFuzzy } from './fuzzy.ts';
import { ensureCounts } from './counts.ts';
import { ensureWrites } from './writes.ts';
import { ensureDerivedTables } from './derived.ts';

export type Db = Database.Database;

/** The version of the schema this code writes; stores of a lower version are migrated on open. */
export const SCHEMA_VERSION = 1;

/** The store's file name inside `DATA_DIR`. */
export const STORE_FILE = 'records.sqlite';

export const storeFile = (dataDir: string): string => join(dataDir, STORE_FILE);

/** Why a store cannot be opened: a file of a newer version or another program's database. */
export class StoreError extends Error {}

export function jsonPath(field: string): string {
  // Only names checked by isFieldName reach here, so the path can be written into the statement.
  return `'$.${field}'`;
}

// `create_time` in its text form, the form every comparison and time range of the list query uses, so
// the time indexes serve them (a time sent as a number orders by its digits).
const recordsTable = (name: string) => `
CREATE TABLE ${name} (
  seq INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL,
  id TEXT NOT NULL,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  create_time TEXT GENERATED ALWAYS AS (CAST(json_extract(doc, '$.create_time') AS TEXT)) VIRTUAL,
  UNIQUE (endpoint, id)
);
`;

const RECORDS_TIME = 'CREATE INDEX IF NOT EXISTS records_time ON records (endpoint, create_time);';

const TABLES = `${recordsTable('records')}
${RECORDS_TIME}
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

/** Added in version 1: the newest position of each person, kept by every position upload. */
const TRACK_LATEST = `
CREATE TABLE IF NOT EXISTS track_latest (
  person_id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  create_time TEXT
) WITHOUT ROWID;
`;

/** Indexes over every endpoint's rows that version 0 kept; version 1 indexes per endpoint instead. */
const V0_INDEXES = ['is_submit', 'is_del', 'status', 'approval', 'station', 'report_man', 'unit', 'town_id', 'user_id', 'key'];

/** Step from version n to n+1, run in one transaction with the version bump. */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    for (const f of V0_INDEXES) db.exec(`DROP INDEX IF EXISTS records_f_${f}`);
    // the generated create_time changes to its text form: the table is rebuilt, row ids kept
    db.exec(`${recordsTable('records_v1')}
      INSERT INTO records_v1 (seq, endpoint, id, doc) SELECT seq, endpoint, id, doc FROM records ORDER BY seq;
      DROP TABLE records;
      ALTER TABLE records_v1 RENAME TO records;
      ${RECORDS_TIME}`);
    db.exec(TRACK_LATEST);
    db.exec(`INSERT INTO track_latest (person_id, seq, create_time)
      SELECT person_id, seq, create_time FROM (
        SELECT CAST(json_extract(doc, '$.person_id') AS TEXT) AS person_id, seq, create_time, ROW_NUMBER() OVER (
          PARTITION BY CAST(json_extract(doc, '$.person_id') AS TEXT) ORDER BY create_time DESC, seq DESC) AS rn
        FROM records WHERE endpoint = 'personTrack')
      WHERE rn = 1 AND person_id IS NOT NULL`);
  },
];

const tableNames = (db: Db): Set<string> =>
  new Set((db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table'`).all() as { name: string }[]).map((r) => r.name));

/** True when the database holds this system's tables (of any version), with the columns the code reads. */
export function hasOurSchema(db: Db): boolean {
  const tables = tableNames(db);
  if (!['records', 'accounts', 'tokens', 'meta'].every((t) => tables.has(t))) return false;
  const cols = new Set((db.prepare(`SELECT name FROM pragma_table_xinfo('records')`).all() as { name: string }[]).map((r) => r.name));
  return ['seq', 'endpoint', 'id', 'doc', 'create_time'].every((c) => cols.has(c));
}

export const schemaVersion = (db: Db): number => db.pragma('user_version', { simple: true }) as number;

/** Throws a StoreError unless the database is empty or holds our schema of this or an older version. */
export function checkSchema(db: Db): void {
  const version = schemaVersion(db);
  if (version > SCHEMA_VERSION) {
    throw new StoreError(`the store is of schema version ${version}, newer than this program's ${SCHEMA_VERSION}`);
  }
  if (tableNames(db).size > 0 && !hasOurSchema(db)) throw new StoreError('the file holds another program\'s database, not this store');
}

/** Brings the database to SCHEMA_VERSION: creates a fresh schema in an empty one, migrates an older one. */
export function prepareSchema(db: Db): void {
  checkSchema(db);
  const empty = tableNames(db).size === 0;
  const version = schemaVersion(db);
  db.transaction(() => {
    if (empty) {
      db.exec(TABLES + TRACK_LATEST);
    } else {
      for (let v = version; v < SCHEMA_VERSION; v++) MIGRATIONS[v]!(db);
    }
    ensureLayout(db);
    ensureFuzzy(db);
    ensureCounts(db);
    ensureWrites(db);
    ensureDerivedTables(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Creates the layout's indexes and drops the ones it no longer lists. */
function ensureLayout(db: Db): void {
  const wanted = layoutIndexes();
  const names = new Set(wanted.map((i) => i.name));
  const present = (db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'index' AND name LIKE 'rx\\_%' ESCAPE '\\'`).all() as
    { name: string }[]).map((r) => r.name);
  for (const name of present) if (!names.has(name)) db.exec(`DROP INDEX ${name}`);
  for (const i of wanted) db.exec(i.sql);
}

/** Opens (and on first use creates) the store; `:memory:` gives a fresh one for tests. */
export function openStore(location: string): Db {
  let file = location;
  if (location !== ':memory:') {
    mkdirSync(location, { recursive: true });
    file = storeFile(location);
  }
  const db = new Database(file);
  try {
    // before anything is written: a file that is not ours stays as it was
    checkSchema(db);
    if (location !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    prepareSchema(db);
  } catch (e) {
    db.close();
    throw e;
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
