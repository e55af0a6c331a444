// The map tab's logic: the mode buttons, the three point sets built from the back end's rows, the
// track request's times, and the road bar's lines.
import { compareCurrTime, formatPileno } from '@/utils/util';
import type { mapPointSet } from '@/components/map/basemap/drawing';
import { MODE_PICTURES } from '@/pages/components/openLayerMap/mapRender';
import { text } from '@/utils/text';

export type modeCode = 'SS' | 'ZC' | 'GJ' | 'ZH' | 'DW' | 'QL';

export interface modeButton {
  id: string;
  name: string;
  code: modeCode;
  picture: string;
}

export const MODE_BUTTONS: readonly modeButton[] = (
  [['001', '路线', 'SS'], ['002', '资产', 'ZC'], ['003', '轨迹', 'GJ'], ['004', '桩号', 'ZH'], ['005', '定位', 'DW'], ['006', '桥梁', 'QL']] as const
).map(([id, name, code]) => ({ id, name, code, picture: MODE_PICTURES[code] }));

export const LOCATE_DELAY_MS = 1000;
/** A staff member whose last position is older than this many whole minutes is "OFF". */
export const ONLINE_MINUTES = 5;
export const NO_TRACK_TEXT = '无轨迹数据';

export interface pointSet extends mapPointSet {
  pointsData: unknown[][];
  sourceData: Array<Record<string, unknown>>;
}

export const emptySet = (): pointSet => ({ pointsData: [], sourceData: [] });

type row = Record<string, unknown>;
const rowsOf = (result: unknown): row[] =>
  (Array.isArray(result) ? result.filter((r): r is row => !!r && typeof r === 'object') : []);
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Bridges of a reply's `result`; null (keep the old set) when it holds no rows. */
export function bridgeSet(result: unknown): pointSet | null {
  const rows = rowsOf(result);
  if (!rows.length) return null;
  return { pointsData: rows.map((r) => [r.jd, r.wd]), sourceData: rows.map((r) => ({ name: r.qlmc, id: r.id })) };
}

export function staffStatus(createTime: unknown): 'ON' | 'OFF' {
  return compareCurrTime(String(createTime ?? '')) > ONLINE_MINUTES ? 'OFF' : 'ON';
}

/** Staff positions of a reply's `result`; null when it holds no rows. */
export function staffSet(result: unknown): pointSet | null {
  const rows = rowsOf(result);
  if (!rows.length) return null;
  return {
    pointsData: rows.map((r) => [r.lon, r.lat]),
    sourceData: rows.map((r) => ({ name: r.person_name, id: r.person_id, status: staffStatus(r.create_time) })),
  };
}

/** Assets of an "ok" reply (an empty list empties the set); null for any other reply. */
export function assetSet(reply: { status?: unknown; result?: unknown } | undefined): pointSet | null {
  if (reply?.status !== 'ok') return null;
  const set = emptySet();
  for (const r of rowsOf(reply.result)) {
    if (!isSet(r.start_lon) || !isSet(r.start_lat)) continue;
    set.pointsData.push([r.start_lon, r.start_lat]);
    set.sourceData.push({ name: formatPileno(r.start_stake) });
  }
  return set;
}

/** "yyyy-MM-dd hh:mm:ss" to the 14-digit time string. */
export const timeOfText = (text: unknown): string => String(text ?? '').replace(/[-: ]/g, '');

export function trackSearch(personId: unknown, range: unknown): { person_id: unknown; start_time: string; end_time: string } {
  const [start, end] = Array.isArray(range) ? range : [];
  return { person_id: personId, start_time: timeOfText(start), end_time: timeOfText(end) };
}

/** The track lines of a `get_track` reply, or null when it has none. */
export function trackLines(reply: { result?: unknown } | undefined): unknown[] | null {
  const result = reply?.result;
  const points = result && typeof result === 'object' ? (result as { points?: unknown }).points : undefined;
  return Array.isArray(points) && points.length ? points : null;
}

export interface roadRecord {
  id?: unknown;
  road_code?: unknown;
  road_name?: unknown;
  ldlx?: unknown;
  ldsfxz?: unknown;
  start_stake?: unknown;
  end_stake?: unknown;
  geom?: unknown;
  [field: string]: unknown;
}

/** A road stake as the road bar shows it: nothing for a missing stake or 0. */
export function roadStake(v: unknown): string {
  return isSet(v) && Number(v) !== 0 ? formatPileno(v) : '';
}

export function roadBarLines(road: roadRecord, startStake: string, endStake: string): [string, string, string] {
  return [`${text(road.road_name)}/${text(road.road_code)}`, `${text(road.ldlx)}-${text(road.ldsfxz)}`, `${startStake}|${endStake}`];
}
