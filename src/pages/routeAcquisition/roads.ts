// The road collection's own rules: card texts, the new road form's and the section form's checks and
// the records they build, and the elapsed time of a GPS line.
import { buildUrl } from '@/platform/url';
import type { lonLatPoint, roadCollectRecord, roadSubCollectRecord } from '@/api/roadCollect';

export const STATUS_TEXT: Record<number, string> = { 0: '未完成', 1: '未提交', 2: '已提交' };
export const statusText = (status: unknown): string => STATUS_TEXT[Number(status)] ?? '';

/** The app-wide event by which the section form tells the stake map that the section was saved. */
export const SEGMENT_SAVED = 'getsegmentData';

/** The route display of every road (`allSubsectionRoad`) or of one (`listRoad`). */
export const displayUrl = (type: 'allSubsectionRoad' | 'listRoad', id: unknown): string =>
  buildUrl('/pages/routeAcquisition/routeDisplay', { data: JSON.stringify({ type, id: id === undefined || id === null ? '' : String(id) }) });

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "yyyy-MM-dd hh:mm" of a 14-digit time string. */
export function cardTime(time: unknown): string {
  const t = text(time);
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}`;
}

/** A length kept in metres, shown in kilometres to the metre. */
export function kmText(metres: unknown): string {
  const m = Number(metres);
  return String(Number.isFinite(m) ? Math.round(m) / 1000 : 0);
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Hours, minutes and seconds between two times in ms, each with two digits at least: "01:05:09". */
export function elapsedText(fromMs: number, toMs: number): string {
  const all = Math.max(0, Math.floor((toMs - fromMs) / 1000));
  return `${two(Math.floor(all / 3600))}:${two(Math.floor((all % 3600) / 60))}:${two(all % 60)}`;
}

// -- the new road form -------------------------------------------------------------------------

export interface roadForm {
  road_type: string;
  road_code: string;
  road_name: string;
  start_name: string;
  end_name: string;
  is_road_net: 0 | 1 | null;
  length: number;
}

export const newRoadForm = (): roadForm => ({
  road_type: '', road_code: '', road_name: '', start_name: '', end_name: '', is_road_net: null, length: 0,
});

/** The rows' rules in screen order: field and message. */
export const ROAD_RULES: ReadonlyArray<[keyof roadForm, string]> = [
  ['road_type', '请选择道路类型'],
  ['road_code', '请填写路线编号'],
  ['road_name', '请输入线路编号'],
  ['start_name', '请输入起点名称'],
  ['end_name', '请输入终点名称'],
];

export type ruleErrors = Partial<Record<string, string>>;

/** The messages of the rows whose required value is missing. */
export function checkRules(form: Record<string, unknown>, rules: ReadonlyArray<readonly [string, string]>): ruleErrors {
  const errors: ruleErrors = {};
  for (const [field, msg] of rules) if (text(form[field]).trim() === '') errors[field] = msg;
  return errors;
}

/** The start stake from its two typed parts: kilometres, a point and the metres as typed. */
export const startStake = (km: string, m: string): number => Number(`${km}.${m}`);

/** The road the form sends. */
export function buildRoad(
  form: roadForm, unit: string, km: string, m: string, who: { userId: string; unit: string }, now: string,
): roadCollectRecord {
  return {
    ...form,
    create_time: now,
    update_time: now,
    start_stake: startStake(km, m),
    road_code: `${unit}${form.road_code}000000`,
    collect_man: who.userId,
    collect_unit: who.unit,
  };
}

// -- the stake map and the section form -----------------------------------------------------------

/** The road in work, as the stake map and the section form hand it on. */
export interface roadInWork {
  road_no: string;
  road_name: string;
  road_id: string;
  /** Only for a section opened again from the section list. */
  id?: string;
  info?: roadSubCollectRecord;
  coordinates?: lonLatPoint[];
  distance?: number;
}

/** The hand-over of a page parameter; nothing usable gives an empty road. */
export function parseRoad(data: string | undefined): roadInWork {
  try {
    const r = JSON.parse(data ?? '') as Partial<roadInWork>;
    if (r && typeof r === 'object') return { ...r, road_no: text(r.road_no), road_name: text(r.road_name), road_id: text(r.road_id) };
  } catch {
    // no hand-over
  }
  return { road_no: '', road_name: '', road_id: '' };
}

export interface sectionForm {
  level: string;
  surface_type: string;
  lane_num: number | null;
  /** As typed: a number input hands back a number, or '' when empty. */
  surface_width: string | number;
  end_name: string;
  subgrade_width: string | number;
}

export const SECTION_RULES: ReadonlyArray<[keyof sectionForm, string]> = [
  ['level', '请选择技术等级'],
  ['surface_type', '请选择路面类型'],
  ['lane_num', '请选择车道数量'],
];

export const LANES: ReadonlyArray<[number, string]> = [[1, '一车道'], [2, '二车道'], [3, '三车道']];

const widthText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The form's start: the section's own values when one is opened again, else empty. */
export function sectionFormOf(road: roadInWork): sectionForm {
  const s = road.info ?? {};
  return {
    level: text(s.level), surface_type: text(s.surface_type),
    lane_num: s.lane_num === undefined || s.lane_num === null || s.lane_num === ('' as unknown) ? null : Number(s.lane_num),
    surface_width: widthText(s.surface_width), end_name: text(s.end_name), subgrade_width: widthText(s.subgrade_width),
  };
}

/** A typed width as a number; empty (or not a number) goes out as null. */
export function widthOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function buildSection(form: sectionForm, road: roadInWork, now: string): roadSubCollectRecord {
  return {
    ...form,
    create_time: now,
    road_no: road.road_no,
    road_id: road.road_id,
    coordinates: road.coordinates ?? [],
    surface_width: widthOf(form.surface_width),
    subgrade_width: widthOf(form.subgrade_width),
    ...(road.id ? { id: road.id } : {}),
    length: road.distance ?? 0,
  };
}
