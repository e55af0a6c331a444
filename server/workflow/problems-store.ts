// The problem workflow's store over the record store: documents of `maintain_problems_process`, read back
// in the shape the state machine works on whatever wrote them (the seed, an older document). Beside the
// documents it keeps `problem_rows`, one row per problem with the fields the reads filter on and its
// state in each queue, computed by `queueState` and written in the transaction that writes the
// document, so every list, count and group is an indexed query that cannot disagree with the others.
import { stmt, type Db } from '../store/db.ts';
import { afterDay } from '../store/query.ts';
import { addRecord, allRecords, getRecord, inTransaction, isFieldName, updateRecord, type Doc } from '../store/records.ts';
import { keepDerivedTable } from '../store/derived.ts';
import { queueState, type ProblemDoc, type ProblemQuery, type ProblemStore } from './problems.ts';

export const PROBLEMS = 'maintain_problems_process';

const num = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A stored problem with its codes as numbers and its lists present. */
export function asProblem(doc: Doc): ProblemDoc {
  return {
    ...doc,
    id: String(doc.id),
    is_submit: num(doc.is_submit, 0),
    is_del: num(doc.is_del, 0),
    status: num(doc.status, 0),
    report_man_type: num(doc.report_man_type, 1),
    town_id: doc.town_id === undefined || doc.town_id === null ? '' : String(doc.town_id),
    unit: typeof doc.unit === 'string' ? doc.unit : '',
    create_by: typeof doc.create_by === 'string' ? doc.create_by : '',
    record_list: Array.isArray(doc.record_list) ? (doc.record_list as ProblemDoc['record_list']) : [],
    approvals: Array.isArray(doc.approvals) ? (doc.approvals as ProblemDoc['approvals']) : [],
  };
}

/** Fields kept as columns, in the text form `matches` compares (of the document as `asProblem` reads it). */
const COLUMNS = ['is_submit', 'is_del', 'status', 'report_man_type', 'town_id', 'unit', 'create_by', 'report_man', 'maintain_team_area'] as const;
/** The queues a problem can be in: approval at stages 2 and 3, rectification at stages 3 and 4. */
const QUEUES = [['a2', 'approval', 2], ['a3', 'approval', 3], ['r3', 'rectify', 3], ['r4', 'rectify', 4]] as const;

const TABLE = `
CREATE TABLE IF NOT EXISTS problem_rows (
  seq INTEGER PRIMARY KEY,
  ${COLUMNS.map((c) => `${c} TEXT NOT NULL`).join(',\n  ')},
  order_time TEXT NOT NULL,
  create_time TEXT NOT NULL,
  ${QUEUES.map(([q]) => `${q} INTEGER`).join(',\n  ')}
);
-- a queue's count, its groups (town, unit) and each group's rows newest first, from the index alone
-- the list's order with what its visibility reads, so a deep page is skipped within the index
DROP INDEX IF EXISTS problem_rows_order;
CREATE INDEX IF NOT EXISTS problem_rows_list ON problem_rows (order_time, create_time, seq, is_del, is_submit, create_by);
-- a reporter's own lists by state (its drafts are few among thousands of its submitted ones)
DROP INDEX IF EXISTS problem_rows_reporter;
CREATE INDEX IF NOT EXISTS problem_rows_reporter_state ON problem_rows (report_man, is_submit, is_del, order_time, create_time);
${QUEUES.map(([q]) => `DROP INDEX IF EXISTS problem_rows_${q};
CREATE INDEX IF NOT EXISTS problem_rows_${q}_unit ON problem_rows (${q}, town_id, unit, order_time, create_time) WHERE ${q} IS NOT NULL;`).join('\n')}
CREATE TRIGGER IF NOT EXISTS problem_rows_gone AFTER DELETE ON records WHEN old.endpoint = '${PROBLEMS}'
BEGIN DELETE FROM problem_rows WHERE seq = old.seq; END;
-- each user's drafts, which the list shows its creator beside the submitted problems
CREATE INDEX IF NOT EXISTS problem_rows_drafts ON problem_rows (create_by, order_time) WHERE is_submit <> '1';
CREATE TABLE IF NOT EXISTS problem_days (day TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
`;

