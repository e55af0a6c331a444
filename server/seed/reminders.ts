// Demo reminders of the four types for the demo departments, some already read, spread over the last
// days; the problem workflow adds its own "养护问题" reminders as the demo problems walk their road.
import type { Db } from '../store/db.ts';
import { addRecord, inTransaction } from '../store/records.ts';
import { REMINDERS, type ReminderType } from '../services/reminders.ts';
import { timeString } from '../time.ts';

/** [department id, type, content, read] */
const PLAN: [string, ReminderType, string, 0 | 1][] = [
  ['110', '病害上报', '城关镇巡查组上报了新的路面病害，请及时审核', 0],
  ['110', '路政问题', '城关镇巡查组上报了新的路政事件，请及时审核', 0],
  ['110', '病害上报', '有一条路面病害已审核', 1],
  ['111', '病害上报', '巡查组上报了新的路面病害，请及时审核', 0],
  ['111', '路政问题', '巡查组上报了新的路政事件，请及时审核', 0],
  ['100', '病害上报', '管理站转来路面病害，请及时分派', 0],
  ['100', '路政问题', '管理站转来路政事件，请及时处理', 0],
  ['100', '养护日志', '南区养护队提交了今日养护日志', 0],
  ['100', '养护日志', '北区养护队提交了养护日志', 1],
  ['201', '病害上报', '养护中心分派了小修病害，请及时处置', 0],
  ['202', '病害上报', '养护中心分派了小修病害，请及时处置', 0],
  ['301', '路政问题', '养护中心推送了路政事件，请及时处置', 0],
];

export function seedReminders(db: Db): void {
  if (db.prepare(`SELECT 1 FROM records WHERE endpoint = ? AND json_extract(doc, '$.msg_type') <> '养护问题' LIMIT 1`).get(REMINDERS)) return;
  let t = Date.now() - 5 * 86400_000;
  inTransaction(db, () => {
    for (const [target, type, content, read] of PLAN) {
      t += 7 * 3600_000 + 13 * 60_000;
      addRecord(db, REMINDERS, { msg_type: type, content, target_id: target, is_read: read, create_time: timeString(new Date(Math.min(t, Date.now()))) });
    }
  });
}
