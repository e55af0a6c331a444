// What a user's own month reads of each disease report and road event, kept beside the documents: who
// made it, which station and centre review it, which team disposes of it, and the time each tile dates
// it by (the first non-empty of that tile's time fields). A tile's records of a month are then index
// ranges over these narrow rows by owner and time, and only the documents they find are read; the
// tile's own test still decides each one, so these rows only narrow.
import { stmt, type Db } from '../store/db.ts';
import { keepDerivedTable } from '../store/derived.ts';
import type { Doc } from '../store/records.ts';
import { firstTime, text } from './statistics_rows.ts';

/** The time columns and the time fields each stands for, in order of preference. */
export const TIME_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  t_report: ['report_time', 'create_time'],
  t_station: ['station_report_time', 'update_time', 'create_time'],
  t_centre: ['center_report_time', 'update_time', 'create_time'],
  t_team: ['work_report_time', 'handle_time', 'update_time', 'create_time'],
  t_dispose: ['dispose_time', 'update_time', 'create_time'],
};

/** The owner columns and the field each holds (as text). */
export const OWNER_COLUMNS = { create_by: 'create_by', user_id: 'user_id', station: 'station', approval: 'approval', team: 'maintenance_team' } as const;
export type OwnerColumn = keyof typeof OWNER_COLUMNS;

/** Which time each owner is read with: an owner column's index ends in that time. */
const OWNER_TIMES: Record<OwnerColumn, readonly string[]> = {
  create_by: ['t_report'], user_id: ['t_report'], station: ['t_station'], approval: ['t_centre'], team: ['t_team'],
};

const ENDPOINTS = ['disease_report', 'highways_events'] as const;
const tableOf = (endpoint: string) => `own_${endpoint}`;

function tables(endpoint: string): string {
  const table = tableOf(endpoint);
  const times = Object.keys(TIME_COLUMNS);
  const owners = Object.keys(OWNER_COLUMNS) as OwnerColumn[];
  return `
CREATE TABLE IF NOT EXISTS ${table} (
  seq INTEGER PRIMARY KEY, ${[...owners, ...times].map((c) => `${c} TEXT NOT NULL`).join(', ')}
);
${owners.flatMap((o) => OWNER_TIMES[o].map((t) => `CREATE INDEX IF NOT EXISTS ${table}_${o} ON ${table} (${o}, ${t});`)).join('\n')}
CREATE INDEX IF NOT EXISTS ${table}_t_dispose ON ${table} (t_dispose);
CREATE TRIGGER IF NOT EXISTS ${table}_gone AFTER DELETE ON records WHEN old.endpoint = '${endpoint}'
BEGIN DELETE FROM ${table} WHERE seq = old.seq; END;
`;
}

