// Counts kept as records are written: for the endpoints whose tabs and badges count tens of thousands
// of records by a few codes, a table of how many records hold each combination of those codes, kept by
// triggers on `records` (so every writer keeps it, in the writer's transaction) and rebuilt when the
// store is opened. A count whose filters are equalities on such codes only is a sum over a handful of
// rows instead of a walk over every matching index entry.
import type { Db } from './db.ts';
import { isPlainName, keyExpr } from './layout.ts';

/** The code tuples counted per endpoint: the centre's tabs and badges. */
export const COUNTED: Readonly<Record<string, readonly (readonly string[])[]>> = {
  disease_report: [['approval', 'center_status', 'is_submit']],
  highways_events: [['approval', 'center_status', 'is_submit']],
};

const SLOTS = 4;

const TABLE = `
CREATE TABLE IF NOT EXISTS record_counts (
  endpoint TEXT NOT NULL,
  tuple INTEGER NOT NULL,
  ${Array.from({ length: SLOTS }, (_, i) => `k${i} TEXT NOT NULL`).join(', ')},
  n INTEGER NOT NULL,
  PRIMARY KEY (endpoint, tuple, ${Array.from({ length: SLOTS }, (_, i) => `k${i}`).join(', ')})
) WITHOUT ROWID;
`;

/** A field's key in a row: its text form; a missing value is a character no search sends. */
const key = (row: 'new' | 'old' | '', field: string) =>
  `coalesce(${(row ? keyExpr(field).replace(/\bdoc\b/, `${row}.doc`) : keyExpr(field))}, char(0))`;

const slots = (row: 'new' | 'old' | '', fields: readonly string[]) =>
  Array.from({ length: SLOTS }, (_, i) => (i < fields.length ? key(row, fields[i]!) : `''`));

function triggers(endpoint: string, tuples: readonly (readonly string[])[]): string {
  const add = (row: 'new' | 'old', by: 1 | -1) => tuples.map((fields, t) =>
    `INSERT INTO record_counts VALUES ('${endpoint}', ${t}, ${slots(row, fields).join(', ')}, ${by})
      ON CONFLICT DO UPDATE SET n = n + (${by});`).join('\n');
  return `
CREATE TRIGGER rc_${endpoint}_ins AFTER INSERT ON records WHEN new.endpoint = '${endpoint}' BEGIN ${add('new', 1)} END;
CREATE TRIGGER rc_${endpoint}_del AFTER DELETE ON records WHEN old.endpoint = '${endpoint}' BEGIN ${add('old', -1)} END;
CREATE TRIGGER rc_${endpoint}_upd_old AFTER UPDATE ON records WHEN old.endpoint = '${endpoint}' BEGIN ${add('old', -1)} END;
CREATE TRIGGER rc_${endpoint}_upd_new AFTER UPDATE ON records WHEN new.endpoint = '${endpoint}' BEGIN ${add('new', 1)} END;
`;
}

/** Makes the table and its triggers as the layout lists them, and counts every stored record again. */
export function ensureCounts(db: Db): void {
  db.exec(TABLE);
  const old = db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'rc\\_%' ESCAPE '\\'`).all() as { name: string }[];
  for (const { name } of old) db.exec(`DROP TRIGGER ${name}`);
  db.exec('DELETE FROM record_counts');
  for (const [endpoint, tuples] of Object.entries(COUNTED)) {
    if (!isPlainName(endpoint) || !tuples.every((t) => t.length <= SLOTS && t.every(isPlainName))) throw new Error(`bad counts for ${endpoint}`);
    db.exec(triggers(endpoint, tuples));
    tuples.forEach((fields, t) => {
      const keys = slots('', fields);
      db.exec(`INSERT INTO record_counts SELECT '${endpoint}', ${t}, ${keys.map((k, i) => `${k} AS k${i}`).join(', ')}, count(*)
        FROM records WHERE endpoint = '${endpoint}' GROUP BY ${keys.map((_, i) => `k${i}`).join(', ')}`);
    });
  }
}

/**
 * The statement and values that count the records of `endpoint` whose fields equal `eq` (text forms),
 * when a kept tuple holds every one of those fields; undefined otherwise.
 */
export function keptCount(endpoint: string, eq: ReadonlyMap<string, string>): { sql: string; params: string[] } | undefined {
  const tuples = COUNTED[endpoint];
  if (!tuples) return undefined;
  const t = tuples.findIndex((fields) => [...eq.keys()].every((f) => fields.includes(f)));
  if (t < 0) return undefined;
  const fields = tuples[t]!;
  const terms = [...eq].map(([f, v]) => ({ sql: `k${fields.indexOf(f)} = ?`, v }));
  return {
    sql: `SELECT coalesce(sum(n), 0) AS n FROM record_counts WHERE endpoint = '${endpoint}' AND tuple = ${t}${terms.map((x) => ` AND ${x.sql}`).join('')}`,
    params: terms.map((x) => x.v),
  };
}
