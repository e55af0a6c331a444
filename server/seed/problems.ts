// Demo maintenance problems in every state for the demo towns and teams. They are walked through the
// workflow's own operations, as the demo accounts would walk them, so every queue, count, record list
// and reminder is exactly what the live road makes.
import { CENTRE, REPORTER } from '../../contract/roles.ts';
import type { Db } from '../store/db.ts';
import { countRecords, inTransaction, type Doc } from '../store/records.ts';
import type { SessionUser } from '../endpoints/registry.ts';
import { workflowContext } from '../endpoints/maintain_problems_process.ts';
import { runOperation } from '../workflow/problems.ts';
import { PROBLEMS } from '../workflow/problems-store.ts';
import { timeString } from '../time.ts';
import { seededStake } from './geo.ts';
import { ASSESSMENT_ITEMS } from './assessment.ts';

/**
 * The first step of a problem says how its record is created and the later ones are replayed on
 * it; 'draft' and 'report' have an effect only in first place. 'stash' and 'submit' make the same
 * team call and differ in is_submit, and 'assign' can stand first only for a centre account.
 */
type Step = 'draft' | 'report' | 'forward' | 'stationIgnore' | 'centreIgnore' | 'assign' | 'stash' | 'submit' | 'reject' | 'pass';

interface SeedProblem {
  by: string;
  /** Index into the assessment items and their entries. */
  type: [number, number];
  /**
   * Index of the road, handed to seededStake together with km, the position along it in
   * kilometres.
   */
  road: number;
  km: number;
  steps: Step[];
  /**
   * Needed from 'assign' on: it is sent as the assigned team, and it selects the team account that
   * does the rectifying.
   */
  team?: string;
  /**
   * Sent as is_check when the centre assigns. Left out it becomes 1, while an explicit 0 survives
   * because the fallback is ?? and not ||.
   */
  counted?: 0 | 1;
  remark?: string;
}

const SOUTH = '南区养护队';
const NORTH = '北区养护队';

// The first town's accounts walk every state; the second town has a few in the states its lists show.
const PLAN: SeedProblem[] = [
  { by: 'hly1', type: [0, 0], road: 0, km: 2.35, steps: ['draft'], remark: '未完成的记录' },
  { by: 'hly1', type: [0, 1], road: 0, km: 3.12, steps: ['report'] },
  { by: 'hly1', type: [1, 2], road: 1, km: 1.405, steps: ['report'] },
  { by: 'hly1', type: [2, 0], road: 1, km: 4.2, steps: ['report', 'forward'] },
  { by: 'hly1', type: [5, 0], road: 0, km: 5.08, steps: ['report', 'stationIgnore'] },
  { by: 'hly1', type: [0, 3], road: 2, km: 0.86, steps: ['report', 'forward', 'centreIgnore'] },
  { by: 'hly1', type: [0, 0], road: 1, km: 6.3, steps: ['report', 'forward', 'assign'], team: SOUTH, counted: 1 },
  { by: 'hly1', type: [3, 0], road: 0, km: 7.45, steps: ['report', 'forward', 'assign', 'stash'], team: SOUTH, counted: 1 },
  { by: 'hly1', type: [1, 0], road: 2, km: 2.6, steps: ['report', 'forward', 'assign', 'submit'], team: SOUTH, counted: 1 },
  { by: 'hly1', type: [4, 1], road: 1, km: 8.1, steps: ['report', 'forward', 'assign', 'submit', 'reject'], team: SOUTH, counted: 0 },
  { by: 'hly1', type: [0, 2], road: 0, km: 9.25, steps: ['report', 'forward', 'assign', 'submit', 'reject', 'submit', 'pass'], team: SOUTH, counted: 1 },
  { by: 'hly1', type: [2, 1], road: 2, km: 3.7, steps: ['report', 'forward', 'assign', 'submit', 'pass'], team: NORTH, counted: 1 },
  { by: 'glz1', type: [1, 1], road: 0, km: 10.5, steps: ['report'] },
  { by: 'glz1', type: [5, 1], road: 1, km: 11.2, steps: ['report', 'assign'], team: NORTH, counted: 0 },
  { by: 'glz1', type: [0, 1], road: 2, km: 4.95, steps: ['draft'] },
  { by: 'yhzx1', type: [4, 0], road: 0, km: 12.3, steps: ['assign'], team: SOUTH, counted: 1 },
  { by: 'yhzx1', type: [3, 1], road: 2, km: 5.6, steps: ['assign', 'submit'], team: NORTH, counted: 0 },
  { by: 'yhzx1', type: [1, 2], road: 1, km: 12.75, steps: ['draft'] },
  { by: 'hly2', type: [0, 0], road: 5, km: 1.5, steps: ['report'] },
  { by: 'hly2', type: [2, 1], road: 5, km: 2.25, steps: ['report', 'forward'] },
  { by: 'hly2', type: [1, 1], road: 5, km: 3.4, steps: ['report', 'forward', 'assign', 'submit'], team: NORTH, counted: 1 },
  { by: 'glz2', type: [4, 2], road: 5, km: 4.05, steps: ['report'] },
];

