// Demo pavement-distress reports, road events and maintenance plans, so that every count badge of the
// home page shows a number for the demo accounts: reports and events waiting at the first two towns'
// stations and at the centre, a few already decided, and plans in progress.
import type { Db } from '../store/db.ts';
import { addRecord, countRecords, inTransaction, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { seededStake } from './geo.ts';

const CENTRE = '100';

interface Reporter {
  userId: string;
  unit: string;
  station: string;
}

const HLY1: Reporter = { userId: 'hly1', unit: '', station: '110' };
const HLY2: Reporter = { userId: 'hly2', unit: '', station: '111' };

/** A stake on a seeded road with its label and point. */
export const stakeOn = (roadIndex: number, km: number): Doc => seededStake(roadIndex, km);

function departmentName(db: Db, id: string): string {
  const row = db.prepare(`SELECT json_extract(doc, '$.name') AS name FROM records WHERE endpoint = 'department' AND id = ?`)
    .get(id) as { name?: string } | undefined;
  return row?.name ?? '';
}

type Stage = 'station' | 'centre' | 'minor' | 'major';

const DISEASES: [Reporter, string, number, number, Stage][] = [
  [HLY1, '路面病害/坑槽', 0, 1.32, 'station'],
  [HLY1, '路面病害/网裂', 1, 2.6, 'station'],
  [HLY2, '路面病害/沉陷', 5, 0.75, 'station'],
  [HLY1, '路基病害/路肩缺损', 2, 3.1, 'centre'],
  [HLY2, '路面病害/车辙', 5, 2.05, 'centre'],
  [HLY1, '桥涵病害/涵洞堵塞', 1, 4.4, 'minor'],
  [HLY1, '路面病害/坑槽', 0, 6.25, 'major'],
];

const EVENTS: [Reporter, string, number, number, Stage][] = [
  [HLY1, '占道堆放', 0, 2.15, 'station'],
  [HLY1, '非法挖掘', 2, 1.8, 'station'],
  [HLY2, '占道经营', 5, 1.1, 'station'],
  [HLY1, '路产损坏', 1, 5.3, 'centre'],
  [HLY2, '违法建筑', 5, 3.35, 'centre'],
  [HLY1, '超限运输', 0, 8.6, 'minor'],
];

function diseaseReport(db: Db, r: Reporter, type: string, road: number, km: number, stage: Stage, at: () => string): Doc {
  const created = at();
  const atStation = stage === 'station';
  const decided = stage === 'minor' || stage === 'major';
  return {
    disease_type: type, ...stakeOn(road, km), length: '1.5', width: '0.8', direction: '上行', is_catastrophe: 0,
    remark: '', picture: '', video: '', unit: r.unit || departmentName(db, `${r.station}01`), station: r.station,
    approval: atStation ? r.station : CENTRE, user_id: r.userId, create_by: r.userId, report_man_type: 1, is_submit: 1,
    status: atStation ? 0 : decided ? 3 : 1, station_status: atStation ? 0 : 1,
    ...(atStation ? {} : { station_approval_user_id: r.station === '110' ? 'glz1' : 'glz2', station_report_time: at(), center_status: 0 }),
    ...(decided ? {
      center_status: stage === 'minor' ? 2 : 3, center_report_time: at(), approve_results: '',
      maintenance_team: stage === 'minor' ? '南区养护队' : '', conservation_team_status: 0,
    } : {}),
    create_time: created, update_time: created,
  };
}

function roadEvent(db: Db, r: Reporter, type: string, road: number, km: number, stage: Stage, at: () => string): Doc {
  const created = at();
  const atStation = stage === 'station';
  return {
    event_type: type, ...stakeOn(road, km), direction: '上行', location_description: '路侧', event_description: `${type}，请尽快处理`,
    picture: '', video: '', unit: r.unit || departmentName(db, `${r.station}01`), station: r.station,
    approval: atStation ? r.station : CENTRE, user_id: r.userId, create_by: r.userId, report_man_type: 1, is_submit: 1,
    status: 0, station_status: atStation ? 0 : 1,
    ...(atStation ? {} : { station_approval_user_id: r.station === '110' ? 'glz1' : 'glz2', station_report_time: at(), center_status: 0 }),
    ...(stage === 'minor' ? { center_status: 1, center_report_time: at(), highway_status: 0 } : {}),
    remark: '', length: '', width: '', create_time: created, update_time: created,
  };
}

/** Name, state, diseases (made right by the plan-disease seed), road, and start and end in days from today. */
const PLANS: [string, string, number, string, number, number][] = [
  ['城岭公路春季路面修补', '实施中', 12, 'X101', -60, 60],
  ['县道排水设施整治', '实施中', 8, 'X102', -30, 90],
  ['乡道安全设施完善', '未开始', 5, 'Y201', 15, 120],
];

/** Seeds the badge records once, spread over the last ten days. */
export function seedBadgeRecords(db: Db): void {
  let t = Date.now() - 10 * 86400_000;
  const at = () => {
    t += 131 * 60_000;
    return timeString(new Date(Math.min(t, Date.now())));
  };
  inTransaction(db, () => {
    if (countRecords(db, 'disease_report') === 0) {
      for (const [r, type, road, km, stage] of DISEASES) addRecord(db, 'disease_report', diseaseReport(db, r, type, road, km, stage, at));
    }
    if (countRecords(db, 'highways_events') === 0) {
      for (const [r, type, road, km, stage] of EVENTS) addRecord(db, 'highways_events', roadEvent(db, r, type, road, km, stage, at));
    }
    if (countRecords(db, 'maintain_plan') === 0) {
      // the dates follow today, so a plan under way has not ended and one not started lies ahead
      const day = (days: number) => `${timeString(new Date(Date.now() + days * 86400_000)).slice(0, 8)}000000`;
      PLANS.forEach(([name, status, diseases, road, from, to], i) => {
        const id = `plan${i + 1}`;
        addRecord(db, 'maintain_plan', {
          plan_id: id, plan_name: name, status, disease_num: diseases, roads: [road],
          start_time: day(from), end_time: day(to), create_time: at(),
        }, id);
      });
    }
  });
}
