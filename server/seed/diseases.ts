// The disease-type dictionary (main types, their detail types with the unit of their quantities, and
// the repair plans of each type by severity), and demo disease reports in every state for the demo
// towns and teams. The reports are walked through the workflow's own operations, as the demo accounts
// would walk them, beside the few that the badge seed puts straight into the lists.
import { getMeta, setMeta, type Db } from '../store/db.ts';
import { addRecord, countRecords, inTransaction, type Doc } from '../store/records.ts';
import type { SessionUser } from '../endpoints/registry.ts';
import { DISEASE_PLANS, DISEASE_TYPE_DETAILS, DISEASE_TYPES } from '../endpoints/disease_report.ts';
import { fieldCheck } from '../endpoints/generic.ts';
import { endpointByKey } from '../endpoints/registry.ts';
import { DISEASES, runOperation, type DiseaseContext } from '../workflow/diseases.ts';
import { timeString } from '../time.ts';
import { seededStake } from './geo.ts';

/** Main type → its detail types with their units. No name holds "/", which joins main and detail. */
export const DISEASE_TYPE_TREE: [string, [string, string][]][] = [
  ['路面病害', [['坑槽', '平方米'], ['网裂', '平方米'], ['龟裂', '平方米'], ['沉陷', '平方米'], ['车辙', '米'], ['拥包', '平方米'], ['松散', '平方米'], ['泛油', '平方米']]],
  ['路基病害', [['路肩缺损', '米'], ['边坡坍塌', '立方米'], ['路基沉陷', '米'], ['挡墙损坏', '立方米']]],
  ['桥涵病害', [['涵洞堵塞', '处'], ['桥面破损', '平方米'], ['伸缩缝损坏', '米'], ['栏杆损坏', '米']]],
  ['排水设施病害', [['边沟堵塞', '米'], ['边沟破损', '米'], ['急流槽损坏', '处']]],
  ['交通设施病害', [['标志缺损', '块'], ['标线磨损', '米'], ['护栏变形', '米']]],
];

/** Repair plans of a main type: [detail, cause, severity, plan]. */
const PLANS: Record<string, [string, string, '轻' | '重', string][]> = {
  路面病害: [
    ['坑槽', '重载车辆碾压', '轻', '冷补料修补'], ['坑槽', '路面积水渗入', '重', '挖补热沥青修复'],
    ['网裂', '基层强度不足', '轻', '灌缝处理'], ['网裂', '基层强度不足', '重', '铣刨重铺'],
    ['龟裂', '沥青老化', '轻', '封层处理'], ['龟裂', '沥青老化', '重', '铣刨重铺'],
    ['沉陷', '路基压实不足', '轻', '找平修补'], ['沉陷', '路基压实不足', '重', '挖补热沥青修复'],
    ['车辙', '高温重载', '轻', '铣刨找平'], ['车辙', '高温重载', '重', '铣刨重铺'],
    ['拥包', '面层稳定性不足', '轻', '铣刨找平'], ['松散', '沥青老化', '轻', '封层处理'], ['泛油', '沥青用量过多', '轻', '撒布石屑'],
  ],
  路基病害: [
    ['路肩缺损', '雨水冲刷', '轻', '培土整修路肩'], ['路肩缺损', '雨水冲刷', '重', '浆砌片石加固'],
    ['边坡坍塌', '持续降雨', '重', '清方并砌筑护坡'], ['路基沉陷', '地基软弱', '重', '换填压实'], ['挡墙损坏', '墙背积水', '重', '拆除重砌'],
  ],
  桥涵病害: [
    ['涵洞堵塞', '淤积杂物', '轻', '清淤疏通'], ['桥面破损', '车辆冲击', '轻', '桥面修补'], ['桥面破损', '车辆冲击', '重', '桥面铺装重做'],
    ['伸缩缝损坏', '老化断裂', '重', '更换伸缩缝'], ['栏杆损坏', '车辆撞击', '轻', '栏杆修复'],
  ],
  排水设施病害: [['边沟堵塞', '淤积杂物', '轻', '清淤疏通'], ['边沟破损', '水流冲刷', '轻', '边沟修补'], ['急流槽损坏', '水流冲刷', '重', '急流槽重砌']],
  交通设施病害: [['标志缺损', '人为破坏', '轻', '补装标志'], ['标线磨损', '车辆磨耗', '轻', '重新划线'], ['护栏变形', '车辆撞击', '重', '更换护栏板']],
};

