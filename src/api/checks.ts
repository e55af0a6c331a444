// Safety-production checks on `security_check` and work-zone layout checks on `defence_check`: the
// records, the calls the list and form pages make, and what the two twins do differently, as a table.
import { maintenanceApi } from './maintenanceApi';
import { call as post } from './reply';
import { pageOf } from '@contract/wire';
import { formatPileno } from '@/utils/util';
import { formatDate, normalToNone } from '@/utils/dateHelpers';

export type checkKind = 'security' | 'defence';

/** Fields both checks share. */
export interface checkRecordBase {
  id?: string;
  check_time?: string;
  stake?: number | string;
  stake_label?: string;
  /** The picked object's start coordinate, a plain pair. */
  coordinates?: number[];
  duty_man?: string;
  record_man?: string;
  /** 0 否, 1 是. */
  is_rule?: number;
  picture?: string;
  video?: string;
  /** 0 draft, 1 submitted. */
  is_submit?: number;
  create_time?: string;
  [field: string]: unknown;
}

export interface securityCheckRecord extends checkRecordBase {
  work_man_num?: string;
  device?: string;
  technical_director?: string;
  check_man?: string;
  check_content?: string;
  check_result?: string;
  handel_opinion?: string;
}

export interface defenceCheckRecord extends checkRecordBase {
  weather?: string;
}

export type checkRecord = securityCheckRecord & defenceCheckRecord;

/** A row of the form whose emptiness the check reports: field and the label of its message. */
export type checkedField = [field: string, label: string];

export const weatherArr = ['晴', '阴', '多云', '阵雨', '小雨', '中雨', '大雨', '小雪', '中雪', '大雪', '雾', '其他'];

/** The six zones of a work zone: text field, its yes/no field, the row label. */
export const DEFENCE_ZONES: Array<[field: string, flag: string, label: string]> = [
  ['warning_area', 'is_warning_area', '警告区'],
  ['working_area', 'is_working_area', '工作区'],
  ['up_transition', 'is_up_transition', '上游过渡区'],
  ['down_transition', 'is_down_transition', '下游过渡区'],
  ['buffer_area', 'is_buffer_area', '缓冲区'],
  ['termination_area', 'is_termination_area', '终止区'],
];

/** The safety signs rows of a work zone: field and row label. */
export const DEFENCE_SIGNS: Array<[field: string, label: string]> = [
  ['construction_sign', '施工标志'],
  ['speed_limit_sign', '限速标志'],
  ['isolation_sign', '隔离标志'],
  ['road_fence', '路栏'],
  ['safety_marked_coat', '标志服帽穿戴情况'],
  ['rectification_measures', '整改措施'],
];

export const SECURITY_CHECKED: checkedField[] = [
  ['stake_label', '桩号'],
  ['duty_man', '现场负责人'],
  ['work_man_num', '施工人数'],
  ['device', '进场设备'],
  ['record_man', '记录人'],
  ['technical_director', '技术负责人'],
  ['check_man', '参检人员'],
  ['check_content', '检查内容'],
  ['check_result', '检查结果'],
  ['handel_opinion', '处理意见'],
];

export const DEFENCE_CHECKED: checkedField[] = [
  ['stake_label', '桩号'],
  ['weather', '天气'],
  ['duty_man', '现场负责人'],
  ['record_man', '记录人'],
  ...DEFENCE_ZONES.map(([f, , label]): checkedField => [f, label]),
  ...DEFENCE_SIGNS.map(([f, label]): checkedField => [f, f === 'safety_marked_coat' ? '穿标志符帽穿戴情况' : label]),
];

export const MEDIA_MESSAGE = '请上传图片或者视频';

/** What the two twins do differently. */
export interface checkKindInfo {
  endpoint: 'security_check' | 'defence_check';
  listTitle: string;
  formTitle: string;
  picker: string;
  checked: checkedField[];
  /** The list row's title from the stake. */
  rowTitle(stake: unknown): string;
  /** Indicator around the record load, then the check-content prefill. */
  prefill: boolean;
}

export const CHECK_KINDS: Record<checkKind, checkKindInfo> = {
  security: {
    endpoint: 'security_check', listTitle: '安全生产检查', formTitle: '安全生产检查', picker: './stakeMap2',
    checked: SECURITY_CHECKED, rowTitle: listStake, prefill: true,
  },
  defence: {
    endpoint: 'defence_check', listTitle: '作业区布防检查', formTitle: '布防检查', picker: '../securityCheck/stakeMap2',
    checked: DEFENCE_CHECKED, rowTitle: pilenoTitle, prefill: false,
  },
};

