// The asset collection form's logic, shared by its three pages: the main form, the temporary form and
// the read-only view differ only as the table `VARIANTS` says. Also the list rows' shown texts.
import { formatPileno } from '@/utils/util';
import type { assetInfoRecord } from '@/api/assets';

export type variantName = 'add' | 'checked' | 'view';

export interface assetVariant {
  /** "add" or "checked": what the road chooser and the stake picker are told; nothing on the view. */
  info?: 'add' | 'checked';
  routeEvent?: string;
  stakeEvent?: string;
  statusOptions: string[];
  defaultStatus: string;
  /** Subclasses of the chosen major class, or all of them once when the form is built. */
  subclasses: 'perMajor' | 'all' | 'none';
  /** Whether the picker is told and shows the points picked before. */
  sendsLatlon: boolean;
  thumbnails: boolean;
  fullSizeWindow: boolean;
  editable: boolean;
  /** Whether a save tells the list which tab to open. */
  tellsList: boolean;
}

export const VARIANTS: Record<variantName, assetVariant> = {
  add: {
    info: 'add', routeEvent: 'getRouteData', stakeEvent: 'getLonLatData', statusOptions: ['良好', '损坏'], defaultStatus: '良好',
    subclasses: 'perMajor', sendsLatlon: true, thumbnails: false, fullSizeWindow: true, editable: true, tellsList: true,
  },
  checked: {
    info: 'checked', routeEvent: 'getCheckedRouteData', stakeEvent: 'getCheckedLonLatData', statusOptions: ['损坏', '良好'],
    defaultStatus: '损坏', subclasses: 'all', sendsLatlon: false, thumbnails: true, fullSizeWindow: false, editable: true, tellsList: false,
  },
  view: {
    statusOptions: ['损坏', '良好'], defaultStatus: '损坏', subclasses: 'none', sendsLatlon: false, thumbnails: false,
    fullSizeWindow: true, editable: false, tellsList: false,
  },
};

export const BACK_EVENT = 'assetCollectionBackClick';
export const MAX_PICTURES = 3;
export const COLLECT_WAY = '移动端采集';

export interface choiceRow {
  label: string;
  field: 'direction' | 'lane_no' | 'position' | 'asset_status';
  options: Array<{ value: string | number; text: string }>;
}

const words = (list: string[]) => list.map((w) => ({ value: w, text: w }));

export function choiceRows(v: assetVariant): choiceRow[] {
  return [
    { label: '所在路幅', field: 'direction', options: words(['上行', '下行']) },
    { label: '所属车道', field: 'lane_no', options: [1, 2, 3].map((n) => ({ value: n, text: `${n}车道` })) },
    { label: '所在位置', field: 'position', options: words(['左边', '右边', '中间', '双边']) },
    { label: '资产状态', field: 'asset_status', options: words(v.statusOptions) },
  ];
}

export function newAsset(v: assetVariant): assetInfoRecord {
  return {
    road: '', road_no: '', major_class: '', sub_class: '', start_stake: '', end_stake: '',
    direction: '上行', lane_no: 1, position: '左边', asset_status: v.defaultStatus,
  };
}

/** The required rows and their messages, in screen order. */
export const REQUIRED: Array<[keyof assetInfoRecord & string, string]> = [
  ['road', '请选择所在路线'],
  ['start_stake', '请获取桩号'],
  ['end_stake', '请获取桩号'],
  ['major_class', '请获取资产大类'],
  ['sub_class', '请获取资产小类'],
];

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The message of every failing required row, by field; empty when the form may be saved. */
export function checkAsset(r: assetInfoRecord): Record<string, string> {
  const failed: Record<string, string> = {};
  for (const [field, msg] of REQUIRED) if (!filled(r[field])) failed[field] = msg;
  return failed;
}

/** "k12 + 345" from 12.345; a stake with no fraction shows its kilometres only ("k12"). */
export function stakeText(stake: unknown): string {
  if (!filled(stake)) return '';
  const [whole, fraction] = String(stake).trim().split('.');
  return fraction ? `k${whole} + ${fraction.slice(0, 3)}` : `k${whole}`;
}

export interface stakeLatlon {
  start: number[];
  end: number[];
}

/** A stake answer of the picker: `type` 0 or 1, the tapped point and the lookup's rows. */
export interface stakeAnswer {
  type: 0 | 1;
  lon: number;
  lat: number;
  data: Array<{ pileno?: unknown }>;
}

/** Whether an event payload is a stake answer; other senders' records on the same event are not. */
export function isStakeAnswer(p: unknown): p is stakeAnswer {
  if (!p || typeof p !== 'object') return false;
  const a = p as Partial<stakeAnswer>;
  return (a.type === 0 || a.type === 1) && Array.isArray(a.data);
}

/** Takes a stake answer into the record (and the picked points, when given); anything else changes nothing. */
export function takeStakeAnswer(r: assetInfoRecord, payload: unknown, latlon?: stakeLatlon): boolean {
  if (!isStakeAnswer(payload)) return false;
  const first = payload.data[0];
  const end = payload.type === 0 ? 'start' : 'end';
  if (latlon) latlon[end] = [payload.lon, payload.lat];
  r[`${end}_stake`] = first?.pileno as assetInfoRecord['start_stake'];
  r[`${end}_lon`] = payload.lon;
  r[`${end}_lat`] = payload.lat;
  return true;
}

/** The road of a road row: its name and code. */
export function takeRoad(r: assetInfoRecord, road: unknown): void {
  if (!road || typeof road !== 'object') return;
  const row = road as { road_name?: unknown; road_code?: unknown };
  r.road = row.road_name === undefined ? '' : String(row.road_name);
  r.road_no = row.road_code === undefined ? '' : String(row.road_code);
}

export function isComplete(r: assetInfoRecord): 0 | 1 {
  return [r.direction, r.lane_no, r.position, r.asset_status].every(filled) ? 1 : 0;
}

/** The record a save sends: every field held but the two times, with the save's own fields. */
export function recordToSave(r: assetInfoRecord, images: string[], kind: 0 | 1, unit: string): assetInfoRecord {
  const out: assetInfoRecord = { ...r };
  delete out.create_time;
  delete out.collect_time;
  return {
    ...out, images: images.join(','), is_submit: kind, collect_man: unit, collect_unit: unit, collect_way: COLLECT_WAY,
    is_complete: isComplete(r),
  };
}

export const SAVE_TITLES = ['确认暂存吗', '提交后不可编辑，确认提交吗'] as const;
export const SAVED_TOASTS = ['暂存成功', '提交成功'] as const;

// ---- list rows ----

export function rowTitle(r: assetInfoRecord): string {
  return `${r.sub_class ?? ''}(${r.road ?? ''}${r.road_no ?? ''})`;
}

/** A list stake: "K12+345"; 0 or empty shows nothing. */
export function listStake(stake: unknown): string {
  if (!filled(stake) || Number(stake) === 0) return '';
  return formatPileno(stake);
}

export function createTimeText(t: unknown): string {
  const s = filled(t) ? String(t) : '';
  if (s.length <= 13) return s;
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12)}`;
}

export function completeTag(r: assetInfoRecord): string {
  const v: unknown = r.is_complete;
  return v === 0 || v === '0' ? '信息不完整' : '信息完整';
}
