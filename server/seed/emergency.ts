// A few emergency disposals of the south team: one draft and two submitted, so both tabs show rows.
import type { Db } from '../store/db.ts';
import { addRecord } from '../store/records.ts';

/**
 * Midnight, in the server's local time, of the day `offset` days ago, as 14 digits: 5 March 2025
 * gives 20250305000000. getMonth counts from 0, hence the 1 added, and the padding keeps the
 * length fixed.
 */
const day = (offset: number): string => {
  const d = new Date(Date.now() - offset * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}000000`;
};

export function seedEmergency(db: Db): void {
  const rows = [
    { event_type: '塌方', num_unit: '处', project_num: 1, road: 'X101', stake: 3.2, coordinate: [117.21, 31.76], location_detail: '右侧边坡', event_description: '边坡落石清理', is_submit: 0, offset: 1 },
    { event_type: '水毁', num_unit: '处', project_num: 2, road: 'X102', stake: 1.45, coordinate: [117.23, 31.74], location_detail: '涵洞口', event_description: '路基冲刷抢修', is_submit: 1, offset: 4 },
    { event_type: '路面抛洒物', num_unit: '处', project_num: 3, road: 'Y201', stake: 0.8, coordinate: [117.19, 31.77], location_detail: '', event_description: '清理抛洒砂石', is_submit: 1, offset: 9 },
  ];
  // `offset` is split off here so that it never reaches the stored record; it only sets
  // report_time. The remaining fields are stored as written above.
  for (const { offset, ...r } of rows) {
    addRecord(db, 'emergency_maintain', {
      ...r, before_picture: '', doin_picture: '', after_picture: '', before_video: '', doin_video: '', after_video: '',
      report_time: day(offset), report_man: 'yhd1', create_by: 'yhd1',
    });
  }
}
