// Counts kept as records are written: for the endpoints whose tabs, badges and groups count tens of
// thousands of records by a few codes, a table of how many records hold each combination of those
// codes, kept by triggers on `records` (so every writer keeps it, in the writer's transaction) and
// rebuilt when the store is opened. A count whose filters are equalities on such codes only is a sum
// over a handful of rows instead of a walk over every matching index entry. A combination that a list
// groups by (its last code) also keeps the row id of its first record, so the groups come in the order
// they first appear without reading their records.
import type { Db } from './db.ts';
import { isPlainName, keyExpr } from './layout.ts';

/** The codes of one kept combination, and whether lists group by its last code. */
export interface CountedTuple {
  keys: readonly string[];
  groups?: boolean;
}

/** The key that stands for the day a record was made, the first eight characters of its `create_time`. */
export const DAY = 'day';

/** The review tabs' codes, the same by reporting unit and by station for the tabs' groups, and by day for their deep pages. */
const REVIEW: readonly CountedTuple[] = [
  { keys: ['approval', 'center_status', 'is_submit'] },
  { keys: ['approval', 'center_status', 'is_submit', DAY] },
  { keys: ['approval', 'center_status', 'is_submit', 'unit'], groups: true },
  { keys: ['approval', 'center_status', 'is_submit', 'station'], groups: true },
];

/** A station's review tabs and their reporting units. */
const STATION_REVIEW: readonly CountedTuple[] = [
  { keys: ['station', 'is_submit', 'station_status', 'report_man_type'] },
  { keys: ['station', 'is_submit', 'station_status', 'report_man_type', 'unit'], groups: true },
];

/**
 * The code tuples counted per endpoint: the centre's and the stations' tabs, badges and groups, the
 * teams' disposed diseases by station, the enforcement team's tabs, and the unread reminders.
 */
export const COUNTED: Readonly<Record<string, readonly CountedTuple[]>> = {
  disease_report: [...REVIEW, ...STATION_REVIEW,
    { keys: ['maintenance_team', 'is_submit', 'conservation_team_status', 'station'], groups: true }],
  highways_events: [...REVIEW, ...STATION_REVIEW, { keys: ['is_submit', 'highway_status', 'center_status'] }],
  message_remind: [{ keys: ['target_id', 'is_read'] }],
};

const SLOTS = 5;
const slotNames = Array.from({ length: SLOTS }, (_, i) => `k${i}`);

const TABLE = `
CREATE TABLE record_counts (
  endpoint TEXT NOT NULL,
  tuple INTEGER NOT NULL,
  ${slotNames.map((k) => `${k} TEXT NOT NULL`).join(', ')},
  n INTEGER NOT NULL,
  first INTEGER,
  PRIMARY KEY (endpoint, tuple, ${slotNames.join(', ')})
) WITHOUT ROWID;
`;

/** A field's key in a row: its text form; a missing value is a character no search sends. */
const key = (row: 'new' | 'old' | '', field: string) => {
  const expr = field === DAY ? 'substr(create_time, 1, 8)' : keyExpr(field);
  return `coalesce(${(row ? expr.replace(/\b(doc|create_time)\b/, `${row}.$1`) : expr)}, char(0))`;
};

const slots = (row: 'new' | 'old' | '', fields: readonly string[]) =>
  Array.from({ length: SLOTS }, (_, i) => (i < fields.length ? key(row, fields[i]!) : `''`));

/** The row id of the first record left with the old row's codes (read when that first one leaves). */
const firstLeft = (endpoint: string, fields: readonly string[]) =>
  `(SELECT min(seq) FROM records WHERE endpoint = '${endpoint}' AND ${fields.map((f) => `${keyExpr(f)} = ${key('old', f)}`).join(' AND ')})`;

function triggers(endpoint: string, tuples: readonly CountedTuple[]): string {
  const added = tuples.map(({ keys, groups }, t) =>
    `INSERT INTO record_counts VALUES ('${endpoint}', ${t}, ${slots('new', keys).join(', ')}, 1, ${groups ? 'new.seq' : 'NULL'})
      ON CONFLICT DO UPDATE SET n = n + 1${groups ? ', first = CASE WHEN n <= 0 OR first IS NULL OR excluded.first < first THEN excluded.first ELSE first END' : ''};`).join('\n');
  const gone = tuples.map(({ keys, groups }, t) =>
    `INSERT INTO record_counts VALUES ('${endpoint}', ${t}, ${slots('old', keys).join(', ')}, -1, NULL)
      ON CONFLICT DO UPDATE SET n = n - 1${groups ? `, first = CASE WHEN first = old.seq THEN ${firstLeft(endpoint, keys)} ELSE first END` : ''};`).join('\n');
  return `
CREATE TRIGGER rc_${endpoint}_ins AFTER INSERT ON records WHEN new.endpoint = '${endpoint}' BEGIN ${added} END;
CREATE TRIGGER rc_${endpoint}_del AFTER DELETE ON records WHEN old.endpoint = '${endpoint}' BEGIN ${gone} END;
CREATE TRIGGER rc_${endpoint}_upd_old AFTER UPDATE ON records WHEN old.endpoint = '${endpoint}' BEGIN ${gone} END;
CREATE TRIGGER rc_${endpoint}_upd_new AFTER UPDATE ON records WHEN new.endpoint = '${endpoint}' BEGIN ${added} END;
`;
}

const LAYOUT_KEY = 'record_counts_layout';

