// What the statistics tab's month and year figures read of each disease, problem and cost, kept beside
// the documents: the time each figure dates the record by (the first non-empty of its time fields),
// whether it counts at all, the disease's type and repaired area, the cost's types and amount. Written with the document by the same
// rules the figures have, so a period's figures are index ranges over these narrow rows, in the order
// the store lists the records, and never a walk over the documents.
import { stmt, type Db } from '../store/db.ts';
import { keepDerivedTable } from '../store/derived.ts';
import type { Doc } from '../store/records.ts';

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(text(v).trim() || 0);
  return Number.isFinite(n) ? n : 0;
};

/** The first non-empty of the fields, as text; "" when all are empty. */
export const firstTime = (d: Doc, fields: readonly string[]): string => {
  for (const f of fields) if (text(d[f]) !== '') return text(d[f]);
  return '';
};

/** Where a disease or problem is dated from as collected, and a disease as disposed of. */
export const COLLECTED_TIME = ['report_time', 'create_time'];
export const HANDLED_TIME = ['work_report_time', 'handle_time', 'update_time', 'create_time'];

const DISEASES = 'disease_report';
const PROBLEMS = 'maintain_problems_process';
const COSTS = 'cost_record';

/** Submitted and not deleted. */
const live = (d: Doc): number => (num(d.is_submit) === 1 && num(d.is_del) !== 1 ? 1 : 0);

// `ct` is the store's own text of the creation time (the records table's column), the list order
const TABLES = `
CREATE TABLE IF NOT EXISTS stat_diseases (
  seq INTEGER PRIMARY KEY, ct TEXT, collected_at TEXT NOT NULL, handled_at TEXT NOT NULL,
  live INTEGER NOT NULL, disposed INTEGER NOT NULL, kind TEXT NOT NULL, area REAL
);
CREATE INDEX IF NOT EXISTS stat_diseases_live ON stat_diseases (live, collected_at);
CREATE INDEX IF NOT EXISTS stat_diseases_disposed ON stat_diseases (disposed, live, handled_at, ct, seq, kind, area);
CREATE TRIGGER IF NOT EXISTS stat_diseases_gone AFTER DELETE ON records WHEN old.endpoint = '${DISEASES}'
BEGIN DELETE FROM stat_diseases WHERE seq = old.seq; END;
CREATE TABLE IF NOT EXISTS stat_problems (
  seq INTEGER PRIMARY KEY, ct TEXT, collected_at TEXT NOT NULL, live INTEGER NOT NULL, town_id TEXT NOT NULL, unit TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stat_problems_town ON stat_problems (live, town_id, unit, collected_at, ct, seq);
CREATE TRIGGER IF NOT EXISTS stat_problems_gone AFTER DELETE ON records WHEN old.endpoint = '${PROBLEMS}'
BEGIN DELETE FROM stat_problems WHERE seq = old.seq; END;
CREATE TABLE IF NOT EXISTS stat_costs (
  seq INTEGER PRIMARY KEY, ct TEXT, created_at TEXT NOT NULL, live INTEGER NOT NULL, one TEXT NOT NULL, two TEXT NOT NULL, amount REAL
);
CREATE INDEX IF NOT EXISTS stat_costs_live ON stat_costs (live, created_at, ct, seq, one, two, amount);
CREATE TRIGGER IF NOT EXISTS stat_costs_gone AFTER DELETE ON records WHEN old.endpoint = '${COSTS}'
BEGIN DELETE FROM stat_costs WHERE seq = old.seq; END;
`;