/**
 * Builds the session user from the stored profile, with the first entry of roles as the acting
 * role. The accounts must therefore be in the database before the problems are seeded, otherwise
 * this throws.
 */
function accountUser(db: Db, userId: string): SessionUser {
  const row = db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(userId) as { profile: string } | undefined;
  if (!row) throw new Error(`the problem seed needs the demo account ${userId}`);
  const p = JSON.parse(row.profile) as Omit<SessionUser, 'role'>;
  return { ...p, role: p.roles[0] ?? '' };
}

const stakeOn = (roadIndex: number, km: number): Doc => seededStake(roadIndex, km);

/**
 * Turns a refused reply into an exception that names the method. Without it the walk would go on
 * with a problem that never reached the state its next step expects.
 */
function run(ctx: ReturnType<typeof workflowContext>, method: string, data: Doc): unknown {
  const reply = runOperation(ctx, method, data);
  if (reply.status !== 'ok') throw new Error(`problem seed: ${method} refused: ${reply.msg}`);
  return reply.result;
}

/** Seeds the demo problems once, spread over the last three weeks. */
export function seedProblems(db: Db): void {
  // One existing problem is enough to skip the whole plan, so a second start does not add the
  // walks again.
  if (countRecords(db, PROBLEMS) > 0) return;
  const users = new Map<string, SessionUser>();
  const user = (id: string) => {
    let u = users.get(id);
    if (!u) users.set(id, (u = accountUser(db, id)));
    return u;
  };
  // One clock serves all accounts, so the steps of a walk get ascending times whoever takes them.
  // Each reading moves 97 minutes on; 21 days are 30240 minutes, so about 311 readings fit before
  // the cap at the present moment takes over and later ones share the current time.
  let t = Date.now() - 21 * 86400_000;
  const tick = () => {
    t += 97 * 60_000;
    return timeString(new Date(Math.min(t, Date.now())));
  };
  const as = (id: string) => workflowContext(db, user(id), [], tick);
  // Finds a problem the way the app's pages do: the grouped list first, then the rows of each unit
  // until process_id matches. The kind forms the method names, so 'rectify' calls
  // rectify_town_list and rectify_list. Callers need the row for its approval_id, approval_by or
  // create_by, and a problem missing from the queue stops the seed.
  const queueRow = (who: string, kind: string, search: Doc, id: string): Doc => {
    const groups = run(as(who), `${kind}_town_list`, { search }) as { unit: string }[];
    for (const g of groups) {
      const rows = run(as(who), `${kind}_list`, { search: { ...search, unit: g.unit } }) as Doc[];
      const row = rows.find((r) => r.process_id === id);
      if (row) return row;
    }
    throw new Error(`problem seed: ${id} is not in the ${kind} queue`);
  };

  inTransaction(db, () => {
    for (const p of PLAN) {
      const reporter = user(p.by);
      const item = ASSESSMENT_ITEMS[p.type[0]]!;
      const entry = item.reduce_score_items[p.type[1]]!;
      // A centre account's problem is filed under the department of glz1. For other reporters this
      // stays undefined, and unit and town_id are left out of the call.
      const town = reporter.role === CENTRE ? user('glz1').department : undefined;
      // When the centre reports and assigns at once, the decision travels inside 'add' and no
      // approval call follows. For steps ['assign', 'submit'] the loop below then runs 'submit'
      // alone.
      const direct = reporter.role === CENTRE && p.steps[0] === 'assign';
      const id = run(as(p.by), 'add', {
        problem_type: `${item.item}/${entry.problem_type}`, score: entry.reduce_score, ...stakeOn(p.road, p.km),
        length: '2', width: '1.5', direction: '上行', remark: p.remark ?? '', origin_problem_photos: '',
        origin_problem_viedos: '', is_submit: p.steps[0] === 'draft' ? 0 : 1,
        ...(town ? { unit: town.name, town_id: town.id } : {}),
        ...(direct ? { is_check: p.counted ?? 1, maintain_team_area: p.team, is_catastrophe: 0 } : {}),
      }) as string;
      // Only a reporter's problem has a station to pass through: glz1 for hly1, glz2 for any other
      // reporter. 'forward' and 'stationIgnore' may therefore be planned only for reporters'
      // problems.
      const station = reporter.role === REPORTER ? (reporter.userId === 'hly1' ? 'glz1' : 'glz2') : '';
      // Any team other than NORTH, even a missing one, leads to yhd1.
      const team = p.team === NORTH ? 'yhd2' : 'yhd1';
      const teamSearch = { approval_status: 0, report_man_type: 4, maintain_team_area: p.team };
      // The first step was already carried out by 'add', so ['report', 'forward', 'assign'] leaves
      // 'forward' and 'assign' to run here.
      for (const step of p.steps.slice(1)) {
        const stationDept = station ? user(station).department : undefined;
        switch (step) {
          case 'forward':
          case 'stationIgnore':
            run(as(station), 'approval', {
              process_id: id, approval_by: stationDept!.id, approval_unit: stationDept!.name,
              approval_status: step === 'forward' ? 1 : 2, report_man_type: 2,
              ...(step === 'stationIgnore' ? { ignore_reason: '非公路养护范围' } : {}),
            });
            break;
          case 'assign':
          case 'centreIgnore': {
            // The row is fetched for its approval_by, which the decision has to send back. The
            // lookup also proves that the problem is waiting for the centre.
            const row = queueRow('yhzx1', 'approval', { approval_status: 0, report_man_type: 3 }, id);
            run(as('yhzx1'), 'approval', step === 'assign'
              ? { process_id: id, approval_by: row.approval_by, approval_status: 1, is_check: p.counted ?? 1, report_man_type: 3, maintain_team_area: p.team }
              : { process_id: id, approval_by: row.approval_by, approval_status: 2, ignore_reason: '已列入大修计划', report_man_type: 3 });
            break;
          }
          case 'stash':
          case 'submit': {
            // Looked up anew on each step. In 'submit', 'reject', 'submit' the second submission
            // works only if the rejection put the problem back among the team's rows with
            // approval_status 0.
            const row = queueRow(team, 'rectify', teamSearch, id);
            const records = row.record_list as Doc[];
            // An empty record_list gives undefined here, and the submission then goes out without
            // is_save and id. If there is an earlier record, a 'submit' names it by id, whereas a
            // 'stash' never does.
            const latest = records[records.length - 1];
            run(as(team), 'rectify_add', {
              rectify_videos: '', rectify_photos: '', is_submit: step === 'submit' ? 1 : 0, process_id: id,
              approval_id: row.approval_id, create_by: row.create_by,
              ...(step === 'submit' && latest?.id ? { is_save: 1, id: latest.id } : {}),
            });
            break;
          }
          case 'reject':
          case 'pass': {
            const row = queueRow('yhzx1', 'rectify', { approval_status: 1, report_man_type: 3 }, id);
            // The status codes differ from those of 'approval': here 2 passes the work and 3
            // rejects it, while there 1 accepts and 2 ignores.
            run(as('yhzx1'), 'rectify_ok', {
              approval_id: row.approval_id, report_man_type: 3, approval_status: step === 'pass' ? 2 : 3,
              approval_by: row.approval_by, refuse_reason: step === 'reject' ? '整改不到位，请重新处理' : '', process_id: id,
            });
            break;
          }
          default:
            break;
        }
      }
    }
  });
}
