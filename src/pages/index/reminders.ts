// Reminders of a department as the home and reminders pages ask and show them.
import type { requestEnvelope } from '@/api/wire';

export interface messageRemindRecord {
  id: unknown;
  msg_type: string;
  content: string;
  /** 14-digit time string. */
  create_time: string;
  target_id: unknown;
  is_read: number;
}

/** The reminder types in the order the home page shows them. */
export const REMINDER_TYPES = ['养护问题', '病害上报', '路政问题', '养护日志'] as const;

/** Every unread reminder of the department: no paging fields, no count. */
export function unreadReminders(departmentId: unknown): requestEnvelope {
  return { method: 'list', data: { search: { is_read: 0, target_id: departmentId } } };
}

/** The latest reminder of each type, in the fixed type order; a tie goes to the later one in the list. */
export function getSort(list: messageRemindRecord[]): messageRemindRecord[] {
  const rows: messageRemindRecord[] = [];
  for (const type of REMINDER_TYPES) {
    let latest: messageRemindRecord | undefined;
    for (const r of list) {
      if (r.msg_type !== type) continue;
      if (!latest || String(r.create_time) >= String(latest.create_time)) latest = r;
    }
    if (latest) rows.push(latest);
  }
  return rows;
}

/** The list of a reply with status "ok"; undefined for any other outcome. */
export function okList<T>(reply: unknown): T[] | undefined {
  if (!reply || typeof reply !== 'object' || (reply as { status?: unknown }).status !== 'ok') return undefined;
  const result = (reply as { result?: unknown }).result;
  return Array.isArray(result) ? (result as T[]) : [];
}