/** True when the kept counts are of this layout and every tuple counts each record of its endpoint once. */
function countsHold(db: Db, layout: string): boolean {
  const stored = db.prepare('SELECT value FROM meta WHERE key = ?').get(LAYOUT_KEY) as { value: string } | undefined;
  if (stored?.value !== layout) return false;
  return Object.entries(COUNTED).every(([endpoint, tuples]) => {
    const total = (db.prepare('SELECT count(*) AS n FROM records WHERE endpoint = ?').get(endpoint) as { n: number }).n;
    const kept = db.prepare('SELECT tuple, sum(n) AS n FROM record_counts WHERE endpoint = ? GROUP BY tuple').all(endpoint) as { tuple: number; n: number }[];
    return tuples.every((_, t) => (kept.find((k) => k.tuple === t)?.n ?? 0) === total);
  });
}

/**
 * Makes the table and its triggers as the layout lists them, and counts every stored record again when
 * the layout changed or the counts do not add up (a store from before, counts lost): counting again
 * reads every record of the counted endpoints, seconds for a county's store, so not on every start.
 */
export function ensureCounts(db: Db): void {
  const old = db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'rc\\_%' ESCAPE '\\'`).all() as { name: string }[];
  for (const { name } of old) db.exec(`DROP TRIGGER ${name}`);
  const layout = JSON.stringify({ SLOTS, COUNTED });
  const hasTable = db.prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'record_counts'`).get() !== undefined;
  const recount = !hasTable || !countsHold(db, layout);
  // counted again from the records, so its shape may change freely
  if (recount) db.exec(`DROP TABLE IF EXISTS record_counts; ${TABLE}`);
  for (const [endpoint, tuples] of Object.entries(COUNTED)) {
    if (!isPlainName(endpoint) || !tuples.every((t) => t.keys.length <= SLOTS && t.keys.every(isPlainName))) throw new Error(`bad counts for ${endpoint}`);
    db.exec(triggers(endpoint, tuples));
    if (!recount) continue;
    tuples.forEach(({ keys, groups }, t) => {
      const k = slots('', keys);
      db.exec(`INSERT INTO record_counts SELECT '${endpoint}', ${t}, ${k.map((x, i) => `${x} AS k${i}`).join(', ')}, count(*), ${groups ? 'min(seq)' : 'NULL'}
        FROM records WHERE endpoint = '${endpoint}' GROUP BY ${k.map((_, i) => `k${i}`).join(', ')}`);
    });
  }
  if (recount) db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(LAYOUT_KEY, layout);
}

/** The kept tuple of `endpoint` that holds every field of `eq` and ends in `also` (grouped, or the day). */
function tupleFor(endpoint: string, eq: ReadonlyMap<string, string>, also?: string): { t: number; keys: readonly string[] } | undefined {
  const tuples = COUNTED[endpoint];
  if (!tuples || eq.has(DAY)) return undefined;
  const wanted = [...eq.keys(), ...(also === undefined ? [] : [also])];
  const ends = (c: CountedTuple) => c.keys[c.keys.length - 1] === also && (c.groups || also === DAY);
  const t = tuples.findIndex((c) => (also === undefined || ends(c)) && wanted.every((f) => c.keys.includes(f)));
  return t < 0 ? undefined : { t, keys: tuples[t]!.keys };
}

const matching = (endpoint: string, t: number, keys: readonly string[], eq: ReadonlyMap<string, string>) => ({
  sql: `endpoint = '${endpoint}' AND tuple = ${t}${[...eq.keys()].map((f) => ` AND k${keys.indexOf(f)} = ?`).join('')}`,
  params: [...eq.values()],
});

/**
 * The statement and values that count the records of `endpoint` whose fields equal `eq` (text forms),
 * when a kept tuple holds every one of those fields; undefined otherwise.
 */
export function keptCount(endpoint: string, eq: ReadonlyMap<string, string>): { sql: string; params: string[] } | undefined {
  const found = tupleFor(endpoint, eq);
  if (!found) return undefined;
  const m = matching(endpoint, found.t, found.keys, eq);
  return { sql: `SELECT coalesce(sum(n), 0) AS n FROM record_counts WHERE ${m.sql}`, params: m.params };
}

/**
 * The statement and values that give the values of `field` (text forms, empty ones left out) among the
 * records whose fields equal `eq`, each with its count and the row id of its first record (`v`, `n`,
 * `first`), in that order; undefined when no kept tuple groups by the field with those filters.
 */
export function keptGroups(endpoint: string, eq: ReadonlyMap<string, string>, field: string): { sql: string; params: string[] } | undefined {
  if (eq.has(field)) return undefined;
  const found = tupleFor(endpoint, eq, field);
  if (!found) return undefined;
  const m = matching(endpoint, found.t, found.keys, eq);
  const v = `k${found.keys.indexOf(field)}`;
  return {
    sql: `SELECT ${v} AS v, sum(n) AS n, min(first) AS first FROM record_counts WHERE ${m.sql} AND n > 0 AND ${v} NOT IN ('', char(0))
      GROUP BY ${v} ORDER BY first`,
    params: m.params,
  };
}

/**
 * The statement and values that give, newest day first, how many records whose fields equal `eq`
 * were made on each day (`day`, `n`; a record without a time under char(0)); undefined when no kept
 * tuple counts those filters by day.
 */
export function keptDays(endpoint: string, eq: ReadonlyMap<string, string>): { sql: string; params: string[] } | undefined {
  const found = tupleFor(endpoint, eq, DAY);
  if (!found) return undefined;
  const m = matching(endpoint, found.t, found.keys, eq);
  const day = `k${found.keys.indexOf(DAY)}`;
  return { sql: `SELECT ${day} AS day, sum(n) AS n FROM record_counts WHERE ${m.sql} AND n > 0 GROUP BY ${day} ORDER BY ${day} DESC`, params: m.params };
}