/** Counted again on every first use of a store, so their shape may change freely. */
const COUNTS_TABLE = `
DROP TABLE IF EXISTS problem_reporters;
CREATE TABLE problem_reporters (
  report_man TEXT NOT NULL, report_man_type TEXT NOT NULL, is_submit TEXT NOT NULL, is_del TEXT NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (report_man, report_man_type, is_submit, is_del)
) WITHOUT ROWID;
DROP TABLE IF EXISTS problem_counts;
CREATE TABLE problem_counts (
  queue TEXT NOT NULL, state INTEGER NOT NULL, town_id TEXT NOT NULL, unit TEXT NOT NULL, team TEXT NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (queue, state, town_id, unit, team)
) WITHOUT ROWID;
`;

/** What a reporter's own lists are searched by, counted per combination. */
const REPORTER_KEYS = ['report_man', 'report_man_type', 'is_submit', 'is_del'] as const;

/** A problem submitted and not deleted, as its row holds it. */
const LIVE = `p.is_submit = '1' AND p.is_del <> '1'`;

/**
 * How many problems each (town, unit) has in each state of each queue, kept by triggers on the rows
 * (in the writing transaction, whoever writes) and counted again on a store's first use: a large
 * queue's count and its towns are then sums over a few rows.
 */
function countTriggers(): string {
  const add = (row: 'new' | 'old', by: 1 | -1) => `${QUEUES.map(([q]) =>
    `INSERT INTO problem_counts SELECT '${q}', ${row}.${q}, ${row}.town_id, ${row}.unit, ${row}.maintain_team_area, ${by} WHERE ${row}.${q} IS NOT NULL
      ON CONFLICT DO UPDATE SET n = n + (${by});`).join('\n')}
    INSERT INTO problem_days SELECT substr(${row}.order_time, 1, 8), ${by} WHERE ${LIVE.replace(/\bp\./g, `${row}.`)}
      ON CONFLICT DO UPDATE SET n = n + (${by});
    INSERT INTO problem_reporters VALUES (${REPORTER_KEYS.map((k) => `${row}.${k}`).join(', ')}, ${by})
      ON CONFLICT DO UPDATE SET n = n + (${by});`;
  return `
DROP TRIGGER IF EXISTS problem_counts_ins; DROP TRIGGER IF EXISTS problem_counts_del;
DROP TRIGGER IF EXISTS problem_counts_upd_old; DROP TRIGGER IF EXISTS problem_counts_upd_new;
CREATE TRIGGER problem_counts_ins AFTER INSERT ON problem_rows BEGIN ${add('new', 1)} END;
CREATE TRIGGER problem_counts_del AFTER DELETE ON problem_rows BEGIN ${add('old', -1)} END;
CREATE TRIGGER problem_counts_upd_old AFTER UPDATE ON problem_rows BEGIN ${add('old', -1)} END;
CREATE TRIGGER problem_counts_upd_new AFTER UPDATE ON problem_rows BEGIN ${add('new', 1)} END;
${COUNTS_TABLE}
INSERT INTO problem_reporters SELECT ${REPORTER_KEYS.join(', ')}, count(*) FROM problem_rows GROUP BY ${REPORTER_KEYS.join(', ')};
${QUEUES.map(([q]) => `INSERT INTO problem_counts SELECT '${q}', ${q}, town_id, unit, maintain_team_area, count(*) FROM problem_rows
  WHERE ${q} IS NOT NULL GROUP BY ${q}, town_id, unit, maintain_team_area;`).join('\n')}
DELETE FROM problem_days;
INSERT INTO problem_days SELECT substr(order_time, 1, 8), count(*) FROM problem_rows p WHERE ${LIVE} GROUP BY 1;
`;
}

