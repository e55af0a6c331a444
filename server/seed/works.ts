// The maintainers' own work in the demo county, so that their monthly figures (uploads, clock-in days,
// patrol kilometres) follow from records instead of showing "--": for this month up to yesterday and for
// the whole of last month, patrol duty days with their distance and the work records of those days.
// The accounts that people sign in with (yhy1, yhy2) get only work records, so their own patrol days
// start with what they do themselves.
import type { Db } from '../store/db.ts';
import { addRecord, allRecords, countRecords, inTransaction } from '../store/records.ts';
import { timeString } from '../time.ts';
import { seededStake } from './geo.ts';

const WORK_TYPES = ['路面清扫', '坑槽修补', '标志清洗', '边沟清淤', '护栏维修'];
const SIGNED_IN = new Set(['yhy1', 'yhy2']);

/** Every third day of a month, before today: a maintainer's working days. */
function workDays(year: number, month: number, before: Date, offset: number): Date[] {
  const days: Date[] = [];
  for (let d = 1 + offset; d <= 31; d += 3) {
    const at = new Date(year, month, d, 8, 30);
    if (at.getMonth() !== month || at >= new Date(before.getFullYear(), before.getMonth(), before.getDate())) continue;
    days.push(at);
  }
  return days;
}

export function seedMaintainerWork(db: Db, now = new Date()): void {
  if (countRecords(db, 'work_collection') > 0) return;
  const staff = allRecords(db, 'maintainer').filter((m) => m.role === 'yhy');
  const months = [new Date(now.getFullYear(), now.getMonth() - 1, 1), new Date(now.getFullYear(), now.getMonth(), 1)];
  inTransaction(db, () => {
    staff.forEach((m, who) => {
      const userId = String(m.user_id);
      const unit = String(m.unit);
      for (const month of months) {
        workDays(month.getFullYear(), month.getMonth(), now, who % 3).forEach((day, n) => {
          const at = timeString(day);
          if (!SIGNED_IN.has(userId)) {
            const off = new Date(day.getTime() + 8 * 3600_000);
            addRecord(db, 'inspect_record', {
              maintainer_no: userId, maintainer_name: m.name, unit, create_time: at, start_time: at, end_time: timeString(off),
              work_status: 0, distance: 4000 + ((who * 7 + n * 13) % 9) * 900,
            });
          }
          const stake = seededStake(who + n, 1 + ((n * 3 + who) % 5) * 0.7);
          addRecord(db, 'work_collection', {
            user_id: userId, user_name: m.name, unit, maintenance_team: unit, disease_type: WORK_TYPES[(who + n) % WORK_TYPES.length],
            ...stake, length: String(2 + (n % 4)), width: '1', remark: '', approval: '', report_man_type: 4,
            before_picture: '', before_video: '', after_picture: '', after_video: '', is_submit: 1, create_time: at, update_time: at,
          });
        });
      }
    });
  });
}
