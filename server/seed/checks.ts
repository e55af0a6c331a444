// Demo safety-production and work-zone layout checks of the centre's account: a draft and two
// submitted checks of each kind, so both tabs of both lists have something to show.
import type { Db } from '../store/db.ts';
import { addRecord, inTransaction } from '../store/records.ts';
import { timeString } from '../time.ts';

const CENTRE_USER = 'yhzx1';

interface picked { stake: string; stake_label: string; coordinates: [number, number] }

/**
 * The position in this list drives the rest: it decides the draft, the age in days and the varied
 * field values. The coordinates are written out here, not worked out from the road geometry as in
 * the asset and bridge seeds.
 */
const OBJECTS: picked[] = [
  { stake: '3.215', stake_label: 'X101K3+215(路面破损/坑槽)', coordinates: [117.2211, 31.7562] },
  { stake: '12.3', stake_label: 'X102K12+3(路面破损/裂缝)', coordinates: [117.1642, 31.7818] },
  { stake: '6', stake_label: 'Y201K6(路基/边坡坍塌)', coordinates: [117.2584, 31.7123] },
];

/**
 * Midnight, local time, of the day that many days ago. setDate accepts zero and negative days and
 * rolls into the previous month, so the first of a month minus one is the last day of the month
 * before.
 */
const day = (daysAgo: number): string => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(0, 0, 0, 0);
  return timeString(d);
};

/**
 * The index n serves as days ago and as variation: objects 0, 1 and 2 get 4, 5 and 6 workers, and
 * is_rule 0, 1 and 0.
 */
const SECURITY = (o: picked, n: number, isSubmit: number) => ({
  ...o, check_time: day(n), duty_man: '南区养护队', work_man_num: String(4 + n), device: '压路机1台、摊铺机1台',
  record_man: '郑立新', technical_director: '王建华', check_man: '郑立新、李强',
  check_content: '作业人员安全防护\n作业区标志设置\n机械设备状况', is_rule: n % 2, check_result: '现场作业基本规范',
  handel_opinion: '补设锥形桶', picture: '', video: '', is_submit: isSubmit,
});

/**
 * The weather is picked by n % 3, so a longer object list would start again at the first value.
 */
const DEFENCE = (o: picked, n: number, isSubmit: number) => ({
  ...o, check_time: day(n), weather: ['晴', '多云', '阴'][n % 3], duty_man: '陈国平', record_man: '郑立新', is_rule: 1,
  warning_area: '设置到位', is_warning_area: 1, working_area: '围挡完整', is_working_area: 1,
  up_transition: '锥形桶间距合理', is_up_transition: 1, down_transition: '设置到位', is_down_transition: 1,
  buffer_area: '长度不足', is_buffer_area: 0, termination_area: '设置到位', is_termination_area: 1,
  construction_sign: '已设置', speed_limit_sign: '限速40', isolation_sign: '水马隔离', road_fence: '已设置',
  safety_marked_coat: '穿戴整齐', rectification_measures: '延长缓冲区', picture: '', video: '', is_submit: isSubmit,
});

/**
 * No ids are passed and earlier checks are not looked for, so this is meant to run once per store.
 */
export function seedChecks(db: Db): void {
  inTransaction(db, () => {
    OBJECTS.forEach((o, n) => {
      // Only the first object is a draft, and being zero days old it is also the newest.
      const isSubmit = n === 0 ? 0 : 1;
      // The first eight characters are the date, so each check is created at 09:30 on its own
      // check day; object 1 gets yesterday's date followed by 093000.
      const stamp = { create_by: CENTRE_USER, create_time: day(n).slice(0, 8) + '093000' };
      addRecord(db, 'security_check', { ...SECURITY(o, n, isSubmit), ...stamp });
      addRecord(db, 'defence_check', { ...DEFENCE(o, n, isSubmit), ...stamp });
    });
  });
}