const kept = new Map(ENDPOINTS.map((endpoint) => {
  const table = tableOf(endpoint);
  const columns = [...Object.keys(OWNER_COLUMNS), ...Object.keys(TIME_COLUMNS)];
  return [endpoint, keepDerivedTable(endpoint, {
    setUp: (db) => db.exec(tables(endpoint)),
    covered: (db) => (stmt(db, `SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
    clear: (db) => db.exec(`DELETE FROM ${table}`),
    write(db, d: Doc, seq) {
      stmt(db, `INSERT OR REPLACE INTO ${table} (seq, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(
        seq, ...Object.values(OWNER_COLUMNS).map((f) => text(d[f])), ...Object.values(TIME_COLUMNS).map((fields) => firstTime(d, fields)),
      );
    },
  })] as const;
}));

/** The time column that stands for `fields`, if any. */
export const timeColumnOf = (fields: readonly string[]): string | undefined =>
  Object.keys(TIME_COLUMNS).find((c) => TIME_COLUMNS[c]!.join() === fields.join());

/**
 * The documents of `endpoint` whose `time` column lies from `start` (included) to `end` (excluded) and
 * that hold one of `owners` (any, when undefined), newest first as the store lists them. Undefined when
 * no kept rows serve the read (another endpoint, or an owner not indexed with that time). `docExpr`
 * gives each document as the statement writes it (a few of its fields, for a count).
 */
export function ownRecords(
  db: Db, endpoint: string, time: string, owners: readonly [OwnerColumn, string][] | undefined, start: string, end: string,
  docExpr = 'doc',
): Doc[] | undefined {
  const ensure = kept.get(endpoint as (typeof ENDPOINTS)[number]);
  if (!ensure || !(time in TIME_COLUMNS)) return undefined;
  if (owners?.some(([o]) => !OWNER_TIMES[o].includes(time))) return undefined;
  if (owners === undefined && time !== 't_dispose') return undefined;
  ensure(db);
  const table = tableOf(endpoint);
  const inRange = `${time} >= ? AND ${time} < ?`;
  const seqs = owners === undefined
    ? (stmt(db, `SELECT seq FROM ${table} WHERE ${inRange}`).all(start, end) as { seq: number }[])
    : owners.flatMap(([o, v]) => stmt(db, `SELECT seq FROM ${table} WHERE ${o} = ? AND ${inRange}`).all(v, start, end) as { seq: number }[]);
  if (seqs.length === 0) return [];
  return (stmt(db, `SELECT ${docExpr} AS doc FROM records WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY create_time DESC, seq DESC`)
    .all(JSON.stringify([...new Set(seqs.map((r) => r.seq))])) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);
}

// The tiles' counts of a month, kept as the records are written: one narrow row per record and per
// count it falls in (its owner for that count and the time that count dates it by), so a count is an
// index range by kind, owner and time that opens no document. The tests a count applies are those of
// the tile's records (statistics.ts), taken here once per write instead of once per read.

/** The counts kept per record: the owners a record counts for, when it passes the count's test. */
export const COUNTED_KINDS = {
  /** Submitted reports, by their maker (either of the two maker fields). */
  report: (d: Doc) => (submitted(d) ? [text(d.create_by), text(d.user_id)] : []),
  /** The station's decisions, by station. */
  station: (d: Doc) => (decided(d.station_status) ? [text(d.station)] : []),
  /** The centre's decisions, by the deciding unit. */
  centre: (d: Doc) => (decided(d.center_status) ? [text(d.approval)] : []),
  /** A team's disposed diseases, by team. */
  team: (d: Doc) => (Number(d.conservation_team_status) === 1 ? [text(d.maintenance_team)] : []),
  /** Disposed road events, of anyone. */
  disposed: (d: Doc) => (submitted(d) && Number(d.highway_status) === 1 ? [''] : []),
} as const;
export type CountedKind = keyof typeof COUNTED_KINDS;

/** The time column each kept count dates its records by. */
export const COUNTED_TIMES: Record<CountedKind, string> = { report: 't_report', station: 't_station', centre: 't_centre', team: 't_team', disposed: 't_dispose' };

const submitted = (d: Doc) => Number(d.is_submit) === 1;
const decided = (v: unknown) => text(v) !== '' && Number(v) !== 0;
/** The row every record has, whatever it counts in: the table covers a record once it holds it. */
const COVERED = '';
const countedOf = (endpoint: string) => `own_${endpoint}_counted`;

const counted = new Map(ENDPOINTS.map((endpoint) => {
  const table = countedOf(endpoint);
  return [endpoint, keepDerivedTable(endpoint, {
    setUp: (db) => db.exec(`
CREATE TABLE IF NOT EXISTS ${table} (
  kind TEXT NOT NULL, owner TEXT NOT NULL, at TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (kind, owner, at, seq)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${table}_seq ON ${table} (seq);
CREATE TRIGGER IF NOT EXISTS ${table}_gone AFTER DELETE ON records WHEN old.endpoint = '${endpoint}'
BEGIN DELETE FROM ${table} WHERE seq = old.seq; END;`),
    covered: (db) => (stmt(db, `SELECT count(*) AS n FROM ${table} WHERE kind = '${COVERED}'`).get() as { n: number }).n,
    clear: (db) => db.exec(`DELETE FROM ${table}`),
    write(db, d: Doc, seq) {
      stmt(db, `DELETE FROM ${table} WHERE seq = ?`).run(seq);
      const put = stmt(db, `INSERT OR IGNORE INTO ${table} (kind, owner, at, seq) VALUES (?, ?, ?, ?)`);
      put.run(COVERED, '', '', seq);
      // a deleted record counts nowhere
      if (Number(d.is_del) === 1) return;
      for (const [kind, owners] of Object.entries(COUNTED_KINDS) as [CountedKind, (d: Doc) => string[]][]) {
        const at = firstTime(d, TIME_COLUMNS[COUNTED_TIMES[kind]]!);
        for (const owner of new Set(owners(d))) if (owner !== '' || kind === 'disposed') put.run(kind, owner, at, seq);
      }
    },
  })] as const;
}));

/**
 * How many records of `endpoint` count in `kind` for `owner` ('' for a kind of anyone) with their time
 * from `start` (included) to `end` (excluded); undefined for an endpoint without kept counts.
 */
export function keptMonthCount(db: Db, endpoint: string, kind: CountedKind, owner: string, start: string, end: string): number | undefined {
  const ensure = counted.get(endpoint as (typeof ENDPOINTS)[number]);
  if (!ensure) return undefined;
  ensure(db);
  return (stmt(db, `SELECT count(*) AS n FROM ${countedOf(endpoint)} WHERE kind = ? AND owner = ? AND at >= ? AND at < ?`)
    .get(kind, owner, start, end) as { n: number }).n;
}