/**
 * Seeds the dictionary once. The store lists newest first, so each entry is dated a second before the
 * one above it: every list of a dictionary gives the entries in the order written here.
 */
export function seedDiseaseDictionary(db: Db): void {
  if (countRecords(db, DISEASE_TYPES) > 0) return;
  let t = Date.now();
  const at = () => timeString(new Date((t -= 1000)));
  inTransaction(db, () => {
    DISEASE_TYPE_TREE.forEach(([main, details], i) => {
      const id = `dt${i + 1}`;
      addRecord(db, DISEASE_TYPES, { main_name: main, is_use: 1, create_time: at() }, id);
      details.forEach(([detail, unit], j) => {
        addRecord(db, DISEASE_TYPE_DETAILS, { disease_type_id: id, detail_name: detail, num_unit: unit, is_use: 1, create_time: at() }, `${id}d${j + 1}`);
      });
    });
    for (const [main, plans] of Object.entries(PLANS)) {
      for (const [detail, reason, deep, plan] of plans) {
        addRecord(db, DISEASE_PLANS, { main_no: main, detail, reason, deep, main_plan: plan, create_time: at() });
      }
    }
    // the causes the plan-disease collection picks from
    for (const reason of new Set(Object.values(PLANS).flatMap((rows) => rows.map((r) => r[1])))) {
      addRecord(db, 'disease_reason', { reason_name: reason, is_use: 1, create_time: at() });
    }
  });
}

type Step = 'draft' | 'report' | 'forward' | 'stationIgnore' | 'centreIgnore' | 'minor' | 'major' | 'stash' | 'dispose';

interface SeedDisease {
  by: string;
  type: string;
  road: number;
  km: number;
  steps: Step[];
  team?: '南区养护队' | '北区养护队';
  /** The centre's own entries: the town they belong to. */
  town?: string;
}

const SOUTH = '南区养护队';
const NORTH = '北区养护队';

// With the badge seed's reports (three at the stations, two at the centre, a minor repair and a
// major project), every state of the workflow is on some list of the demo accounts.
const PLAN: SeedDisease[] = [
  { by: 'hly1', type: '路面病害/龟裂', road: 0, km: 2.7, steps: ['draft'] },
  { by: 'hly1', type: '路基病害/边坡坍塌', road: 1, km: 5.45, steps: ['report', 'stationIgnore'] },
  { by: 'hly1', type: '排水设施病害/边沟堵塞', road: 2, km: 1.2, steps: ['report', 'forward', 'centreIgnore'] },
  { by: 'hly1', type: '路面病害/坑槽', road: 0, km: 4.08, steps: ['report', 'forward', 'minor', 'stash'], team: SOUTH },
  { by: 'hly1', type: '路面病害/网裂', road: 1, km: 6.6, steps: ['report', 'forward', 'minor', 'dispose'], team: SOUTH },
  { by: 'hly2', type: '交通设施病害/护栏变形', road: 5, km: 2.9, steps: ['report', 'forward', 'minor'], team: NORTH },
  { by: 'hly2', type: '路面病害/车辙', road: 5, km: 3.75, steps: ['report', 'forward', 'minor', 'dispose'], team: NORTH },
  { by: 'hly2', type: '桥涵病害/伸缩缝损坏', road: 5, km: 1.65, steps: ['report', 'forward', 'major'] },
  { by: 'glz1', type: '路面病害/沉陷', road: 2, km: 3.3, steps: ['draft'] },
  { by: 'glz1', type: '路基病害/路肩缺损', road: 0, km: 7.15, steps: ['report'] },
  { by: 'glz2', type: '路面病害/拥包', road: 5, km: 4.4, steps: ['report', 'minor', 'dispose'], team: SOUTH },
  { by: 'yhzx1', type: '桥涵病害/桥面破损', road: 1, km: 7.9, steps: ['draft'], town: '110' },
  { by: 'yhzx1', type: '交通设施病害/标线磨损', road: 2, km: 5.05, steps: ['minor'], team: NORTH, town: '111' },
  { by: 'yhzx1', type: '路面病害/车辙', road: 0, km: 8.35, steps: ['major'], town: '110' },
];

