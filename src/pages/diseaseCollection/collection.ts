// Plan-disease collection on `disease`: the list's calls, the form's record with its checks and
// completion, the disease-type tree and the stake picks taken from the store.
import { joinIds } from '@/api/fileService';
import { maintenanceApi } from '@/api/maintenanceApi';
import { request } from '@/api/request';
import type { legacyDiseaseRecord } from '@/api/plans';
import { pageOf, type replyEnvelope } from '@contract/wire';
import type { mapInfoRecord } from '@/store';
import type { linkageNode } from '@/components/levelLinkage/levelLinkage.vue';
import { formatDate, formatterTime } from '@/utils/util';

export const REPORT_WAY = '移动端上报';
export const START_SLOT = 'diseaseCollection0';
export const END_SLOT = 'diseaseCollection1';
export const PAGE_URL = 'bhcj';
export const STAKE_MAP = '/pages/diseaseCollection/stakeMap';
export const LIST_PAGE = '/pages/diseaseCollection/index';
export const OTHER_ROAD_TEXT = '点选的终点桩号和起点不在同一条路线上，已强制将终点改成起点';

type key = 'disease' | 'disease_type' | 'disease_type_detail' | 'disease_reason' | 'disease_plan';
const post = <T = unknown>(endpoint: key, method: string, data: Record<string, unknown>) =>
  request<replyEnvelope<T>>({ url: maintenanceApi[endpoint], method: 'POST', data: { method, data } });

const tabSearch = (isSubmit: number) => ({ is_submit: isSubmit, is_del: 0, report_way: REPORT_WAY });
const ALL = { page_no: 1, page_size: 100000 };

export const collectionApi = {
  count: (isSubmit: number) => post<Array<{ count?: unknown }>>('disease', 'list', { page_no: 1, page_size: 50, count: true, search: tabSearch(isSubmit) }),
  /** Page `pageNo` of a tab's diseases. */
  list: (isSubmit: number, pageNo: number) => post<legacyDiseaseRecord[]>('disease', 'list', { ...pageOf(pageNo), search: tabSearch(isSubmit) }),
  remove: (id: unknown) => post('disease', 'delete', { id, is_select: 0 }),
  save: (record: collectionRecord, opened: boolean) => post('disease', opened ? 'update' : 'add', record),
  mainTypes: () => post<Array<Record<string, unknown>>>('disease_type', 'list', ALL),
  detailTypes: (disease_type_id: unknown) => post<Array<Record<string, unknown>>>('disease_type_detail', 'list', { ...ALL, search: { disease_type_id } }),
  reasons: () => post<Array<{ reason_name?: unknown }>>('disease_reason', 'list', ALL),
  plans: (main_no: string, detail: string, deep: string) =>
    post<Array<{ main_plan?: unknown }>>('disease_plan', 'list', { ...ALL, search: { main_no, detail, deep } }),
};

export const isOk = (reply: replyEnvelope | undefined): boolean => reply?.status === 'ok';
export const listOf = <T>(reply: replyEnvelope | undefined): T[] => (Array.isArray(reply?.result) ? (reply.result as T[]) : []);
export const countOf = (reply: replyEnvelope | undefined): number => Number(listOf<{ count?: unknown }>(reply)[0]?.count ?? 0) || 0;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Newest first by `update_time`. */
export const newestFirst = (rows: legacyDiseaseRecord[]): legacyDiseaseRecord[] =>
  [...rows].sort((a, b) => text(b.update_time).localeCompare(text(a.update_time)));

/** A list time: 14 digits shown as "yyyy-MM-dd hh:mm:ss"; 13 characters or fewer as they are. */
export const listTime = (time: unknown): string => (text(time).length > 13 ? formatterTime(text(time)) : text(time));

export interface collectionRecord {
  id?: string;
  disease_type: string;
  num_unit: string;
  start_stake: number | string;
  end_stake: number | string;
  disease_reason: string;
  suggest_measure: string;
  lane_no: number;
  direction: string;
  length: number | string;
  width: number | string;
  urgency: string;
  origin_picture: string;
  origin_video: string;
  is_submit: number;
  road: string;
  road_no: string;
  maintain_no: string;
  road_type: string;
  coordinates: { start_coordinate: number[] | string; end_coordinate: number[] | string };
  remark: string;
  unit: string;
  collect_man: string;
  report_way: string;
  is_new: number | string;
  handle_time: string;
  handle_man: string;
  handle_unit: string;
  [field: string]: unknown;
}

export function emptyRecord(): collectionRecord {
  return {
    disease_type: '', num_unit: '', start_stake: '', end_stake: '', disease_reason: '', suggest_measure: '',
    lane_no: 1, direction: '左', length: '', width: 0, urgency: '轻', origin_picture: '', origin_video: '', is_submit: 0,
    road: '', road_no: '', maintain_no: '', road_type: '', coordinates: { start_coordinate: [], end_coordinate: [] },
    remark: '', unit: '', collect_man: '', report_way: '', is_new: '', handle_time: '', handle_man: '', handle_unit: '',
  };
}

