// Who did what on a problem and when, kept beside its document: its report (by `report_man`), each
// decision of a queue (by `decided_by`), each submitted rectification (by its `create_by`, and by the
// team the problem is assigned to). A user's or a team's month of problems (`countProblemKinds`) then
// reads only the problems in which that user or team acted in the month, instead of every problem.
// Written in the transaction that writes the document, and filled on a store's first use when it does
// not cover every problem.
import { stmt, type Db } from '../store/db.ts';
import type { Doc } from '../store/records.ts';
import { keepDerivedTable } from '../store/derived.ts';
import { asProblem, PROBLEMS, problemStore } from './problems-store.ts';
import type { StatisticsScope } from './problems.ts';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What an act is: the report (one per problem, even without a reporter), a decision, a rectification by its author and by its team. */
const REPORT = 0;
const DECISION = 1;
const RECTIFIED_BY = 2;
const RECTIFIED_FOR_TEAM = 3;

const TABLE = `
CREATE TABLE IF NOT EXISTS problem_acts (
  seq INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  who TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS problem_acts_who ON problem_acts (who, time, kind, seq);
CREATE INDEX IF NOT EXISTS problem_acts_seq ON problem_acts (seq);
CREATE TRIGGER IF NOT EXISTS problem_acts_gone AFTER DELETE ON records WHEN old.endpoint = '${PROBLEMS}'
BEGIN DELETE FROM problem_acts WHERE seq = old.seq; END;
`;

/** The acts of a problem as `countProblemKinds` reads them, each by its actor's and its time's text. */
function actsOf(doc: Doc): [number, string, string][] {
  const p = asProblem(doc);
  const acts: [number, string, string][] = [[REPORT, text(p.report_man), text(p.report_time)]];
  for (const e of p.approvals) if (isRecord(e) && !e.direct) acts.push([DECISION, text(e.decided_by), text(e.approval_time)]);
  for (const r of p.record_list) {
    if (!isRecord(r) || r.is_submit !== 1) continue;
    acts.push([RECTIFIED_BY, text(r.create_by), text(r.update_time)]);
    acts.push([RECTIFIED_FOR_TEAM, text(p.assignment?.maintain_team_area), text(r.update_time)]);
  }
  return acts;
}

function writeActs(db: Db, doc: Doc, seq: number): void {
  stmt(db, 'DELETE FROM problem_acts WHERE seq = ?').run(seq);
  const put = stmt(db, 'INSERT INTO problem_acts (seq, kind, who, time) VALUES (?, ?, ?, ?)');
  for (const [kind, who, time] of actsOf(doc)) put.run(seq, kind, who, time);
}

const ensure = keepDerivedTable(PROBLEMS, {
  setUp: (db) => db.exec(TABLE),
  // every problem has its report among its acts
  covered: (db) => (stmt(db, `SELECT count(*) AS n FROM problem_acts WHERE kind = ${REPORT}`).get() as { n: number }).n,
  clear: (db) => db.exec('DELETE FROM problem_acts'),
  write: writeActs,
});

/**
 * The problems in which the scope's user (its reports, decisions and rectifications) or team (the
 * rectifications of its assignments) acted within the scope's times, newest first as `allRecords`
 * lists them; every problem when the scope names neither.
 */
export function problemsActedOn(db: Db, scope: StatisticsScope): Doc[] {
  ensure(db);
  const order = 'ORDER BY create_time DESC, seq DESC';
  if (scope.userId === undefined && scope.maintainTeamArea === undefined) {
    return (stmt(db, `SELECT doc FROM records WHERE endpoint = '${PROBLEMS}' ${order}`).all() as { doc: string }[])
      .map((r) => JSON.parse(r.doc) as Doc);
  }
  const [who, kinds] = scope.userId !== undefined ? [scope.userId, [REPORT, DECISION, RECTIFIED_BY]] : [scope.maintainTeamArea!, [RECTIFIED_FOR_TEAM]];
  const sql = `SELECT doc FROM records WHERE seq IN (SELECT seq FROM problem_acts WHERE who = ? AND time >= ? AND time < ?
    AND kind IN (${kinds.join(', ')})) ${order}`;
  return (stmt(db, sql).all(who, scope.start, scope.end) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);
}

/**
 * The counts of `countProblemKinds` alone, from the acts and the kept rows without reading a document:
 * the user's reports and the problems it decided, the rectifications by the user or for the team, each
 * of a submitted problem that is not deleted.
 */
export function problemCountsOf(db: Db, scope: StatisticsScope): { problems_num: number; problems_approval_num: number; problems_rectify_num: number } {
  ensure(db);
  // the kept rows hold each problem's submitted and deleted flags
  problemStore(db);
  const count = (kind: number, who: string | undefined, distinct: boolean) => (who === undefined ? 0
    : (stmt(db, `SELECT count(${distinct ? 'DISTINCT a.seq' : '*'}) AS n FROM problem_acts a JOIN problem_rows p ON p.seq = a.seq
      WHERE a.who = ? AND a.time >= ? AND a.time < ? AND a.kind = ? AND p.is_submit = '1' AND p.is_del <> '1'`)
      .get(who, scope.start, scope.end, kind) as { n: number }).n);
  return {
    problems_num: count(REPORT, scope.userId, false),
    problems_approval_num: count(DECISION, scope.userId, true),
    problems_rectify_num: scope.userId !== undefined ? count(RECTIFIED_BY, scope.userId, false) : count(RECTIFIED_FOR_TEAM, scope.maintainTeamArea, false),
  };
}

/**
 * The problems (newest first, as `problemsActedOn` lists them) whose report or a decision of the scope's
 * user in its times makes them count, a page of them: each gives one row of its kind's list, so a page
 * of these is a page of the list.
 */
export function problemsOfKindPage(db: Db, scope: StatisticsScope, kind: 'report' | 'decision', page: { size: number; offset: number }): Doc[] {
  ensure(db);
  problemStore(db);
  if (scope.userId === undefined) return [];
  return (stmt(db, `SELECT r.doc FROM records r WHERE r.seq IN (
      SELECT a.seq FROM problem_acts a JOIN problem_rows p ON p.seq = a.seq
      WHERE a.who = ? AND a.time >= ? AND a.time < ? AND a.kind = ? AND p.is_submit = '1' AND p.is_del <> '1')
    ORDER BY r.create_time DESC, r.seq DESC LIMIT ? OFFSET ?`)
    .all(scope.userId, scope.start, scope.end, kind === 'report' ? REPORT : DECISION, page.size, page.offset) as { doc: string }[])
    .map((r) => JSON.parse(r.doc) as Doc);
}
