// Substring search (`fuzzy_search`) served by an index: for each endpoint searched by substring, an FTS5
// table of its searched fields with the trigram tokenizer, one row per record under the record's row
// id, written with every write of the record and dropped with it by a trigger. A search text of three
// characters or more is looked up there; a shorter one (which trigrams cannot serve) scans, newest
// first, as before. The table only narrows: the exact test (`instr`) still decides.
import type { Db } from './db.ts';
import { stmt } from './db.ts';
import { keepDerived } from './derived.ts';
import { isPlainName } from './layout.ts';

/** The fields searched by substring, per endpoint. */
export const FUZZY: Readonly<Record<string, readonly string[]>> = {
  road: ['road_code', 'road_name'],
  device: ['device_name', 'device_no'],
  bridge: ['qlmc'],
  disease_report: ['road_name', 'stakelabel'],
  highways_events: ['road_name', 'stakelabel'],
};

const tableOf = (endpoint: string) => `fz_${endpoint}`;

/** A field's value as the search sees it: its text form (`instr` over `CAST(... AS TEXT)`). */
function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v === true ? 1 : v === false ? 0 : v);
  return JSON.stringify(v);
}

function put(db: Db, endpoint: string, doc: Record<string, unknown>, seq: number): void {
  const fields = FUZZY[endpoint]!;
  const table = tableOf(endpoint);
  stmt(db, `DELETE FROM ${table} WHERE rowid = ?`).run(seq);
  stmt(db, `INSERT INTO ${table} (rowid, ${fields.join(', ')}) VALUES (?, ${fields.map(() => '?').join(', ')})`)
    .run(seq, ...fields.map((f) => textOf(doc[f])));
}

for (const endpoint of Object.keys(FUZZY)) {
  keepDerived(endpoint, { put: (db, doc, seq) => put(db, endpoint, doc, seq), remove: () => {} });
}

/** Creates the search tables the layout lists (filled from the stored records), drops the others. */
export function ensureFuzzy(db: Db): void {
  const present = new Set((db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name LIKE 'fz\\_%' ESCAPE '\\' AND sql LIKE 'CREATE VIRTUAL TABLE%'`).all() as
    { name: string }[]).map((r) => r.name));
  for (const [endpoint, fields] of Object.entries(FUZZY)) {
    if (!isPlainName(endpoint) || !fields.every(isPlainName)) throw new Error(`bad fuzzy layout for ${endpoint}`);
    const table = tableOf(endpoint);
    present.delete(table);
    if (db.prepare(`SELECT 1 FROM sqlite_schema WHERE name = ?`).get(table)) continue;
    db.exec(`CREATE VIRTUAL TABLE ${table} USING fts5(${fields.join(', ')}, tokenize = 'trigram case_sensitive 1');
      CREATE TRIGGER ${table}_gone AFTER DELETE ON records WHEN old.endpoint = '${endpoint}'
      BEGIN DELETE FROM ${table} WHERE rowid = old.seq; END;`);
    for (const r of db.prepare(`SELECT seq, doc FROM records WHERE endpoint = ?`).all(endpoint) as { seq: number; doc: string }[]) {
      put(db, endpoint, JSON.parse(r.doc) as Record<string, unknown>, r.seq);
    }
  }
  for (const table of present) db.exec(`DROP TABLE ${table}`);
}

/**
 * The condition that narrows a search of `terms` (field → text, any of them matching) by the index, or
 * undefined when the index cannot serve it (a field it does not hold, a text shorter than three).
 */
export function fuzzyNarrowing(
  db: Db, endpoint: string, terms: [string, string][],
): { sql: string; param: string; few: boolean } | undefined {
  const fields = FUZZY[endpoint];
  if (!fields || terms.length === 0) return undefined;
  if (!terms.every(([f, v]) => fields.includes(f) && [...v].length >= 3)) return undefined;
  const table = tableOf(endpoint);
  const query = terms.map(([f, v]) => `${f} : "${v.replace(/"/g, '""')}"`).join(' OR ');
  // few hits are read by row id and sorted; many are met walking the time index newest first
  const hits = (stmt(db, `SELECT count(*) AS n FROM (SELECT rowid FROM ${table} WHERE ${table} MATCH ? LIMIT ${FEW + 1})`).get(query) as
    { n: number }).n;
  return { sql: `seq IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`, param: query, few: hits <= FEW };
}

/** Up to this many hits a search is read by their row ids rather than by walking the time index. */
const FEW = 2000;
