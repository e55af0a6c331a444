// maintain_problems_process: the maintenance-problem workflow's operations on the maintenance service.
// The state machine lives in workflow/problems.ts; this module gives it the store, the caller from the
// token, the departments to remind, and registers each operation with the roles that call it and the
// problems they reach.
import type { Db } from '../store/db.ts';
import { allRecords, getRecord, newId, type Doc } from '../store/records.ts';
import { createReminder } from '../services/reminders.ts';
import { timeString } from '../time.ts';
import { cachedRead } from '../store/readCache.ts';
import {
  countProblemKinds, MSG_TYPE, OPERATIONS, PROBLEM_FIELDS, runOperation, type ProblemKinds,
  type StatisticsScope, type WorkflowContext,
} from '../workflow/problems.ts';
import { asProblem, PROBLEMS, problemStore } from '../workflow/problems-store.ts';
import { problemsActedOn } from '../workflow/problem-acts.ts';
import { ASSESSMENT } from './month_check_detail.ts';
import {
  ALL, CENTRE, draftsOfCreator, grant, NOT_GRANTED, operation, ownDepartment, ownRecords, ownTeam, REPORTER, STATION, TEAM, withText,
  type AccessCheck, type CallContext, type EndpointDefinition, type Grant, type SessionUser,
} from './registry.ts';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function departments(db: Db): Doc[] {
  return allRecords(db, 'department');
}

