// The record store API that every endpoint module uses: documents by endpoint and id, written in
// transactions. Ids are made here, never taken from a client.
import { randomBytes } from 'node:crypto';
import { stmt, type Db } from './db.ts';
import { derivedOf } from './derived.ts';
// every writer of positions keeps the newest-position table, whatever else it loaded
import './tracks.ts';

export { keepDerived, type Derived } from './derived.ts';

export type Doc = Record<string, unknown>;

/**
 * A new record id: 32 hex digits, as before, laid out as a time-ordered UUID (version 7): the time in
 * milliseconds first, then random bits. Ids made one after another sort together, so the index of ids
 * takes each new one at its end: random ids landed all over an index of millions, a page read and
 * written again for every position upload.
 */
export function newId(now = Date.now()): string {
  const b = randomBytes(16);
  b.writeUIntBE(now, 0, 6);
  b[6] = (b[6]! & 0x0f) | 0x70;
  b[8] = (b[8]! & 0x3f) | 0x80;
  return b.toString('hex');
}

/** A name that may stand as a record field: letters, digits and "_", not starting with a digit. */
export const isFieldName = (name: unknown): name is string =>
  typeof name === 'string' && /^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(name);

/** Runs `fn` in one transaction (nested calls join the outer one); a throw rolls everything back. */
// one transaction function per store, made once: making one per call prepared its statements each time
const runners = new WeakMap<Db, (fn: () => unknown) => unknown>();

export function inTransaction<T>(db: Db, fn: () => T): T {
  let run = runners.get(db);
  if (!run) runners.set(db, (run = db.transaction((f: () => unknown) => f())));
  try {
    return run(fn) as T;
  } catch (e) {
    // the field names learned inside it may be gone with it
    learned.delete(db);
    throw e;
  }
}


const seqOf = (db: Db, endpoint: string, id: string): number =>
  (stmt(db, 'SELECT seq FROM records WHERE endpoint = ? AND id = ?').get(endpoint, id) as { seq: number }).seq;

function parse(doc: string): Doc {
  return JSON.parse(doc) as Doc;
}

/** Field names known to be in record_fields, per store and endpoint: a write inserts only new ones. */
const learned = new WeakMap<Db, Map<string, Set<string>>>();

/** Remembers the field names a document carries, so they can be searched on later. */
function learnFields(db: Db, endpoint: string, doc: Doc): void {
  let byEndpoint = learned.get(db);
  if (!byEndpoint) learned.set(db, (byEndpoint = new Map()));
  let known = byEndpoint.get(endpoint);
  if (!known) byEndpoint.set(endpoint, (known = new Set(storedFields(db, endpoint))));
  for (const k of Object.keys(doc)) {
    if (known.has(k) || !isFieldName(k)) continue;
    stmt(db, 'INSERT OR IGNORE INTO record_fields (endpoint, field) VALUES (?, ?)').run(endpoint, k);
    known.add(k);
  }
}

export function storedFields(db: Db, endpoint: string): string[] {
  return (stmt(db, 'SELECT field FROM record_fields WHERE endpoint = ?').all(endpoint) as { field: string }[])
    .map((r) => r.field);
}

export function getRecord(db: Db, endpoint: string, id: string): Doc | undefined {
  const row = stmt(db, 'SELECT doc FROM records WHERE endpoint = ? AND id = ?').get(endpoint, id) as
    { doc: string } | undefined;
  return row ? parse(row.doc) : undefined;
}

/** Every record of an endpoint, newest first. */
export function allRecords(db: Db, endpoint: string): Doc[] {
  return (stmt(db, 'SELECT doc FROM records WHERE endpoint = ? ORDER BY create_time DESC, seq DESC').all(endpoint) as
    { doc: string }[]).map((r) => parse(r.doc));
}

/** Stores a new record under a new id (any `id` in `doc` is replaced) and returns the stored document. */
export function addRecord(db: Db, endpoint: string, doc: Doc, id = newId()): Doc {
  const stored = { ...doc, id };
  inTransaction(db, () => {
    const seq = Number(stmt(db, 'INSERT INTO records (endpoint, id, doc) VALUES (?, ?, ?)').run(endpoint, id, JSON.stringify(stored)).lastInsertRowid);
    learnFields(db, endpoint, stored);
    for (const d of derivedOf(endpoint)) d.put(db, stored, seq);
  });
  return stored;
}

/** Merges `patch` into the record; `undefined` when there is none with this id. */
export function updateRecord(db: Db, endpoint: string, id: string, patch: Doc): Doc | undefined {
  return inTransaction(db, () => {
    const old = getRecord(db, endpoint, id);
    if (!old) return undefined;
    const merged = { ...old, ...patch, id };
    stmt(db, 'UPDATE records SET doc = ? WHERE endpoint = ? AND id = ?').run(JSON.stringify(merged), endpoint, id);
    learnFields(db, endpoint, patch);
    const derived = derivedOf(endpoint);
    if (derived.length) {
      const seq = seqOf(db, endpoint, id);
      for (const d of derived) d.put(db, merged, seq);
    }
    return merged;
  });
}

export function deleteRecord(db: Db, endpoint: string, id: string): boolean {
  return inTransaction(db, () => {
    const gone = stmt(db, 'DELETE FROM records WHERE endpoint = ? AND id = ?').run(endpoint, id).changes > 0;
    if (gone) for (const d of derivedOf(endpoint)) d.remove(db, id);
    return gone;
  });
}

export function countRecords(db: Db, endpoint?: string): number {
  const row = (endpoint === undefined
    ? stmt(db, 'SELECT count(*) AS n FROM records').get()
    : stmt(db, 'SELECT count(*) AS n FROM records WHERE endpoint = ?').get(endpoint)) as { n: number };
  return row.n;
}
