// Reminders for a department: a `message_remind` record that the app lists, and a push notification to
// the phones of that department's users. The workflows create them on their transitions.
import type { Db } from '../store/db.ts';
import { addRecord, getRecord, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { notifyDepartment, pushHubOf, type PushHub, type PushNotification } from './push.ts';

export const REMINDERS = 'message_remind';

export type ReminderType = '养护问题' | '病害上报' | '路政问题' | '养护日志';

/** The notification title names the record kind, as the app routes a tapped notification by it. */
export const PUSH_TITLES: Record<ReminderType, string> = {
  养护问题: '养护问题',
  病害上报: '公路病害',
  路政问题: '路政事件',
  养护日志: '养护日志',
};

export interface ReminderContext {
  db: Db;
  /** The push hub to notify through; by default the one running on `db`, if any. */
  push?: PushHub;
}

export interface NewReminder {
  msg_type: ReminderType;
  content: string;
  /** The receiving department's id. */
  target_id: string | number;
}

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/**
 * A moment as the phone reads a date and time, with the stand-in's own offset so that a phone in
 * another time zone reads the same moment: "2026-12-28T13:40:00.250+08:00" (no "_" in it).
 */
export function pushTime(at: Date): string {
  const off = -at.getTimezoneOffset();
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:`
    + `${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}${off < 0 ? '-' : '+'}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`;
}

/** The moment of a 14-digit local time. */
function fromTime14(t: string): Date {
  return new Date(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12), +t.slice(12, 14));
}

/**
 * The notification of a reminder. The phone splits the content at "_" and takes the second piece as
 * the time the notification was made, so the text before it must carry no "_" of its own.
 */
export function reminderNotification(reminder: Doc, at = fromTime14(String(reminder.create_time))): PushNotification {
  const type = reminder.msg_type as ReminderType;
  const title = PUSH_TITLES[type] ?? String(reminder.msg_type);
  const text = String(reminder.content ?? '').replaceAll('_', ' ');
  const created = String(reminder.create_time);
  return {
    title,
    content: `${text}_${pushTime(at)}`,
    payload: { title, msg_type: reminder.msg_type, id: reminder.id, create_time: created, target_id: reminder.target_id },
  };
}

/**
 * Stores an unread reminder for a department and notifies that department's phones. Inside a
 * transaction the notification waits until the transaction is over, and goes out only when the
 * reminder was kept: a refused operation tells nobody anything.
 */
export function createReminder(ctx: ReminderContext, reminder: NewReminder): Doc {
  const { db } = ctx;
  const at = new Date();
  const stored = addRecord(db, REMINDERS, {
    msg_type: reminder.msg_type,
    content: reminder.content,
    target_id: String(reminder.target_id),
    is_read: 0,
    create_time: timeString(at),
  });
  const hub = ctx.push ?? pushHubOf(db);
  if (!hub) return stored;
  const notify = () => {
    if (!db.open || !getRecord(db, REMINDERS, String(stored.id))) return;
    notifyDepartment(db, String(stored.target_id), reminderNotification(stored, at), hub);
  };
  if (db.inTransaction) setImmediate(notify);
  else notify();
  return stored;
}