function writeRow(db: Db, doc: Doc, seq: number): void {
  const p = asProblem(doc);
  const values = [
    seq, ...COLUMNS.map((c) => text(p[c])), text(p.report_time || p.create_time), text(p.create_time),
    ...QUEUES.map(([, kind, stage]) => queueState(p, kind, stage) ?? null),
  ];
  // an upsert, not a replace: a replace deletes without firing the counting triggers
  const names = ['seq', ...COLUMNS, 'order_time', 'create_time', ...QUEUES.map(([q]) => q)];
  stmt(db, `INSERT INTO problem_rows (${names.join(', ')}) VALUES (${values.map(() => '?').join(', ')})
    ON CONFLICT (seq) DO UPDATE SET ${names.slice(1).map((n) => `${n} = excluded.${n}`).join(', ')}`).run(...values);
}

/** Makes the table on first use of a store and fills it when it does not hold every problem. */
const ensure = keepDerivedTable(PROBLEMS, {
  setUp(db) {
    db.exec(TABLE);
    inTransaction(db, () => db.exec(countTriggers()));
  },
  covered: (db) => (stmt(db, 'SELECT count(*) AS n FROM problem_rows').get() as { n: number }).n,
  clear: (db) => db.exec('DELETE FROM problem_rows'),
  write: writeRow,
});

const ORDER = 'ORDER BY p.order_time DESC, p.create_time DESC, p.seq DESC';

/** The conditions of a query over `problem_rows p` (joined to `records r` when `joined`). */
function conditions(q: ProblemQuery): { sql: string[]; params: unknown[]; joined: boolean } {
  const sql: string[] = [];
  const params: unknown[] = [];
  let joined = false;
  if (q.queue) {
    const col = QUEUES.find(([, kind, stage]) => kind === q.queue!.kind && stage === q.queue!.stage)?.[0];
    if (!col) return { sql: ['0'], params, joined };
    sql.push(`p.${col} = ?`);
    params.push(q.queue.state);
  }
  if (q.live) sql.push(LIVE);
  if (q.visibleTo !== undefined) {
    sql.push(`p.is_del <> '1'`, `(p.is_submit = '1' OR p.create_by = ?)`);
    params.push(q.visibleTo);
  }
  for (const [k, v] of Object.entries(q.search ?? {})) {
    // a search value filters only when it is given; "1" and 1 are the same value
    if (v === undefined || v === null || v === '') continue;
    if ((COLUMNS as readonly string[]).includes(k)) sql.push(`p.${k} = ?`);
    else if (isFieldName(k)) {
      sql.push(`coalesce(CAST(json_extract(r.doc, '$.${k}') AS TEXT), '') = ?`);
      joined = true;
    } else {
      return { sql: ['0'], params: [], joined: false };
    }
    params.push(text(v));
  }
  if (q.units) {
    if (q.units.length === 0) return { sql: ['0'], params: [], joined: false };
    sql.push(`(p.town_id, p.unit) IN (VALUES ${q.units.map(() => '(?, ?)').join(', ')})`);
    for (const [town, unit] of q.units) params.push(town, unit);
  }
  if (q.timePrefix !== undefined) {
    sql.push(`p.order_time LIKE ? ESCAPE '\\'`);
    params.push(`${q.timePrefix.replace(/[\\%_]/g, '\\$&')}%`);
  }
  return { sql, params, joined };
}

const whereOf = (c: { sql: string[] }) => (c.sql.length ? `WHERE ${c.sql.join(' AND ')}` : '');

/** The columns of the kept counts by the search field a queue may name (a station its town, a team itself). */
const KEPT_SEARCH = new Map([['town_id', 'town_id'], ['unit', 'unit'], ['maintain_team_area', 'team']]);

/**
 * A query of one queue's state, searched by the kept counts' columns at most (no other search given a
 * value, no other part): answered by the kept counts.
 */
