// The centre's maintenance plans on `maintain_plan`, the plan diseases on `disease` and what the plan
// pages make of them: the plan card's rows, the disease list's order and the status colours.
import { maintenanceApi } from './maintenanceApi';
import { call } from './reply';
import { formatterTime } from '@/utils/util';

/** A maintenance plan as the back end lists it; the app never writes one. */
export interface maintainPlanRecord {
  plan_id?: string;
  plan_name?: string;
  roads?: unknown[];
  disease_num?: number | string;
  start_time?: string;
  end_time?: string;
  status?: string;
}

/** One pavement disease on `disease`, as the plan pages read it. */
export interface legacyDiseaseRecord {
  id?: string;
  plan_id?: string;
  disease_type?: string;
  num_unit?: string;
  disease_reason?: string;
  suggest_measure?: string;
  actual_measure?: string;
  urgency?: string;
  road?: string;
  road_no?: string;
  maintain_no?: string;
  road_type?: string;
  start_stake?: number | string;
  end_stake?: number | string;
  coordinates?: { start_coordinate?: number[]; end_coordinate?: number[] };
  lane_no?: number | string;
  direction?: string;
  length?: number | string;
  width?: number | string;
  lmlx?: string;
  unit?: string;
  remark?: string;
  origin_picture?: string;
  origin_video?: string;
  before_picture?: string;
  before_video?: string;
  doin_picture?: string;
  doin_video?: string;
  after_picture?: string;
  after_video?: string;
  project_num?: number | string;
  status?: string;
  collect_time?: string;
  update_time?: string;
}

const post = <T>(key: 'maintain_plan' | 'disease', method: string, data: Record<string, unknown>) => call<T>(maintenanceApi[key], method, data);

export const plansApi = {
  /** The first 50 plans, in the back end's order. */
  list: () => post<maintainPlanRecord[]>('maintain_plan', 'list', { page_no: 1, page_size: 50, search: {} }),
  /** Tells the back end that the plan was opened; the reply is not looked at. */
  markStart: (plan_id: unknown) => post<unknown>('maintain_plan', 'mark_start', { plan_id, is_start: 1 }),
  /** Every disease of one plan, without paging. */
  diseases: (plan_id: unknown) => post<legacyDiseaseRecord[]>('disease', 'list', { search: { plan_id } }),
};

/** The 14-digit time's day as "yyyy-MM-dd"; "--" when there is none. */
export function planDay(time: unknown): string {
  const s = typeof time === 'string' || typeof time === 'number' ? String(time) : '';
  if (s.length < 8) return '--';
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}

export const NOT_STARTED = '未开始';

/** The rows of a plan card. */
export function planRows(plan: maintainPlanRecord): Array<{ label: string; value: string }> {
  return [
    { label: '涉及路线', value: `${Array.isArray(plan.roads) ? plan.roads.length : 0}条` },
    { label: '病害数量', value: `${plan.disease_num ?? ''}处` },
    { label: '起止时间', value: `${planDay(plan.start_time)} 至 ${planDay(plan.end_time)}` },
  ];
}

export const planStatusColor = (status: unknown): string => (status === NOT_STARTED ? '#F56C6C' : '#67C23A');

export const STATUS_COLORS: Record<string, string> = {
  未处置: 'rgba(224, 32, 32, 0.8)',
  处置中: '#ffaa7f',
  已处置: '#73d50b',
  大小修: '#73d50b',
};

/** The plan's diseases by state, each group in the order received: handled and major/minor repair last, together. */
export function planDiseaseOrder(rows: legacyDiseaseRecord[]): legacyDiseaseRecord[] {
  const groups: string[][] = [['未处置'], ['处置中'], ['已处置', '大小修']];
  return groups.flatMap((g) => rows.filter((r) => g.includes(String(r.status))));
}

/** A 14-digit time as "yyyy-MM-dd hh:mm:ss" when longer than 13 characters, else unchanged. */
export function longTime(time: unknown): string {
  if (time === undefined || time === null) return '';
  const s = String(time);
  return s.length > 13 ? formatterTime(s) : s;
}

/** One day's work booked against a plan disease. */
export interface diseaseDailyWorkEntry {
  id?: string;
  disease_id?: string;
  create_time?: string;
  project_num?: number | string;
  num_unit?: string;
  maintain_operate?: string;
  work_pictures?: string;
  work_video?: string;
}

export type repairStage = 'before' | 'doin' | 'after';
export const REPAIR_STAGES: repairStage[] = ['before', 'doin', 'after'];
export type repairSlots = Record<repairStage, { photos: string[]; video: string }>;

const work = (method: string, data: Record<string, unknown>) => call<diseaseDailyWorkEntry[]>(maintenanceApi.maintain_disease_daily_work, method, data);