/**
 * The safety list's own stake text: "k", the whole kilometres, " + " and the first three characters
 * after the point as written; empty for an empty stake or 0. A whole number of kilometres shows "k12".
 */
export function listStake(stake: unknown): string {
  if (stake === undefined || stake === null || stake === '' || Number(stake) === 0) return '';
  const s = String(stake);
  const dot = s.indexOf('.');
  if (dot < 0) return `k${s}`;
  return `k${s.slice(0, dot)} + ${s.slice(dot + 1, dot + 4)}`;
}

/** The layout list's title: the shared stake format, empty for an empty stake or 0. */
export function pilenoTitle(stake: unknown): string {
  if (stake === undefined || stake === null || stake === '' || Number(stake) === 0) return '';
  return formatPileno(stake as string | number);
}

export const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The record a picked disease or problem gives the form, or null for a payload without a start point. */
export function pickedObject(p: unknown): Pick<checkRecordBase, 'coordinates' | 'stake' | 'stake_label'> | null {
  if (typeof p !== 'object' || p === null) return null;
  const picked = p as Record<string, unknown>;
  const coords = picked.coordinates as { start_coordinate?: unknown } | undefined;
  const start = coords && typeof coords === 'object' ? coords.start_coordinate : undefined;
  if (!Array.isArray(start) || start.length === 0) return null;
  const text = (v: unknown): string => (filled(v) ? String(v) : '');
  const type = text(picked.disease_type) || text(picked.problem_type);
  const stake = picked.stake as string | number | undefined;
  const label = text(picked.stakelabel)
    ? `${text(picked.stakelabel)}(${type})`
    : `${text(picked.road_name)}${filled(stake) ? formatPileno(stake!) : ''}(${type})`;
  return { coordinates: [...(start as number[])], stake, stake_label: label };
}

/** The messages of the check: field → message; empty when nothing is missing. */
export function judgeData(record: Record<string, unknown>, checked: checkedField[]): Record<string, string> {
  const msg: Record<string, string> = {};
  for (const [field, label] of checked) if (!filled(record[field])) msg[field] = `请输入${label}`;
  if (!filled(record.picture) && !filled(record.video)) msg.media = MEDIA_MESSAGE;
  return msg;
}

/** The record as it is sent: the day as a 14-digit time at 00:00:00 and the draft flag. */
export function recordToSend<T extends checkRecordBase>(record: T, isSubmit: 0 | 1, now = new Date()): T {
  const copy = JSON.parse(JSON.stringify(record)) as T;
  let time = filled(copy.check_time) ? String(copy.check_time) : formatDate(now, 'normal');
  if (!time.includes(':')) time = `${time} 00:00:00`;
  copy.check_time = normalToNone(time, true);
  copy.is_submit = isSubmit;
  return copy;
}

/** A loaded record made ready for the form: the day shown as "yyyy-MM-dd", no `create_time`. */
export function recordForForm<T extends checkRecordBase>(row: T): T {
  const copy = { ...row };
  if (filled(copy.check_time)) copy.check_time = formatTimeDay(String(copy.check_time));
  delete copy.create_time;
  return copy;
}

function formatTimeDay(t: string): string {
  return t.length >= 8 && /^\d+$/.test(t) ? `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}` : t;
}

const call = <R>(kind: checkKind, method: string, data: object) => post<R>(maintenanceApi[CHECK_KINDS[kind].endpoint], method, data);

export const SECURITY_DICT_KEY = '安全检查内容';

export const checksApi = {
  /** Page `pageNo` of a tab's checks, newest first. */
  list: (kind: checkKind, isSubmit: number, pageNo: number) => call<checkRecord[]>(kind, 'list', { ...pageOf(pageNo), search: { is_submit: isSubmit } }),
  byId: (kind: checkKind, id: string) => call<checkRecord[]>(kind, 'list', { search: { id } }),
  add: (kind: checkKind, record: checkRecord) => call<unknown>(kind, 'add', record),
  update: (kind: checkKind, record: checkRecord) => call<unknown>(kind, 'update', record),
  delete: (kind: checkKind, id: string) => call<unknown>(kind, 'delete', { id }),
  checkContent: () => post<Array<{ value?: unknown }>>(maintenanceApi.common_dict, 'list', { search: { key: SECURITY_DICT_KEY, is_use: 1 } }),
};
