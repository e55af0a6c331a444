// Substring search (`fuzzy_search`) served by an index: for each endpoint searched by substring, an FTS5
// table of its searched fields, one row per record under the record's row id, written with every write
// of the record and dropped with it by a trigger. A field is indexed as its overlapping pairs of
// characters, each written as one token of hex code points, so a text of two characters or more is
// found as the phrase of its pairs (Chinese names are searched by two characters as often as by more;
// trigrams could not serve those). Beside each field a column of its characters, one token each, finds
// a single character. The index only narrows: the exact test (`instr`, case as typed) still decides.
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

const PREFIX = 'fp_';
const tableOf = (endpoint: string) => `${PREFIX}${endpoint}`;
/** Tables of an earlier layout (trigrams) that the current one replaces. */
const OLD_PREFIXES = ['fz_'];

/** A field's value as the search sees it: its text form (`instr` over `CAST(... AS TEXT)`). */
function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v === true ? 1 : v === false ? 0 : v);
  return JSON.stringify(v);
}

/** The column of a field's characters. */
const charsOf = (field: string) => `${field}__chars`;
/** The search table's columns: each field's pairs, then each field's characters. */
const columnsOf = (fields: readonly string[]) => [...fields, ...fields.map(charsOf)];

/** A character as a token: its code point in hex. */
const charToken = (c: string) => c.codePointAt(0)!.toString(16);

/** The distinct characters of a text as tokens ("城岭城" → "57ce 5cad"). */
export const charTokens = (s: string): string[] => [...new Set([...s])].map(charToken);

/** The overlapping character pairs of a text as tokens ("城岭公" → "57cex5cad 5cadx516c"). */
export function pairTokens(s: string): string[] {
  const chars = [...s];
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(`${charToken(chars[i]!)}x${charToken(chars[i + 1]!)}`);
  return out;
}

function put(db: Db, endpoint: string, doc: Record<string, unknown>, seq: number): void {
  const fields = FUZZY[endpoint]!;
  const table = tableOf(endpoint);
  stmt(db, `DELETE FROM ${table} WHERE rowid = ?`).run(seq);
  const texts = fields.map((f) => textOf(doc[f]));
  const columns = columnsOf(fields);
  stmt(db, `INSERT INTO ${table} (rowid, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(seq,
    ...texts.map((t) => (t === null ? null : pairTokens(t).join(' '))), ...texts.map((t) => (t === null ? null : charTokens(t).join(' '))));
}

for (const endpoint of Object.keys(FUZZY)) {
  keepDerived(endpoint, { put: (db, doc, seq) => put(db, endpoint, doc, seq), remove: () => {} });
}

/** Creates the search tables the layout lists (filled from the stored records), drops the others. */
export function ensureFuzzy(db: Db): void {
  const present = new Set((db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'`).all() as
    { name: string }[]).map((r) => r.name).filter((n) => [PREFIX, ...OLD_PREFIXES].some((p) => n.startsWith(p))));
  for (const [endpoint, fields] of Object.entries(FUZZY)) {
    if (!isPlainName(endpoint) || !fields.every(isPlainName)) throw new Error(`bad fuzzy layout for ${endpoint}`);
    const table = tableOf(endpoint);
    const columns = columnsOf(fields);
    if (present.delete(table)) {
      const held = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((r) => r.name);
      if (held.join() === columns.join()) continue;
      // a table of an earlier layout of this one (without the characters' columns) is made again
      db.exec(`DROP TABLE ${table}`);
    }
    db.exec(`CREATE VIRTUAL TABLE ${table} USING fts5(${columns.join(', ')}, tokenize = 'unicode61');
      DROP TRIGGER IF EXISTS ${table}_gone;
      CREATE TRIGGER ${table}_gone AFTER DELETE ON records WHEN old.endpoint = '${endpoint}'
      BEGIN DELETE FROM ${table} WHERE rowid = old.seq; END;`);
    for (const r of db.prepare(`SELECT seq, doc FROM records WHERE endpoint = ?`).all(endpoint) as { seq: number; doc: string }[]) {
      put(db, endpoint, JSON.parse(r.doc) as Record<string, unknown>, r.seq);
    }
  }
  for (const table of present) db.exec(`DROP TRIGGER IF EXISTS ${table}_gone; DROP TABLE ${table};`);
}

/** Up to this many hits a search is read by their row ids rather than by walking the time index. */
const FEW = 2000;

/** A search's narrowing by its index. */
export interface Narrowing {
  /** The condition that a record is among the hits, with its bound value. */
  sql: string;
  param: string;
  /** The hits' row ids as a JSON list when there are no more than FEW, else undefined; looked up once, on first ask. */
  few(): string | undefined;
}

/**
 * The condition that narrows a search of `terms` (field → text, any of them matching) by the index, or
 * undefined when the index cannot serve it (a field it does not hold). The index is read only when
 * the hits are asked for: a count tested record by record never needs them.
 */
export function fuzzyNarrowing(db: Db, endpoint: string, terms: [string, string][]): Narrowing | undefined {
  const fields = FUZZY[endpoint];
  if (!fields || terms.length === 0) return undefined;
  if (!terms.every(([f, v]) => fields.includes(f) && v !== '')) return undefined;
  const table = tableOf(endpoint);
  // one phrase per text, in every field searched for it: of its pairs, or a single character itself
  const fieldsOf = new Map<string, string[]>();
  for (const [f, v] of terms) fieldsOf.set(v, [...(fieldsOf.get(v) ?? []), f]);
  const query = [...fieldsOf].map(([v, fs]) => ([...v].length === 1
    ? `{${fs.map(charsOf).join(' ')}} : "${charToken(v)}"`
    : `{${fs.join(' ')}} : "${pairTokens(v).join(' ')}"`)).join(' OR ');
  let found: { seqs: string | undefined } | undefined;
  return {
    sql: `seq IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`,
    param: query,
    few() {
      if (!found) {
        // the ids as one JSON text, read without a row object each
        const r = stmt(db, `SELECT count(*) AS n, json_group_array(rowid) AS seqs FROM (SELECT rowid FROM ${table} WHERE ${table} MATCH ? ` +
          `LIMIT ${FEW + 1})`).get(query) as { n: number; seqs: string };
        found = { seqs: r.n <= FEW ? r.seqs : undefined };
      }
      return found.seqs;
    },
  };
}
