// Demo road events in every state for the demo towns, walked through the workflow's own operations as
// the demo accounts would walk them, so every list, count and reminder is what the live road makes.
// They come beside the few that the badge seed puts straight into the lists.
import { CENTRE, ENFORCEMENT, REPORTER } from '../../contract/roles.ts';
import type { Db } from '../store/db.ts';
import { getMeta, setMeta } from '../store/db.ts';
import { inTransaction, type Doc } from '../store/records.ts';
import type { SessionUser } from '../endpoints/registry.ts';
import { endpointByKey } from '../endpoints/registry.ts';
import { fieldCheck } from '../endpoints/generic.ts';
import '../endpoints/highways_events.ts';
import { EVENTS, runOperation, type EventContext } from '../workflow/events.ts';
import { timeString } from '../time.ts';
import { stakeOn } from './badges.ts';

/**
 * The first step of an entry says how the event is added; the later ones are updates made by the
 * station, the centre or the enforcement account.
 */
type Step = 'draft' | 'report' | 'pass' | 'stationIgnore' | 'push' | 'centreIgnore' | 'dispose';

interface SeedEvent {
  by: string;
  type: string;
  road: number;
  km: number;
  steps: Step[];
}

// The first town's accounts walk every state; the second town has a few in the states its lists show.
export const EVENT_PLAN: SeedEvent[] = [
  { by: 'hly1', type: '占道堆放', road: 0, km: 1.25, steps: ['draft'] },
  { by: 'hly1', type: '私设道口', road: 1, km: 2.4, steps: ['report'] },
  { by: 'hly1', type: '占道经营', road: 0, km: 3.05, steps: ['report', 'pass'] },
  { by: 'hly1', type: '其他', road: 2, km: 0.6, steps: ['report', 'stationIgnore'] },
  { by: 'hly1', type: '非法挖掘', road: 1, km: 4.75, steps: ['report', 'pass', 'push'] },
  { by: 'hly1', type: '路产损坏', road: 2, km: 2.2, steps: ['report', 'pass', 'centreIgnore'] },
  { by: 'hly1', type: '违法建筑', road: 0, km: 6.4, steps: ['report', 'pass', 'push', 'dispose'] },
  { by: 'glz1', type: '占道堆放', road: 1, km: 7.15, steps: ['draft'] },
  { by: 'glz1', type: '超限运输', road: 0, km: 8.3, steps: ['report'] },
  { by: 'glz1', type: '占道经营', road: 2, km: 3.9, steps: ['report', 'push'] },
  { by: 'yhzx1', type: '私设道口', road: 1, km: 9.05, steps: ['draft'] },
  { by: 'yhzx1', type: '路产损坏', road: 0, km: 10.2, steps: ['push'] },
  { by: 'lzzfd1', type: '超限运输', road: 2, km: 5.35, steps: ['dispose'] },
  { by: 'hly2', type: '非法挖掘', road: 5, km: 1.8, steps: ['report'] },
  { by: 'hly2', type: '占道堆放', road: 5, km: 2.7, steps: ['report', 'pass', 'push'] },
  { by: 'glz2', type: '违法建筑', road: 5, km: 3.6, steps: ['report'] },
];

/**
 * The session user the workflow expects, rebuilt from the stored profile. The active role is the
 * first of the account's roles, or empty when it has none. The accounts must already be in the
 * store, or this throws.
 */
function accountUser(db: Db, userId: string): SessionUser {
  const row = db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(userId) as { profile: string } | undefined;
  if (!row) throw new Error(`the event seed needs the demo account ${userId}`);
  const p = JSON.parse(row.profile) as Omit<SessionUser, 'role'>;
  return { ...p, role: p.roles[0] ?? '' };
}

const SEEDED = 'seed_events';

/** Seeds the demo events once, spread over the last two weeks. */
export function seedEvents(db: Db): void {
  // Any stored value counts as done, so demo events that were changed or removed later are not put
  // back at the next start.
  if (getMeta(db, SEEDED) !== undefined) return;
  const def = endpointByKey(EVENTS);
  if (!def) throw new Error('no highways_events endpoint');
  let t = Date.now() - 14 * 86400_000;
  // Each call moves the clock on 113 minutes from a start 14 days ago, so later operations get
  // later times. After 178 calls (20,114 of 20,160 minutes) the next would pass the present, and
  // Math.min holds it there.
  const tick = () => {
    t += 113 * 60_000;
    return timeString(new Date(Math.min(t, Date.now())));
  };
  // Runs one operation as the given account, with the user read afresh each time. A refusal
  // becomes an exception, so a plan that breaks the workflow's rules stops the seeding instead of
  // leaving an event halfway.
  const run = (userId: string, method: string, data: Doc): unknown => {
    const ctx: EventContext = { db, user: accountUser(db, userId), now: tick, known: fieldCheck(db, def) };
    const reply = runOperation(ctx, method, data);
    if (reply.status !== 'ok') throw new Error(`event seed: ${method} by ${userId} refused: ${reply.msg}`);
    return reply.result;
  };
  inTransaction(db, () => {
    for (const e of EVENT_PLAN) {
      const reporter = accountUser(db, e.by);
      // `first` is carried out by the add itself; only `rest` is replayed as updates.
      const [first, ...rest] = e.steps;
      const form: Doc = {
        event_type: e.type, ...stakeOn(e.road, e.km), direction: '上行', location_description: '路侧',
        event_description: `${e.type}，请尽快处理`, picture: '', video: '',
      };
      // A reporter's department lies under the station, so its parent is taken; for the other
      // roles it is their own department. The centre's plan entries have no station steps, so the
      // value goes unused for them.
      const station = reporter.role === REPORTER ? reporter.department.parentId : reporter.department.id;
      const stationUser = station === '111' ? 'glz2' : 'glz1';
      // An event entered by enforcement is added with its result already filled in, so there are
      // no updates to replay and the entry's steps are not read.
      if (reporter.role === ENFORCEMENT) {
        run(e.by, 'add', { ...form, dispose_result: '已责令当事人整改', after_picture: '', after_video: '' });
        continue;
      }
      let id: string;
      // The centre has to name the town, here always 110, and its submitted entry starts at
      // 'push'. For the others anything but 'draft' is submitted.
      if (reporter.role === CENTRE) {
        id = run(e.by, 'add', { ...form, station: '110', is_submit: first === 'push' ? 1 : 0 }) as string;
      } else {
        id = run(e.by, 'add', { ...form, is_submit: first === 'draft' ? 0 : 1 }) as string;
      }
      // For example, ['report', 'pass', 'push', 'dispose'] is an add with is_submit 1, then
      // station_status 1 by the station, center_status 1 by the centre and highway_status 1 by
      // enforcement. A station's own report may go to 'push' without 'pass'.
      for (const step of rest) {
        if (step === 'pass') run(stationUser, 'update', { id, station_status: 1 });
        if (step === 'stationIgnore') run(stationUser, 'update', { id, station_status: 2, station_result: '不属于路政管理范围' });
        if (step === 'push') run('yhzx1', 'update', { id, center_status: 1, highway_status: 0 });
        if (step === 'centreIgnore') run('yhzx1', 'update', { id, center_status: 2, highway_status: 0 });
        if (step === 'dispose') {
          run('lzzfy1', 'update', { id, highway_status: 1, dispose_result: '已清除并恢复路产', event_description: form.event_description, after_picture: '', after_video: '' });
        }
      }
    }
    // Set last, so a refused step leaves the callback before the seed is marked as done.
    setMeta(db, SEEDED, '1');
  });
}
