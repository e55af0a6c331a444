// The team's emergency disposals: their operations, the form's record and checks, and the texts the
// list, form and detail pages share.
import { formatPileno } from '@/utils/util';
import { joinIds, splitIds } from './fileService';
import { maintenanceApi } from './maintenanceApi';
import { call as post } from './reply';
import { pageOf } from '@contract/wire';
import { text } from '@/utils/text';

export const EVENT_TYPE_KEY = '应急养护事件类型';
/** Sent by the stake map with the whole lookup reply. */
export const LONLAT_EVENT = 'getLonLatEmergency';
/** Sent by the form after a save, with the `is_submit` saved. */
export const BACK_EVENT = 'emergencyBackClick';

export interface emergencyMaintainRecord {
  id?: string;
  event_type?: string;
  num_unit?: string;
  project_num?: number | string;
  road?: string;
  stake?: number | string;
  coordinate?: number[];
  location_detail?: string;
  event_description?: string;
  before_picture?: string;
  doin_picture?: string;
  after_picture?: string;
  before_video?: string;
  doin_video?: string;
  after_video?: string;
  report_time?: string;
  is_submit?: number;
  report_man?: string;
  [field: string]: unknown;
}

export interface commonDictItem {
  value: string;
  unit?: string;
}

/** The three stages of the work, each with its photo and video field. */
export const STAGES = [
  { name: '处理前', photos: 'before_picture', video: 'before_video' },
  { name: '处理中', photos: 'doin_picture', video: 'doin_video' },
  { name: '处理后', photos: 'after_picture', video: 'after_video' },
] as const;
export type stagePhotos = (typeof STAGES)[number]['photos'];
export type stageVideo = (typeof STAGES)[number]['video'];

const call = (method: string, data: unknown) => post(maintenanceApi.emergency_maintain, method, data);

export const emergencyApi = {
  /** Page `pageNo` of a tab of the user's disposals, newest first. */
  list: (isSubmit: number, userId: string, pageNo: number) => call('list', { ...pageOf(pageNo), search: { is_submit: isSubmit, report_man: userId } }),
  count: (isSubmit: number, userId: string) => call('list', { count: true, search: { is_submit: isSubmit, report_man: userId } }),
  save: (record: emergencyMaintainRecord) => call(record.id ? 'update' : 'add', record),
  remove: (id: string) => call('delete', { id }),
  eventTypes: () => post(maintenanceApi.common_dict, 'list', { search: { key: EVENT_TYPE_KEY, is_use: 1 } }),
};


const two = (n: number) => String(n).padStart(2, '0');

/** The day as "yyyyMMdd000000". */
export function reportTimeOf(day: Date): string {
  return `${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}000000`;
}

/** "yyyy-MM-dd" from the first eight digits of a 14-digit time. */
export function reportDay(time: unknown): string {
  const t = typeof time === 'string' ? time : '';
  return t.length < 8 ? t : `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
}


/** The road followed by its formatted stake. */
export function placeText(row: emergencyMaintainRecord): string {
  const stake = row.stake === undefined || row.stake === null || row.stake === '' ? '' : formatPileno(row.stake as number);
  return `${text(row.road)}${stake}`;
}

/** Two decimals, cut rather than rounded. */
function cut2(n: unknown): string {
  const v = Number(n);
  if (!Number.isFinite(v)) return '';
  const [whole, frac = ''] = String(v).split('.');
  return `${whole}.${(frac + '00').slice(0, 2)}`;
}

export function lonLatText(coordinate: unknown): string {
  const c = Array.isArray(coordinate) ? coordinate : [];
  return `经度${cut2(c[0])},纬度${cut2(c[1])}`;
}

/** The messages that stand under their rows; empty when the form may be saved. */
export function checkForm(form: emergencyMaintainRecord): Record<string, string> {
  const msg: Record<string, string> = {};
  if (text(form.event_type) === '') msg.event_type = '请选择事件类型';
  if (text(form.project_num).trim() === '') msg.project_num = '请输入工程量';
  return msg;
}

export type formPhotos = Record<stagePhotos, string[]>;

/** The form's copy of a row: the three photo texts as lists. */
export function formOf(row: emergencyMaintainRecord): { form: emergencyMaintainRecord; photos: formPhotos } {
  const photos = Object.fromEntries(STAGES.map((s) => [s.photos, splitIds(row[s.photos])])) as formPhotos;
  return { form: { ...row }, photos };
}

/** The record to send: every form field, the photo lists joined, the flag and the saving user. */
export function recordToSend(form: emergencyMaintainRecord, photos: formPhotos, isSubmit: number, userId: string): emergencyMaintainRecord {
  const record: emergencyMaintainRecord = { ...form, is_submit: isSubmit, report_man: userId };
  for (const s of STAGES) record[s.photos] = joinIds(photos[s.photos]);
  if (typeof record.project_num === 'string' && record.project_num.trim() !== '' && Number.isFinite(Number(record.project_num))) {
    record.project_num = Number(record.project_num);
  }
  return record;
}
