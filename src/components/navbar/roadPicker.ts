// The road picker's list and its cache "lineList2". The cache holds the rows of the last fetch that
// found roads, with the user they were fetched for: a search that found nothing is shown but not
// cached, and another user's cache counts as none.
import { uni } from '@/platform';
import { request } from '@/api/request';
import { maintenanceApi } from '@/api/maintenanceApi';
import { readSession } from '@/api/session';
import { text } from '@/utils/text';

export const ROAD_CACHE_KEY = 'lineList2';
export const ROADS_LOADING_TEXT = '路线加载中...';

export interface roadRecord {
  id?: unknown;
  road_code?: unknown;
  road_name?: unknown;
  qdmc?: unknown;
  zdmc?: unknown;
  qdjd02?: unknown;
  qdwd02?: unknown;
  zdjd02?: unknown;
  zdwd02?: unknown;
  start_stake?: unknown;
  end_stake?: unknown;
  ldlx?: unknown;
  ldsfxz?: unknown;
  geom?: unknown;
  [field: string]: unknown;
}

export interface roadRow {
  label: string;
  id: unknown;
  startNum: unknown[];
  endNum: unknown[];
  currentData: roadRecord;
}

interface cachedRoads {
  user: string;
  rows: roadRow[];
}


export function roadRow(road: roadRecord): roadRow {
  return {
    label: `${text(road.qdmc)}-${text(road.zdmc)} (${text(road.road_code)})`,
    id: road.id,
    startNum: [road.qdjd02, road.qdwd02],
    endNum: [road.zdjd02, road.zdwd02],
    currentData: road,
  };
}

export function listRoadNameBody(search: string): { method: 'list_road_name'; data: { fuzzy_search: Record<string, string> } } {
  return {
    method: 'list_road_name',
    data: { fuzzy_search: search === '' ? {} : { road_code: search, road_name: search } },
  };
}

const currentUser = () => readSession()?.userId ?? '';

/** The signed-in user's cached rows, or null when there are none to show. */
export function readRoadCache(): roadRow[] | null {
  try {
    const raw = uni.getStorageSync(ROAD_CACHE_KEY);
    if (typeof raw !== 'string' || !raw) return null;
    const parsed = JSON.parse(raw) as Partial<cachedRoads> | null;
    if (!parsed || parsed.user !== currentUser() || !Array.isArray(parsed.rows) || !parsed.rows.length) return null;
    return parsed.rows;
  } catch {
    return null;
  }
}

function writeRoadCache(rows: roadRow[]): void {
  try {
    uni.setStorageSync(ROAD_CACHE_KEY, JSON.stringify({ user: currentUser(), rows } satisfies cachedRoads));
  } catch {
    // the rows are shown all the same
  }
}

/** Fetches the roads matching the search text; the rows, or null when the fetch failed. */
export async function fetchRoads(search: string): Promise<roadRow[] | null> {
  uni.showLoading({ title: ROADS_LOADING_TEXT });
  const reply = await request({ url: maintenanceApi.road, data: listRoadNameBody(search) });
  uni.hideLoading();
  if (reply?.status !== 'ok') return null;
  const rows = (Array.isArray(reply.result) ? reply.result : [])
    .filter((r): r is roadRecord => !!r && typeof r === 'object')
    .map(roadRow);
  if (rows.length) writeRoadCache(rows);
  return rows;
}