function queueAlone(q: ProblemQuery): { col: string; state: number; search: [string, string][] } | undefined {
  if (!q.queue || q.live || q.visibleTo !== undefined || q.timePrefix !== undefined) return undefined;
  const search = Object.entries(q.search ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== '');
  if (search.some(([k]) => !KEPT_SEARCH.has(k))) return undefined;
  const col = QUEUES.find(([, kind, stage]) => kind === q.queue!.kind && stage === q.queue!.stage)?.[0];
  return col ? { col, state: q.queue.state, search: search.map(([k, v]) => [KEPT_SEARCH.get(k)!, text(v)]) } : undefined;
}

function keptWhere(q: ProblemQuery): { where: string; params: unknown[] } | undefined {
  const alone = queueAlone(q);
  if (!alone) return undefined;
  const params: unknown[] = [alone.col, alone.state];
  let where = 'queue = ? AND state = ?';
  for (const [k, v] of alone.search) {
    where += ` AND ${k} = ?`;
    params.push(v);
  }
  if (q.units) {
    if (q.units.length === 0) return { where: '0', params: [] };
    where += ` AND (town_id, unit) IN (VALUES ${q.units.map(() => '(?, ?)').join(', ')})`;
    for (const [town, unit] of q.units) params.push(town, unit);
  }
  return { where, params };
}

/**
 * A reporter's own list searched by the kept reporter counts' fields alone: counted from them. Read by
 * what its user may see, it must ask for submitted problems that are not deleted, which that implies.
 */
function reporterCount(q: ProblemQuery): { sql: string; params: unknown[] } | undefined {
  if (q.queue || q.live || q.units || q.timePrefix !== undefined) return undefined;
  const search = Object.entries(q.search ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== '').map(([k, v]) => [k, text(v)] as const);
  if (!search.some(([k]) => k === 'report_man') || search.some(([k]) => !(REPORTER_KEYS as readonly string[]).includes(k))) return undefined;
  const asked = new Map(search);
  if (q.visibleTo !== undefined && !(asked.get('is_submit') === '1' && asked.has('is_del') && asked.get('is_del') !== '1')) return undefined;
  return { sql: `SELECT coalesce(sum(n), 0) AS n FROM problem_reporters WHERE ${search.map(([k]) => `${k} = ?`).join(' AND ')}`, params: search.map(([, v]) => v) };
}

function keptCount(q: ProblemQuery): { sql: string; params: unknown[] } | undefined {
  const k = keptWhere(q);
  return k ? { sql: `SELECT coalesce(sum(n), 0) AS n FROM problem_counts WHERE ${k.where}`, params: k.params } : reporterCount(q);
}

function keptUnits(q: ProblemQuery): { sql: string; params: unknown[] } | undefined {
  const k = keptWhere(q);
  return k && { sql: `SELECT town_id, unit, sum(n) AS n FROM problem_counts WHERE ${k.where} GROUP BY town_id, unit HAVING sum(n) > 0`, params: k.params };
}

/** From this offset on, the list skips whole days by their counts. */
const SKIP_FROM = 500;

/**
 * The list of what a user may see (the submitted problems, and its own drafts unless the search asks
 * for submitted ones alone) counts its rows by day: a deep page starts in the day its first row lies
 * in, the newer days skipped by their counts. Undefined for any other query, or when some row's time
 * holds no day; 'none' past the last row.
 */
function dayOf(db: Db, q: ProblemQuery, offset: number): { before: string; offset: number } | 'none' | undefined {
  if (q.visibleTo === undefined || q.queue || q.live || q.units || q.timePrefix !== undefined) return undefined;
  const searched = Object.entries(q.search ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== '');
  const submittedOnly = searched.length === 1 && searched[0]![0] === 'is_submit' && text(searched[0]![1]) === '1';
  if (searched.length > 0 && !submittedOnly) return undefined;
  const byDay = new Map<string, number>();
  const rows = stmt(db, 'SELECT day, n FROM problem_days WHERE n > 0').all() as { day: string; n: number }[];
  if (!submittedOnly) {
    rows.push(...stmt(db, `SELECT substr(order_time, 1, 8) AS day, count(*) AS n FROM problem_rows INDEXED BY problem_rows_drafts
      WHERE create_by = ? AND is_submit <> '1' AND is_del <> '1' GROUP BY 1`).all(q.visibleTo) as { day: string; n: number }[]);
  }
  for (const { day, n } of rows) byDay.set(day, (byDay.get(day) ?? 0) + n);
  if (![...byDay.keys()].every((day) => /^\d{8}$/.test(day))) return undefined;
  let skipped = 0;
  for (const day of [...byDay.keys()].sort().reverse()) {
    const n = byDay.get(day)!;
    if (skipped + n > offset) return { before: afterDay(day), offset: offset - skipped };
    skipped += n;
  }
  return 'none';
}