export const repairApi = {
  /** The repair-plan names to choose from. */
  planNames: () => call<unknown[]>(maintenanceApi.disease_plan, 'list_field', { page_no: 1, page_size: 50, field: 'main_plan' }),
  save: (data: Record<string, unknown>) => post<unknown>('disease', 'update', data),
  entries: (disease_id: unknown) => work('list', { search: { disease_id } }),
  addEntry: (data: Record<string, unknown>) => work('add', data),
  updateEntry: (data: Record<string, unknown>) => work('update', data),
  deleteEntry: (id: unknown) => work('delete', { id }),
};

/** Each name once, in first-seen order, blanks dropped. */
export const uniqueNames = (names: unknown[]): string[] => [...new Set(names.filter((n) => n !== null && n !== undefined && n !== '').map(String))];

/** The day's entries summed; an entry without a number counts nothing. */
export const entriesTotal = (entries: diseaseDailyWorkEntry[]): number =>
  entries.reduce((sum, e) => sum + (Number.isFinite(Number(e.project_num)) ? Number(e.project_num) : 0), 0);

/** Why 提交 cannot go yet, checked in order; the plan's message shows under its row, the others as a toast. */
export function repairProblem(plan: string, slots: repairSlots): { field: 'plan' | 'toast'; text: string } | null {
  if (!plan) return { field: 'plan', text: '请选择实际方案' };
  const names: Record<repairStage, string> = { before: '处理前', doin: '处理中', after: '处理后' };
  for (const s of REPAIR_STAGES) {
    if (!slots[s].photos.length && !slots[s].video) return { field: 'toast', text: `请选择${names[s]}图片或视频` };
  }
  return null;
}

/** The repair `update`: saved (0) sends the disease back to "未处置", submitted (1) marks it "已处置". */
export function repairRecord(id: unknown, plan: string, slots: repairSlots, total: number, t: 0 | 1,
  who: { name: string; unit: string; now: string }): Record<string, unknown> {
  return {
    id, actual_measure: plan,
    before_picture: slots.before.photos.join(','), doin_picture: slots.doin.photos.join(','), after_picture: slots.after.photos.join(','),
    before_video: slots.before.video, doin_video: slots.doin.video, after_video: slots.after.video,
    project_num: total, is_submit_for_maintain: t, status: t === 1 ? '已处置' : '未处置',
    handle_time: who.now, handle_man: who.name, handle_unit: who.unit,
  };
}

/** The plan map's filters; an empty, blank or "全部" value filters nothing. */
export interface planMapFilters {
  road: string;
  disease_type: string;
  status: string;
  road_no: string;
}

const set = (v: string): boolean => v.trim() !== '' && v !== '全部';

/** The plan map's `disease` `list` data. */
export function planMapQuery(plan_id: unknown, f: planMapFilters): Record<string, unknown> {
  const search: Record<string, unknown> = { plan_id };
  for (const k of ['road', 'disease_type', 'status'] as const) if (set(f[k])) search[k] = f[k];
  return { search, fuzzy_search: set(f.road_no) ? { road_no: f.road_no } : {} };
}

export const mapDiseasesApi = {
  list: (data: Record<string, unknown>) => post<legacyDiseaseRecord[]>('disease', 'list', data),
  searchFields: (plan_id: unknown) =>
    post<{ roads?: unknown[]; disease_types?: unknown[] }>('disease', 'list_search_fields', { search: { plan_id } }),
};

export const MARKER_ICONS: Record<string, string> = { 未处置: 'icon-wcz', 处置中: 'icon-czz', 已处置: 'icon-ycz' };

/** The map's point set: every disease at its start, with its state's icon and no label. */
export function planMarkers(rows: legacyDiseaseRecord[]): { pointsData: unknown[]; sourceData: Array<Record<string, unknown>> } {
  return {
    pointsData: rows.map((r) => r.coordinates?.start_coordinate ?? null),
    sourceData: rows.map((r) => ({ ...r, ...(MARKER_ICONS[String(r.status)] ? { iconName: MARKER_ICONS[String(r.status)] } : {}) })),
  };
}

/** The list view: not handled, being handled, handled; other states only on the map. */
export const mapListOrder = (rows: legacyDiseaseRecord[]): legacyDiseaseRecord[] =>
  ['未处置', '处置中', '已处置'].flatMap((s) => rows.filter((r) => r.status === s));

/** The disease of a tapped marker: the last whose start longitude is the marker's. */
export function tappedDisease(rows: legacyDiseaseRecord[], payload: Record<string, unknown>): legacyDiseaseRecord | null {
  const at = payload.data;
  if (!Array.isArray(at) || payload.lonlat !== undefined) return null;
  const lon = Number(at[0]);
  const same = rows.filter((r) => Number(r.coordinates?.start_coordinate?.[0]) === lon);
  return same[same.length - 1] ?? null;
}

/** Chip texts: empty and missing entries dropped, led by "全部". */
export const chipsOf = (values: unknown): string[] =>
  ['全部', ...(Array.isArray(values) ? values.filter((v) => typeof v === 'string' && v.trim() !== '') as string[] : [])];
