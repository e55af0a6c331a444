// The demo county, made once when the store is empty: the centre, a management station per town with
// its field-reporter group, the two maintenance teams, the enforcement team, the twelve demo accounts,
// the staff register (`maintainer`) and the roads.
import { CENTRE, ENFORCEMENT as ENFORCEMENT_ROLE, ENFORCEMENT_MEMBER, MAINTAINER, REPORTER, SOUTH_TEAM_ACCOUNT, STATION, TEAM } from '../../contract/roles.ts';
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db.ts';
import { addRecord, inTransaction, type Doc } from '../store/records.ts';
import { putAccount, type AccountProfile } from '../services/security.ts';
import { timeString } from '../time.ts';
import { COUNTY_TOWNS, originRoadRecords, roadRecords } from './geo.ts';
import { seedAssessment } from './assessment.ts';
import { seedProblems } from './problems.ts';
import { seedDictionary } from './dict.ts';
import { seedReminders } from './reminders.ts';
import { seedBadgeRecords } from './badges.ts';
import { seedEvents } from './events.ts';
import { seedDiseases } from './diseases.ts';
import { seedAssets } from './assets.ts';
import { seedBridges } from './bridges.ts';
import { seedAssetCollection } from './assetCollection.ts';
import { seedStatistics } from './statistics.ts';
import { seedInspections } from './inspect.ts';
import { seedStock } from './stock.ts';
import { seedMaintenanceLog } from './mlog.ts';
import { seedChecks } from './checks.ts';
import { seedPlanDiseases } from './plans.ts';
import { seedEmergency } from './emergency.ts';
import { seedRoutine } from './routine.ts';
import { rememberDemoPassword } from './demoPassword.ts';
import { MessagingStore } from '../services/messaging-store.ts';

export const CENTER_NAME = 'Morvane县公路养护中心';
export const SOUTH_TEAM = '南区养护队';
export const NORTH_TEAM = '北区养护队';
export const ENFORCEMENT_TEAM = '路政执法大队';

interface Dept {
  id: string;
  name: string;
  parentId: string;
}

/** What a department is; the town picker lists the towns alone. */
export type DeptKind = 'centre' | 'town' | 'group' | 'team' | 'enforcement';

const CENTER: Dept = { id: '100', name: CENTER_NAME, parentId: '0' };
const SOUTH: Dept = { id: '201', name: SOUTH_TEAM, parentId: CENTER.id };
const NORTH: Dept = { id: '202', name: NORTH_TEAM, parentId: CENTER.id };
const ENFORCEMENT: Dept = { id: '301', name: ENFORCEMENT_TEAM, parentId: CENTER.id };

/** A station per town (named as its town) and, under it, the town's field-reporter group. */
function townDepartments(): { station: Dept; reporters: Dept }[] {
  return COUNTY_TOWNS.map((t, i) => {
    const station = { id: String(110 + i), name: t.name, parentId: CENTER.id };
    return { station, reporters: { id: `${station.id}01`, name: `${t.name}巡查组`, parentId: station.id } };
  });
}

interface DemoAccount {
  userId: string;
  name: string;
  role: string;
  dept: Dept;
  /** Its entry in the staff register, by role code without the county prefix. */
  staffRole?: 'yhy' | 'yhd' | 'glz';
  mobile?: string;
}

function demoAccounts(): DemoAccount[] {
  const towns = townDepartments();
  if (towns.length < 3) throw new Error('the demo county needs at least three towns');
  const [a, b] = towns;
  return [
    { userId: 'hly1', name: '周海涛', role: REPORTER, dept: a.reporters },
    { userId: 'hly2', name: '吴晓燕', role: REPORTER, dept: b.reporters },
    { userId: 'glz1', name: `${a.station.name}管理站`, role: STATION, dept: a.station, staffRole: 'glz', mobile: '13800000011' },
    { userId: 'glz2', name: `${b.station.name}管理站`, role: STATION, dept: b.station, staffRole: 'glz', mobile: '13800000012' },
    { userId: 'yhzx1', name: '郑立新', role: CENTRE, dept: CENTER },
    // a maintenance team's account carries the team's name
    { userId: 'yhd1', name: SOUTH_TEAM, role: TEAM, dept: SOUTH, staffRole: 'yhd', mobile: '13800000021' },
    { userId: 'yhd2', name: NORTH_TEAM, role: TEAM, dept: NORTH, staffRole: 'yhd', mobile: '13800000022' },
    { userId: 'yhds1', name: '钱志强', role: SOUTH_TEAM_ACCOUNT, dept: SOUTH },
    { userId: 'yhy1', name: '孙建国', role: MAINTAINER, dept: SOUTH, staffRole: 'yhy', mobile: '13800000031' },
    { userId: 'yhy2', name: '陈永明', role: MAINTAINER, dept: NORTH, staffRole: 'yhy', mobile: '13800000032' },
    { userId: 'lzzfd1', name: '路政执法大队', role: ENFORCEMENT_ROLE, dept: ENFORCEMENT },
    { userId: 'lzzfy1', name: '冯卫东', role: ENFORCEMENT_MEMBER, dept: ENFORCEMENT },
  ];
}