/** A draft's form: each field of the record from the row's field of the same name, and its `id`. */
export function recordOfRow(row: Record<string, unknown>): collectionRecord {
  const record = emptyRecord();
  for (const name of Object.keys(record)) if (row[name] !== undefined && row[name] !== null) record[name] = row[name];
  const c = row.coordinates && typeof row.coordinates === 'object' ? (row.coordinates as Record<string, unknown>) : {};
  record.coordinates = {
    start_coordinate: (c.start_coordinate as number[] | undefined) ?? [],
    end_coordinate: (c.end_coordinate as number[] | undefined) ?? [],
  };
  if (row.id !== undefined) record.id = text(row.id);
  return record;
}

/** A stake counts as chosen when it is a number other than 0. */
const chosen = (stake: unknown): boolean => text(stake) !== '' && Number(stake) !== 0 && Number.isFinite(Number(stake));

/** The first failed check of "提交": a message under a row, or the toast for the photos. */
export function submitFailure(record: collectionRecord, photos: string[]): { field: 'disease_type' | 'start_stake' | 'end_stake' | 'photos'; msg: string } | undefined {
  if (record.disease_type === '') return { field: 'disease_type', msg: '请选择病害类型' };
  if (!chosen(record.start_stake)) return { field: 'start_stake', msg: '请选择起点桩号' };
  if (!chosen(record.end_stake)) return { field: 'end_stake', msg: '请选择终点桩号' };
  if (photos.length === 0) return { field: 'photos', msg: '请选择病害原图' };
  return undefined;
}

export interface collector {
  name: string;
  department: string;
}

/** The record as saved: photos joined, the flag, who collected it and, on its first save, who handled it. */
export function completed(record: collectionRecord, photos: string[], isSubmit: 0 | 1, who: collector, now = new Date()): collectionRecord {
  const out: collectionRecord = {
    ...record, origin_picture: joinIds(photos), is_submit: isSubmit, unit: who.department, collect_man: who.name, report_way: REPORT_WAY, is_new: 1,
  };
  if (text(out.handle_time) === '') {
    out.handle_time = formatDate(now, 'yyyyMMddhhmmss');
    out.handle_man = who.name;
    out.handle_unit = who.department;
  }
  return out;
}

/** The length between two stakes in metres, rounded to 2 decimals. */
export const lengthBetween = (start: unknown, end: unknown): number =>
  Math.round(Math.abs(Number(end) - Number(start)) * 1000 * 100) / 100;

/**
 * Applies the store's stake pick to the form: a start pick sets start and end alike; an end pick on
 * another road than the start's (or before any start) becomes the start. Returns whether the end was
 * forced back to the start.
 */
export function applyPick(record: collectionRecord, pick: mapInfoRecord): boolean {
  const stake = (pick.stake ?? {}) as Record<string, unknown>;
  const lonlat = Array.isArray(pick.lonlat) ? [...pick.lonlat] : [];
  let forced = false;
  if (pick.infoName === START_SLOT) {
    record.coordinates = { start_coordinate: lonlat, end_coordinate: [...lonlat] };
    record.start_stake = stake.pileno as number;
    record.end_stake = stake.pileno as number;
    record.road_no = text(stake.roadcode);
    record.maintain_no = text(stake.roadcode);
    record.road_type = text(stake.roadtype);
    record.road = text(stake.roadname);
  } else if (pick.infoName === END_SLOT) {
    if (text(stake.roadcode) !== '' && text(stake.roadcode) !== record.maintain_no) {
      record.end_stake = record.start_stake;
      record.coordinates = { ...record.coordinates, end_coordinate: record.coordinates.start_coordinate };
      forced = true;
    } else {
      record.coordinates = { ...record.coordinates, end_coordinate: lonlat };
      record.end_stake = stake.pileno as number;
    }
  }
  if (text(record.start_stake) !== '' && text(record.end_stake) !== '' && text(record.length) === '') {
    record.length = lengthBetween(record.start_stake, record.end_stake);
  }
  return forced;
}

/** The start and end from the stake at the phone's own position. */
export function applyPositionStake(record: collectionRecord, point: number[], row: Record<string, unknown>): void {
  record.coordinates = { start_coordinate: [...point], end_coordinate: [...point] };
  record.start_stake = row.pileno as number;
  record.end_stake = row.pileno as number;
  record.road_no = text(row.roadcode);
  record.maintain_no = text(row.roadcode);
  record.road_type = text(row.roadtype);
  record.road = text(row.roadname);
}

/** The picker's tree: main types in order, each with its detail types under `childeren`. */
export interface typeTreeEntry {
  id: string;
  name: string;
  value: string;
  code: unknown;
  parent?: unknown;
  childeren?: typeTreeEntry[];
}

export const mainEntry = (row: Record<string, unknown>, i: number): typeTreeEntry =>
  ({ id: String(i), name: text(row.main_name), value: text(row.main_name), code: row.id, childeren: [] });

export const detailEntry = (row: Record<string, unknown>, i: number, parent: unknown): typeTreeEntry =>
  ({ id: String(i), name: text(row.detail_name), value: text(row.detail_name), code: row.num_unit, parent });

/** The tree in the two-level picker's own shape. */
export const linkageOf = (tree: typeTreeEntry[]): linkageNode[] =>
  tree.map((m) => ({ id: m.id, name: m.name, code: m.code, children: (m.childeren ?? []).map((d) => ({ id: d.id, name: d.name, code: d.code })) }));