export function problemStore(db: Db): ProblemStore {
  ensure(db);
  const from = (joined: boolean) => `problem_rows p${joined ? ' JOIN records r ON r.seq = p.seq' : ''}`;
  return {
    all: () => allRecords(db, PROBLEMS).map(asProblem),
    find: (q, page) => {
      const c = conditions(q);
      const at = page && page.offset >= SKIP_FROM ? dayOf(db, q, page.offset) : undefined;
      if (at === 'none') return [];
      if (at) {
        c.sql.push('p.order_time < ?');
        c.params.push(at.before);
        page = { size: page!.size, offset: at.offset };
      }
      const limit = page ? ' LIMIT ? OFFSET ?' : '';
      const params = page ? [...c.params, page.size, page.offset] : c.params;
      // the page's row ids first, from the narrow table, then only its own documents
      const sql = `SELECT r.doc FROM problem_rows p JOIN records r ON r.seq = p.seq WHERE p.seq IN (
        SELECT p.seq FROM ${from(c.joined)} ${whereOf(c)} ${ORDER}${limit}) ${ORDER}`;
      return (stmt(db, sql).all(...params) as { doc: string }[]).map((r) => asProblem(JSON.parse(r.doc) as Doc));
    },
    count: (q) => {
      const kept = keptCount(q);
      if (kept) return (stmt(db, kept.sql).get(...kept.params) as { n: number }).n;
      const c = conditions(q);
      return (stmt(db, `SELECT count(*) AS n FROM ${from(c.joined)} ${whereOf(c)}`).get(...c.params) as { n: number }).n;
    },
    units: (q) => {
      const c = conditions(q);
      const where = whereOf(c);
      // each (town, unit) with its count, from the queue's index; then each one's newest problem, by an
      // index seek per group, orders them as they first appear in the list
      const kept = keptUnits(q);
      const groups = (kept ? stmt(db, kept.sql).all(...kept.params)
        : stmt(db, `SELECT p.town_id, p.unit, count(*) AS n FROM ${from(c.joined)} ${where} GROUP BY p.town_id, p.unit`).all(...c.params)) as
        { town_id: string; unit: string; n: number }[];
      const newest = stmt(db, `SELECT p.order_time, p.create_time, p.seq FROM ${from(c.joined)} ${where ? `${where} AND` : 'WHERE'}
        p.town_id = ? AND p.unit = ? ${ORDER} LIMIT 1`);
      const keyed = groups.map((g) => {
        const r = newest.get(...c.params, g.town_id, g.unit) as { order_time: string; create_time: string; seq: number };
        return { g, key: [r.order_time, r.create_time, r.seq] as const };
      });
      const cmp = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);
      keyed.sort((a, b) => cmp(b.key[0], a.key[0]) || cmp(b.key[1], a.key[1]) || cmp(b.key[2], a.key[2]));
      return keyed.map(({ g }) => ({ town_id: g.town_id, unit: g.unit, count: g.n }));
    },
    get: (id) => {
      const doc = getRecord(db, PROBLEMS, id);
      return doc ? asProblem(doc) : undefined;
    },
    add: (doc) => asProblem(addRecord(db, PROBLEMS, doc)),
    put: (doc) => {
      updateRecord(db, PROBLEMS, doc.id, doc);
    },
    transaction: (fn) => inTransaction(db, fn),
  };
}