function userName(db: Db, userId: string): string | undefined {
  const row = db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(userId) as { profile: string } | undefined;
  if (!row) return undefined;
  const name = (JSON.parse(row.profile) as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/** Full points of the assessment: the sum of the items' `total_score`. */
export function fullScore(db: Db): number {
  return allRecords(db, ASSESSMENT).reduce((sum, item) => sum + (Number(item.total_score) || 0), 0);
}

/** A reminder of type "养护问题" for the department that must act next, pushed to its phones. */
function remind(db: Db, targetId: string, content: string): void {
  createReminder({ db }, { msg_type: MSG_TYPE, content, target_id: targetId });
}

/** The workflow's view of one call: the store, the caller and the departments it reminds. */
export function workflowContext(db: Db, user: SessionUser, deleteAccounts: readonly string[], now = () => timeString()): WorkflowContext {
  return {
    store: problemStore(db),
    actor: { userId: user.userId, name: user.name, role: user.role, department: user.department },
    now,
    newId,
    remind: (target, content) => remind(db, target, content),
    // the centre is the department at the top of the tree
    centreDepartmentId: () => {
      const top = departments(db).find((d) => text(d.parent_id) === '0' || text(d.parent_id) === '');
      return top ? text(top.id) : undefined;
    },
    teamDepartmentId: (team) => {
      const dept = departments(db).find((d) => d.name === team);
      return dept ? text(dept.id) : undefined;
    },
    userName: (id) => userName(db, id),
    townName: (id) => {
      const dept = getRecord(db, 'department', id);
      return typeof dept?.name === 'string' ? dept.name : undefined;
    },
    deleteAccounts,
    fullScore: () => fullScore(db),
  };
}

/** The problem kinds of `list_me_statistical` for one user (or one team) and month, from the problems they acted on in it. */
export function problemKindsFor(db: Db, scope: StatisticsScope): ProblemKinds {
  return countProblemKinds(problemsActedOn(db, scope).map(asProblem), scope);
}

const contextOf = (ctx: CallContext): WorkflowContext => workflowContext(ctx.db, ctx.user, ctx.settings.centerDeleteAccounts);

/** What the towns' assessment reads: every counted problem of the year, the towns, the assessment's items. */
const YEAR_CHECK_READS = [PROBLEMS, 'department', ASSESSMENT];

/**
 * Runs one operation of the workflow. The towns' assessment of a year lists every counted problem of
 * it, so its reply is kept until one of the endpoints it reads is written (and for the current month,
 * up to which it runs), with its JSON text: opening it again costs nothing, where it read a year of
 * problems and wrote megabytes each time.
 */
function run(method: string, data: Doc, ctx: CallContext) {
  if (method !== 'year_check') return runOperation(contextOf(ctx), method, data);
  const key = `year_check ${timeString().slice(0, 6)} ${JSON.stringify(data)}`;
  return cachedRead(ctx.db, key, YEAR_CHECK_READS, () => withText(runOperation(contextOf(ctx), method, data)), true);
}

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A queue read at the caller's stages (`report_man_type` of its search; a count also of its kinds of
 * queue, `count_type` 2 approval or 3 rectification): a station reads the stations' stage, a team its
 * own stage and (its unlinked list) the centre's rows of its own problems.
 */
const queueAt = (stages: readonly number[], countTypes: readonly number[] = [2, 3]): AccessCheck => (_user, data) => {
  const search = isRecord(data.search) ? data.search : {};
  if (!stages.some((s) => text(search.report_man_type) === String(s))) return NOT_GRANTED;
  if (data.count_type !== undefined && !countTypes.some((t) => text(data.count_type) === String(t))) return NOT_GRANTED;
  return true;
};
/** A decision at one stage (`report_man_type` of the call). */
const decisionAt = (stage: number): AccessCheck => (_user, data) => (text(data.report_man_type) === String(stage) ? true : NOT_GRANTED);

/** The problems a reporter (a field reporter, a station) reported. */
const reported = ownRecords('report_man');
/** A station's town: the problems whose town is the station's department. */
const stationTown = ownDepartment('town_id', 'id');
/** A team's: the problems assigned to it. */
const teamProblems = ownTeam('maintain_team_area');
const processId = (data: Doc) => data.process_id;

/** Who calls each operation of the workflow, and the problems they reach; nothing else is open. */
const GRANTS: Record<keyof typeof OPERATIONS, { grants: Grant[]; reads?: boolean; names?: (data: Doc) => unknown }> = {
  add: { grants: [grant([REPORTER, STATION, CENTRE])] },
  update: { grants: [grant([REPORTER, STATION], ownRecords())] },
  delete: { grants: [grant([REPORTER, STATION], ownRecords()), grant([CENTRE])] },
  list: { reads: true, grants: [grant([REPORTER, STATION], reported), grant([CENTRE])] },
  list_count: {
    reads: true,
    grants: [grant([STATION], stationTown, queueAt([2], [2])), grant([CENTRE], ALL, queueAt([3])), grant([TEAM], teamProblems, queueAt([4], [3]))],
  },
  approval_town_list: { reads: true, grants: [grant([STATION], stationTown, queueAt([2])), grant([CENTRE], ALL, queueAt([3]))] },
  approval_list: { reads: true, grants: [grant([STATION], stationTown, queueAt([2])), grant([CENTRE], ALL, queueAt([3]))] },
  approval: { names: processId, grants: [grant([STATION], stationTown, decisionAt(2)), grant([CENTRE], ALL, decisionAt(3))] },
  update_approval: { grants: [grant([CENTRE])] },
  rectify_town_list: { reads: true, grants: [grant([CENTRE], ALL, queueAt([3])), grant([TEAM], teamProblems, queueAt([3, 4]))] },
  rectify_list: { reads: true, grants: [grant([CENTRE], ALL, queueAt([3])), grant([TEAM], teamProblems, queueAt([3, 4]))] },
  rectify_add: { names: processId, grants: [grant([TEAM], teamProblems)] },
  rectify_ok: { grants: [grant([CENTRE], ALL, decisionAt(3))] },
  rectify_record: { names: processId, grants: [grant([REPORTER], reported), grant([STATION], stationTown)] },
  get_history: { grants: [grant([CENTRE])] },
  year_check: { grants: [grant([CENTRE])] },
};

export const definitions: EndpointDefinition[] = [{
  key: PROBLEMS,
  fields: [...PROBLEM_FIELDS],
  drafts: draftsOfCreator(),
  // the workflow's operations, each granted as its table says; a read keeps drafts to their creator itself
  operations: Object.fromEntries(Object.entries(GRANTS).map(([method, { grants, reads = false, names }]) => [method, {
    ...operation((data, ctx) => run(method, data, ctx), ...grants),
    reads, keepsDrafts: true, names,
  }])),
}];
