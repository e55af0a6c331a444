// The station's daily-work register: its calls, the grouping of entries by day, the entry form's
// record, checks and stash.
import { uni } from '@/platform';
import { joinIds, splitIds, thumbnailUrl } from '@/api/fileService';
import { maintenanceApi } from '@/api/maintenanceApi';
import { request } from '@/api/request';
import { pageOf, type replyEnvelope } from '@contract/wire';
import { formatDate, formatterTime, isToday } from '@/utils/util';

export const TYPE_KEY = '日常工作类型';
export const STASH_KEY = 'routineAddForm';
export const SHOWN_TIME = 'yyyy-MM-dd hh:mm:ss';

export interface dailyWorkRecord {
  id?: string;
  time?: string;
  type?: string;
  position?: string;
  content?: string;
  pictures?: string;
  videos?: string;
  is_submit?: number;
  [field: string]: unknown;
}

/** An entry as the register shows it: the labels of its day and its time of day. */
export interface shownEntry extends dailyWorkRecord {
  day: string;
  month: string;
  clock: string;
}

export interface dayGroup {
  date: string;
  day: string;
  month: string;
  entries: shownEntry[];
}

/** The entry form: the time as shown and the photos as a list of ids. */
export interface routineForm {
  id?: string;
  time: string;
  type: string;
  position: string;
  content: string;
  pictures: string[];
  videos: string;
  is_submit: number;
}

const call = (key: 'daily_work' | 'common_dict', method: string, data: unknown) =>
  request<replyEnvelope>({ url: maintenanceApi[key], method: 'POST', data: { method, data } });

export const routineApi = {
  /** Page `pageNo` of the station's entries, newest made first. */
  list: (pageNo: number) => call('daily_work', 'list', pageOf(pageNo)),
  remove: (id: string) => call('daily_work', 'delete', { id }),
  save: (entry: dailyWorkRecord, opened: boolean) => call('daily_work', opened ? 'update' : 'add', entry),
  types: () => call('common_dict', 'list', { search: { key: TYPE_KEY, is_use: 1 } }),
};

export const isOk = (reply: replyEnvelope | undefined): boolean => reply?.status === 'ok';
export const rowsOf = <T>(reply: replyEnvelope | undefined): T[] =>
  (isOk(reply) && Array.isArray(reply?.result) ? (reply.result as T[]) : []);

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Newest first, each with its day label ("今天" or the day of the month), month label and time of day. */
export function shownEntries(rows: dailyWorkRecord[]): shownEntry[] {
  return [...rows]
    .sort((a, b) => text(b.time).localeCompare(text(a.time)))
    .map((r) => {
      const time = text(r.time);
      const today = isToday(time);
      return {
        ...r,
        day: today ? '今天' : formatterTime(time, 'd'),
        month: today ? '' : formatterTime(time, 'yyyy-MM'),
        clock: formatterTime(time, 'hh:mm:ss'),
      };
    });
}

/** Entries of the same calendar date in one group, in the order given. */
export function groupByDay(entries: shownEntry[]): dayGroup[] {
  const groups: dayGroup[] = [];
  for (const e of entries) {
    const date = text(e.time).slice(0, 8);
    const last = groups[groups.length - 1];
    if (last && last.date === date) last.entries.push(e);
    else groups.push({ date, day: e.day, month: e.month, entries: [e] });
  }
  return groups;
}

/** The thumbnail of the first photo, or the placeholder. */
export function thumbnailOf(entry: dailyWorkRecord, placeholder: string): string {
  const first = splitIds(entry.pictures)[0];
  return first ? thumbnailUrl(first) : placeholder;
}

export const emptyForm = (): routineForm => ({ time: '', type: '', position: '', content: '', pictures: [], videos: '', is_submit: 1 });

/** The form of an opened entry. */
export function formOfRow(row: dailyWorkRecord): routineForm {
  return {
    ...(row.id === undefined ? {} : { id: text(row.id) }),
    time: row.time ? formatterTime(text(row.time)) : '',
    type: text(row.type),
    position: text(row.position),
    content: text(row.content),
    pictures: splitIds(row.pictures),
    videos: text(row.videos),
    is_submit: Number(row.is_submit ?? 1),
  };
}

/** The stashed form, or none when there is none or it cannot be read. */
export function readStash(): routineForm | undefined {
  let stored: unknown;
  try {
    stored = uni.getStorageSync(STASH_KEY);
  } catch {
    return undefined;
  }
  if (typeof stored === 'string' && stored !== '') {
    try {
      stored = JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const s = stored as Record<string, unknown>;
  return {
    ...(s.id === undefined || s.id === '' ? {} : { id: text(s.id) }),
    time: text(s.time),
    type: text(s.type),
    position: text(s.position),
    content: text(s.content),
    pictures: Array.isArray(s.pictures) ? s.pictures.map(text).filter(Boolean) : splitIds(s.pictures),
    videos: text(s.videos),
    is_submit: Number(s.is_submit ?? 1),
  };
}

export function writeStash(form: routineForm): void {
  try {
    uni.setStorageSync(STASH_KEY, JSON.stringify({ ...form, pictures: [...form.pictures] }));
  } catch {
    // a stash that cannot be written is given up
  }
}

export type routineField = 'type' | 'position' | 'media';

/** The first failed check with its message, or none. */
export function firstFailure(form: routineForm): { field: routineField; msg: string } | undefined {
  if (form.type === '') return { field: 'type', msg: '请选择类型' };
  if (form.position.trim() === '') return { field: 'position', msg: '请选择地点' };
  if (form.pictures.length === 0 && form.videos === '') return { field: 'media', msg: '请选择图片或视频' };
  return undefined;
}

/** "yyyy-MM-dd hh:mm:ss" as a 14-digit time string. */
const digitsOf = (shown: string): string => shown.replace(/\D/g, '').slice(0, 14);

/** The entry sent: photos joined, submitted, and the picked time (else the current one) as 14 digits. */
export function entryToSend(form: routineForm, now = new Date()): dailyWorkRecord {
  const { pictures, time, ...rest } = form;
  return { ...rest, pictures: joinIds(pictures), is_submit: 1, time: digitsOf(time || formatDate(now, SHOWN_TIME)) };
}