const count = (db: Db, table: string) => (stmt(db, `SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

const diseaseRows = keepDerivedTable(DISEASES, {
  setUp: (db) => db.exec(TABLES),
  covered: (db) => count(db, 'stat_diseases'),
  clear: (db) => db.exec('DELETE FROM stat_diseases'),
  write(db, d, seq) {
    stmt(db, `INSERT OR REPLACE INTO stat_diseases (seq, ct, collected_at, handled_at, live, disposed, kind, area)
      SELECT seq, create_time, ?, ?, ?, ?, ?, ? FROM records WHERE seq = ?`).run(
      firstTime(d, COLLECTED_TIME), firstTime(d, HANDLED_TIME), live(d), num(d.conservation_team_status) === 1 ? 1 : 0,
      // the quantities done are by the last part of the type
      text(d.disease_type).split('/').pop() || '其他', num(d.length) * num(d.width), seq,
    );
  },
});

const problemRows = keepDerivedTable(PROBLEMS, {
  setUp: (db) => db.exec(TABLES),
  covered: (db) => count(db, 'stat_problems'),
  clear: (db) => db.exec('DELETE FROM stat_problems'),
  write(db, d, seq) {
    stmt(db, `INSERT OR REPLACE INTO stat_problems (seq, ct, collected_at, live, town_id, unit)
      SELECT seq, create_time, ?, ?, ?, ? FROM records WHERE seq = ?`).run(
      firstTime(d, COLLECTED_TIME), live(d), text(d.town_id), text(d.unit), seq,
    );
  },
});

const costRows = keepDerivedTable(COSTS, {
  setUp: (db) => db.exec(TABLES),
  covered: (db) => count(db, 'stat_costs'),
  clear: (db) => db.exec('DELETE FROM stat_costs'),
  write(db, d, seq) {
    stmt(db, `INSERT OR REPLACE INTO stat_costs (seq, ct, created_at, live, one, two, amount)
      SELECT seq, create_time, ?, ?, ?, ?, ? FROM records WHERE seq = ?`).run(
      text(d.create_time), num(d.is_del) !== 1 ? 1 : 0, text(d.one_cost_type), text(d.two_cost_type), num(d.amount), seq,
    );
  },
});

type Range = { from: string; to: string };

/** How many live diseases were collected in the range. */
export function collectedDiseases(db: Db, range: Range): number {
  diseaseRows(db);
  return (stmt(db, 'SELECT count(*) AS n FROM stat_diseases WHERE collected_at >= @from AND collected_at < @to AND live = 1')
    .get(range) as { n: number }).n;
}

/** The live diseases disposed of in the range, newest first: each one's type and repaired area. */
export function disposedDiseases(db: Db, range: Range): { kind: string; area: number }[] {
  diseaseRows(db);
  return stmt(db, `SELECT kind, area FROM stat_diseases WHERE handled_at >= @from AND handled_at < @to AND live = 1 AND disposed = 1
    ORDER BY ct DESC, seq DESC`).all(range) as { kind: string; area: number }[];
}

/** A town and unit of live problems: how many were collected in the range, and the newest one's place in the list. */
export interface ProblemGroup {
  town_id: string;
  unit: string;
  n: number;
  /** The newest problem of the group: the greater, the nearer the top of the list (newest first). */
  newest(): { ct: string | null; seq: number };
}

/**
 * The live problems collected in the range by town and unit (those with any), each group found by a
 * step through the index and counted by a range of it, so that a year's groups are as quick as a month's.
 */
export function collectedProblems(db: Db, range: Range): ProblemGroup[] {
  problemRows(db);
  type Group = { town_id: string; unit: string } | undefined;
  const first = stmt(db, 'SELECT town_id, unit FROM stat_problems WHERE live = 1 ORDER BY town_id, unit LIMIT 1');
  // the next unit of the town, else the first of the next town: each a seek, however many problems a group has
  const sameTown = stmt(db, 'SELECT town_id, unit FROM stat_problems WHERE live = 1 AND town_id = ? AND unit > ? ORDER BY unit LIMIT 1');
  const nextTown = stmt(db, 'SELECT town_id, unit FROM stat_problems WHERE live = 1 AND town_id > ? ORDER BY town_id, unit LIMIT 1');
  const next = (g: NonNullable<Group>) => (sameTown.get(g.town_id, g.unit) ?? nextTown.get(g.town_id)) as Group;
  const inRange = 'live = 1 AND town_id = @town_id AND unit = @unit AND collected_at >= @from AND collected_at < @to';
  const counted = stmt(db, `SELECT count(*) AS n FROM stat_problems WHERE ${inRange}`);
  const newest = stmt(db, `SELECT ct, seq FROM stat_problems WHERE ${inRange} ORDER BY ct DESC, seq DESC LIMIT 1`);
  const out: ProblemGroup[] = [];
  for (let g = first.get() as Group; g; g = next(g)) {
    const key = { ...g, ...range };
    const n = (counted.get(key) as { n: number }).n;
    if (n > 0) out.push({ ...g, n, newest: () => newest.get(key) as { ct: string | null; seq: number } });
  }
  return out;
}

/** The costs not deleted created in the range, newest first: each one's two types and amount. */
export function costsOf(db: Db, range: Range): { one: string; two: string; amount: number }[] {
  costRows(db);
  return stmt(db, `SELECT one, two, amount FROM stat_costs WHERE live = 1 AND created_at >= @from AND created_at < @to
    ORDER BY ct DESC, seq DESC`).all(range) as { one: string; two: string; amount: number }[];
}
