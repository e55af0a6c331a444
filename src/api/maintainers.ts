// The maintenance team's maintainers on `maintainer` and their month figures and work records on
// `inspect_record`: the asked period of a month, the rows the list shows and the calls themselves.
import { maintenanceApi } from './maintenanceApi';
import { call } from './reply';

/** One maintainer's figures for a month, a row of `list_works_by_unit`. */
export interface maintainerWorkSummary {
  id?: number | string;
  user_id?: string;
  name?: string;
  sex?: number | string;
  mobile?: string;
  picture?: string;
  disease_count?: number | string;
  work_day_count?: number | string;
  this_man_his_distance?: number | string;
}

/** A work record of `list_works` as the work-record list reads it. */
export interface maintainerWorkRecord {
  id?: number | string;
  disease_type?: string;
  create_time?: string;
  stakelabel?: string;
  before_picture?: string;
  [field: string]: unknown;
}

/** One member of staff on `maintainer`, as the team's pages read it. */
export interface maintainerRecord {
  id?: number | string;
  user_id?: string;
  name?: string;
  picture?: string;
  card_id?: string;
  yhlc?: number | string;
  manage_range?: { routes?: Array<{ route_name?: string }> };
}

/** The road names of a maintainer's range, each once, joined for the row's "养护路线：" line. */
export function routeNames(row: maintainerRecord): string {
  const names = (row.manage_range?.routes ?? []).map((r) => r.route_name ?? '').filter((n) => n !== '');
  return [...new Set(names)].join('、');
}

export interface workPeriod {
  start_time: string;
  end_time: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The month `month` (1-12) of `year`: its first day 00:00:00 to its last day 23:59:59, "yyyyMMddhhmmss". */
export function monthPeriod(year: number, month: number): workPeriod {
  const lastDay = new Date(year, month, 0).getDate();
  return {
    start_time: `${year}${pad(month)}01000000`,
    end_time: `${year}${pad(month)}${pad(lastDay)}235959`,
  };
}

/** The sex as shown: 1 "男", 0 "女", anything else unchanged. */
export function sexText(sex: unknown): string {
  if (sex === 1 || sex === '1') return '男';
  if (sex === 0 || sex === '0') return '女';
  return sex === undefined || sex === null ? '' : String(sex);
}

/** A figure or value as a row shows it: a missing value and a 0 show "--". */
export function shownFigure(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '--';
  return String(value);
}

/** The text lines under a maintainer's name in the month list. */
export function summaryLines(row: maintainerWorkSummary): string[] {
  return [
    `性别：${shownFigure(row.sex)} 上传问题：${shownFigure(row.disease_count)}处`,
    `手机号码：${shownFigure(row.mobile)}`,
    `打卡天数：${shownFigure(row.work_day_count)}天`,
    `月巡查总里程：${shownFigure(row.this_man_his_distance)}公里`,
  ];
}

const timeLimit = (p: workPeriod) => ({ start_time: p.start_time, end_time: p.end_time, time_field: 'create_time' });

const post = <T>(key: 'maintainer' | 'inspect_record', method: string, data: Record<string, unknown>) => call<T>(maintenanceApi[key], method, data);

export const maintainersApi = {
  /** The figures of the department's maintainers for the period; the first 50. */
  worksByUnit: (departmentid: unknown, period: workPeriod) =>
    post<maintainerWorkSummary[]>('inspect_record', 'list_works_by_unit', {
      page_no: 1, page_size: 50, search: { departmentid }, time_limit: timeLimit(period),
    }),
  /** One maintainer's work records in the period: `result[0].disease_infos`. */
  works: (maintainer: { user_id?: unknown; name?: unknown }, period: workPeriod) =>
    post<Array<{ disease_infos?: maintainerWorkRecord[] }>>('inspect_record', 'list_works', {
      page_no: 1, page_size: 50,
      search: { maintainer_no: maintainer.user_id, maintainer_name: maintainer.name },
      time_limit: timeLimit(period),
    }),
  /** The department's maintainers on the active list (`is_select` 1) or the replacement candidates (0). */
  staff: (unit: unknown, isSelect: 0 | 1) =>
    post<maintainerRecord[]>('maintainer', 'list', { page_no: 1, page_size: 50, search: { unit, is_select: isSelect, role: 'yhy' } }),
  /** One maintainer's record, read by id. */
  byId: (id: unknown) => post<maintainerRecord[]>('maintainer', 'list', { search: { id } }),
  /** Hands the range of `beforeId` over to `id`. */
  handOver: (beforeId: unknown, id: unknown, range: unknown) =>
    post<unknown>('maintainer', 'change', { before_id: beforeId, id, manage_range: range }),
  /** Takes a maintainer off the team's active list; the record stays. */
  remove: (id: unknown) => post<unknown>('maintainer', 'update', { id, is_select: 0 }),
};

/** The work records of a `list_works` reply; no element, or none with records, gives none. */
export function workRecordsOf(result: unknown): maintainerWorkRecord[] {
  if (!Array.isArray(result) || result.length === 0) return [];
  const first: unknown = result[0];
  const infos = first && typeof first === 'object' ? (first as { disease_infos?: unknown }).disease_infos : undefined;
  return Array.isArray(infos) ? (infos as maintainerWorkRecord[]) : [];
}
