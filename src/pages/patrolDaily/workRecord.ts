// The maintainer's work records on `work_collection`: the body a save sends, the types asked of the
// dictionary, and the order and texts of the record list.
import { readSession } from '@/api/session';
import { formatDate2, normalToNone } from '@/utils/dateHelpers2';
import type { formRecord } from '@/components/baseForm/types';
import { text } from '@/utils/text';

export interface sessionUser {
  userId: string;
  name: string;
  department: { name: string; parentId: string };
}


/** Who saves: the name, id and department of the stored session record (empty texts when none). */
export function readUser(): sessionUser {
  const s = readSession();
  return {
    userId: s?.userId ?? '',
    name: text(s?.name),
    department: { name: text(s?.department.name), parentId: text(s?.department.parentId) },
  };
}

export const TYPE_QUERY = { page_no: 1, page_size: 100000, search: { key: '病害类型', is_use: 1 }, fields: ['value'] };

const blankAsZero = (v: unknown): unknown => (v === undefined || v === null || v === '' ? 0 : v);

/** The `data` of `add` (no id) or `update` (with the id), stamped with one "now" for both times. */
export function workBody(form: formRecord, isSubmit: 0 | 1, user: sessionUser, id: unknown, now = formatDate2()): formRecord {
  const body: formRecord = {
    disease_type: form.disease_type,
    road_name: form.road_name,
    road_code: form.road_code,
    stake: form.stake,
    stakelabel: form.stakelabel,
    length: blankAsZero(form.length),
    width: blankAsZero(form.width),
    remark: form.remark,
    status: 4,
    is_submit: isSubmit,
    unit: user.name,
    user_id: user.userId,
    before_picture: form.before_picture,
    before_video: form.before_video,
    after_picture: form.after_picture,
    after_video: form.after_video,
    maintenance_team: user.department.name,
    coordinates: form.coordinates,
    report_man_type: 4,
    update_time: now,
    create_time: now,
    approval: user.department.parentId,
  };
  if (id !== undefined && id !== null && id !== '') body.id = id;
  return body;
}

/** A record reopened from the list over the form's defaults; its label arrives intact, "+" and blanks alike. */
export function editRecord(row: formRecord): formRecord {
  const label = typeof row.stakelabel === 'string' ? row.stakelabel : '';
  const defaults: formRecord = {
    disease_type: '', road_name: '', road_code: '', stakelabel: '', remark: '', before_picture: '', before_video: '',
    after_picture: '', after_video: '', id: '', stake: 0, length: 0, width: 0,
  };
  return { ...defaults, ...row, stakelabel: label };
}

/** Newest first by `update_time` as text; equal times keep the reply's order. */
export function newestFirst<T extends formRecord>(rows: T[]): T[] {
  return [...rows].sort((a, b) => {
    const x = String(a.update_time ?? '');
    const y = String(b.update_time ?? '');
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

export function shownTime(v: unknown): string {
  const s = text(v);
  return s.length < 14 ? s : normalToNone(s, false);
}
