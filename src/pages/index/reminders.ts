// Reminders of a department as the home and reminders pages ask and show them.
import type { requestEnvelope } from '@contract/wire';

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

/** Rows of one page of reminders, on the reminders page and in the home page's first ask. */
export const REMINDER_PAGE = 20;

/** One page of the department's unread reminders, newest first (`size` rows from page `pageNo`). */
export function unreadReminders(departmentId: unknown, pageNo = 1, size = REMINDER_PAGE): requestEnvelope {
  return { method: 'list', data: { page_no: pageNo, page_size: size, search: { is_read: 0, target_id: departmentId } } };
}

/** The number of the department's unread reminders (the profile page's card). */
export function unreadCount(departmentId: unknown): requestEnvelope {
  return { method: 'list', data: { search: { is_read: 0, target_id: departmentId }, count: true } };
}

/** The newest unread reminder of one type: what the home page still needs when the first page lacks the type. */
export function newestUnreadOf(departmentId: unknown, msgType: string): requestEnvelope {
  return { method: 'list', data: { page_no: 1, page_size: 1, search: { is_read: 0, target_id: departmentId, msg_type: msgType } } };
}

/**
 * The types the home page must still ask for after the first page: none when the page was not full
 * (it then held every unread reminder), else those it holds no reminder of.
 */
export function typesMissing(firstPage: readonly messageRemindRecord[]): string[] {
  if (firstPage.length < REMINDER_PAGE) return [];
  return REMINDER_TYPES.filter((type) => !firstPage.some((r) => r.msg_type === type));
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