export const DEMO_ACCOUNT_IDS = demoAccounts().map((a) => a.userId);

/** Maintainers of the two teams without an account of their own, for the address book and pickers. */
const MORE_MAINTAINERS: [string, string, Dept, number][] = [
  ['yhy_s3', '何大勇', SOUTH, 1], ['yhy_s4', '刘桂兰', SOUTH, 0], ['yhy_n3', '王守义', NORTH, 1], ['yhy_n4', '赵春梅', NORTH, 0],
];

function staffRecord(userId: string, name: string, unit: string, role: string, sex: number, mobile: string): Doc {
  return {
    user_id: userId, user_name: userId, name, sex, mobile, picture: '', card_id: '', unit, role, is_select: 1,
    manage_range: { routes: [] }, yhlc: 0, create_time: timeString(),
  };
}

/** Every seeded person can be found in messaging, signed in yet or not: the address book opens them all. */
function seedMessagingAccounts(db: Db): void {
  const im = new MessagingStore(db);
  const nowS = Math.floor(Date.now() / 1000);
  inTransaction(db, () => {
    for (const a of demoAccounts()) im.ensureUser(a.userId, nowS);
    for (const [id] of MORE_MAINTAINERS) im.ensureUser(id, nowS);
  });
}

export function isStoreEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n === 0;
}

/**
 * Seeds the demo county into an empty store. Returns the demo password, and whether it was made here
 * (it is then shown once by the caller and never again).
 */
export function seedCounty(db: Db, demoPassword: string): { password: string; generated: boolean } {
  const generated = demoPassword === '';
  const password = generated ? randomBytes(9).toString('base64url') : demoPassword;
  const now = timeString();
  inTransaction(db, () => {
    const depts: Array<[Dept, DeptKind]> = [
      [CENTER, 'centre'], ...townDepartments().flatMap((t): Array<[Dept, DeptKind]> => [[t.station, 'town'], [t.reporters, 'group']]),
      [SOUTH, 'team'], [NORTH, 'team'], [ENFORCEMENT, 'enforcement'],
    ];
    for (const [d, kind] of depts) addRecord(db, 'department', { name: d.name, parent_id: d.parentId, kind, create_time: now }, d.id);
    for (const a of demoAccounts()) {
      const profile: AccountProfile = { userId: a.userId, name: a.name, roles: [a.role], department: { ...a.dept } };
      putAccount(db, profile, password);
      if (a.staffRole) {
        addRecord(db, 'maintainer', staffRecord(a.userId, a.name, a.dept.name, a.staffRole, 1, a.mobile ?? ''));
      }
    }
    rememberDemoPassword(db, DEMO_ACCOUNT_IDS[0]!);
    MORE_MAINTAINERS.forEach(([id, name, dept, sex], i) =>
      addRecord(db, 'maintainer', staffRecord(id, name, dept.name, 'yhy', sex, `139000000${String(i + 1).padStart(2, '0')}`)));
    // the roads entered the register one a year, the last this year, so the network's growth has a history
    const roads = roadRecords();
    const thisYear = Number(now.slice(0, 4));
    roads.forEach((r, i) => addRecord(db, 'road', { ...r, create_time: `${thisYear - (roads.length - 1 - i)}0101080000` }, r.id));
    for (const r of originRoadRecords()) addRecord(db, 'origin_road', { ...r, create_time: now }, r.id);
  });
  seedAssessment(db);
  seedProblems(db);
  seedDictionary(db);
  seedReminders(db);
  seedBadgeRecords(db);
  seedEvents(db);
  // after the badge seed, which adds its reports only to an empty disease store
  seedDiseases(db);
  seedAssets(db);
  seedBridges(db);
  seedAssetCollection(db);
  seedStatistics(db);
  seedInspections(db);
  seedStock(db);
  seedMaintenanceLog(db);
  seedChecks(db);
  seedPlanDiseases(db);
  seedEmergency(db);
  seedRoutine(db);
  seedMessagingAccounts(db);
  return { password, generated };
}