function accountUser(db: Db, userId: string): SessionUser {
  const row = db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(userId) as { profile: string } | undefined;
  if (!row) throw new Error(`the disease seed needs the demo account ${userId}`);
  const p = JSON.parse(row.profile) as Omit<SessionUser, 'role'>;
  return { ...p, role: p.roles[0] ?? '' };
}

const stakeOn = (roadIndex: number, km: number): Doc => seededStake(roadIndex, km);

const SEEDED = 'seed_disease_reports';

/** Seeds the demo reports once, spread over the last two weeks. */
export function seedDiseaseReports(db: Db): void {
  if (getMeta(db, SEEDED) !== undefined) return;
  const def = endpointByKey(DISEASES);
  if (!def) throw new Error(`no endpoint ${DISEASES}`);
  let t = Date.now() - 14 * 86400_000;
  const tick = () => {
    t += 113 * 60_000;
    return timeString(new Date(Math.min(t, Date.now())));
  };
  const as = (userId: string): DiseaseContext => ({
    db, user: accountUser(db, userId), now: tick, deleteAccounts: [], known: fieldCheck(db, def),
  });
  const run = (userId: string, method: string, data: Doc): unknown => {
    const reply = runOperation(as(userId), method, data);
    if (reply.status !== 'ok') throw new Error(`disease seed: ${method} by ${userId} refused: ${reply.msg}`);
    return reply.result;
  };
  const team = (name: string | undefined) => (name === NORTH ? 'yhd2' : 'yhd1');

  inTransaction(db, () => {
    for (const p of PLAN) {
      const first = p.steps[0]!;
      const centreDirect = p.by === 'yhzx1' && first !== 'draft';
      const id = run(p.by, 'add', {
        disease_type: p.type, ...stakeOn(p.road, p.km), length: '2.5', width: '1.2', is_catastrophe: 0, remark: '',
        picture: '', video: '', is_submit: first === 'draft' ? 0 : 1,
        ...(p.by === 'yhzx1' ? { station: p.town } : { direction: '上行' }),
        ...(centreDirect ? { center_status: first === 'minor' ? 2 : 3, maintenance_team: first === 'minor' ? p.team : '' } : {}),
      }) as string;
      const station = p.by === 'hly2' ? 'glz2' : 'glz1';
      for (const step of p.steps.slice(1)) {
        switch (step) {
          case 'forward':
            run(station, 'update', { id, status: 1, station_status: 1, center_status: 0 });
            break;
          case 'stationIgnore':
            run(station, 'update', { id, status: 2, station_status: 1, station_result: '非公路养护范围' });
            break;
          case 'centreIgnore':
            run('yhzx1', 'update', { id, status: 2, center_status: 1, maintenance_team: '', approve_results: '已列入年度维修计划' });
            break;
          case 'minor':
          case 'major':
            run('yhzx1', 'update', {
              id, status: 3, center_status: step === 'minor' ? 2 : 3, maintenance_team: step === 'minor' ? p.team : '',
              approve_results: '', conservation_team_status: 0,
            });
            break;
          case 'stash':
          case 'dispose': {
            const main = p.type.split('/')[0]!;
            const plan = PLANS[main]?.find(([detail]) => p.type.endsWith(`/${detail}`))?.[3] ?? '';
            const done = step === 'dispose' ? 1 : 0;
            run(team(p.team), 'update', {
              id, status: 3 + done, conservation_team_status: done, actual_measure: plan, project_num: done ? '3.5' : '2',
              severity: '轻', before_picture: '', doin_picture: '', after_picture: '', before_video: '', doin_video: '', after_video: '',
            });
            break;
          }
          default:
            break;
        }
      }
    }
    setMeta(db, SEEDED, timeString());
  });
}

export function seedDiseases(db: Db): void {
  seedDiseaseDictionary(db);
  seedDiseaseReports(db);
}
