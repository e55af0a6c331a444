// maintain_problems_process: the maintenance-problem workflow's operations on the maintenance service.
// The state machine lives in workflow/problems.ts; this module gives it the store, the caller from the
// token, the departments to remind, and registers each operation with its access check.
import type { Db } from '../store/db.ts';
import { allRecords, getRecord, newId, type Doc } from '../store/records.ts';
import { createReminder } from '../services/reminders.ts';
import { timeString } from '../time.ts';
import { cachedRead } from '../store/readCache.ts';
import {
  checkAccess, countProblemKinds, MSG_TYPE, OPERATIONS, PROBLEM_FIELDS, runOperation, type ProblemKinds,
  type StatisticsScope, type WorkflowContext,
} from '../workflow/problems.ts';
import { asProblem, PROBLEMS, problemStore } from '../workflow/problems-store.ts';
import { problemsActedOn } from '../workflow/problem-acts.ts';
import { ASSESSMENT } from './month_check_detail.ts';
import {
  draftsOfCreator, EVERY_ROLE, grant, operation, withText, type CallContext, type EndpointDefinition, type SessionUser,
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

export const definitions: EndpointDefinition[] = [{
  key: PROBLEMS,
  fields: [...PROBLEM_FIELDS],
  drafts: draftsOfCreator(),
  operations: {
    // the workflow's operations, each behind its own check of the caller and the record; its reads keep
    // drafts to their creator themselves
    ...Object.fromEntries(Object.keys(OPERATIONS).map((method) => [method, {
      ...operation((data, ctx) => run(method, data, ctx),
        grant(EVERY_ROLE, undefined, (_user, data, ctx) => checkAccess(contextOf(ctx), method, data))),
      reads: false,
    }])),
  },
}];
