// The range editor's pieces: a maintainer's routes as the list shows and the map draws them, the
// start and end picks with their stake checks, and the route a save appends.
import { maintenanceApi } from '@/api/maintenanceApi';
import { call } from '@/api/reply';
import { formatPileno } from '@/utils/util';
import type { stakeLookupRow } from '@/api/stakeLookup';

/** One stretch of a maintainer's range, with the display texts the list adds while it is shown. */
export interface rangeRoute {
  route_name?: string;
  start_stake?: unknown;
  end_stake?: unknown;
  start_coordinate?: number[];
  end_coordinate?: number[];
  start_stake2?: string;
  end_stake2?: string;
  [field: string]: unknown;
}

/** A picked start or end: the point as picked and what its lookup gave. */
export interface stakePick {
  coordinate: number[];
  roadname: string;
  pileno: unknown;
  roadtype: unknown;
  roadcode: string;
  duan_no: unknown;
  km: string;
  m: string;
}

export const emptyPick = (): stakePick => ({ coordinate: [], roadname: '', pileno: '', roadtype: '', roadcode: '', duan_no: '', km: '', m: '' });

export const LINE_BLUE = [22, 119, 255, 1];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The kilometre and metre fields of a formatted stake: "K12+345" gives 12 and 345, "K12" 12 and 0. */
export function stakeParts(shown: string): { km: string; m: string } {
  const [km = '', m] = shown.replace(/^[Kk]/, '').split('+');
  return { km, m: shown === '' ? '' : m ?? '0' };
}

export const withDisplay = (routes: rangeRoute[]): rangeRoute[] =>
  routes.map((r) => ({ ...r, start_stake2: formatPileno(r.start_stake), end_stake2: formatPileno(r.end_stake) }));

export function withoutDisplay(routes: rangeRoute[]): rangeRoute[] {
  return routes.map((r) => {
    const copy = { ...r };
    delete copy.start_stake2;
    delete copy.end_stake2;
    return copy;
  });
}

/** Each route as a straight blue line from its start to its end. */
export const routeLines = (routes: rangeRoute[]) =>
  routes.map((r) => ({ lineData: [r.start_coordinate ?? [], r.end_coordinate ?? []], type: LINE_BLUE, lineRow: r }));

/** The routes a row arrives with: only a row with an id and at least one route has any. */
export function routesOfRow(row: { id?: unknown; manage_range?: { routes?: unknown } }): rangeRoute[] {
  const routes = row.manage_range?.routes;
  if (row.id === undefined || row.id === '' || !Array.isArray(routes) || routes.length === 0) return [];
  return withDisplay(routes.filter((r): r is rangeRoute => !!r && typeof r === 'object'));
}

/** What an edited route gives a pick: its shown stake split into the fields, its point as picked. */
export function pickOfRoute(route: rangeRoute, end: boolean): Pick<stakePick, 'km' | 'm' | 'coordinate'> {
  return {
    ...stakeParts(text(end ? route.end_stake2 : route.start_stake2)),
    coordinate: [...((end ? route.end_coordinate : route.start_coordinate) ?? [])],
  };
}

/** Why an end's row is refused, or nothing. */
export function endRefusal(start: stakePick, row: stakeLookupRow): string | undefined {
  if (text(start.pileno) === '') return '请先选起点桩号！';
  if (text(row.roadcode) !== start.roadcode) return '终点和起点不在同一条线路上，请重新选点！';
  return undefined;
}

/** A pick that has taken a lookup row. */
export function pickOfRow(coordinate: number[], row: stakeLookupRow): stakePick {
  return {
    coordinate,
    roadname: text(row.roadname),
    pileno: row.pileno,
    roadtype: row.roadtype,
    roadcode: text(row.roadcode),
    duan_no: row.order,
    ...stakeParts(formatPileno(row.pileno)),
  };
}

/** The route that a save appends from the looked-up start (and end, when one was looked up). */
export const routeOf = (start: stakePick, end: stakePick): rangeRoute => ({
  start_stake: start.pileno,
  end_stake: text(end.pileno) === '' ? '' : end.pileno,
  route_name: start.roadname,
  start_coordinate: start.coordinate,
  end_coordinate: end.coordinate,
});

export const rangeApi = {
  save: (id: unknown, routes: rangeRoute[]) => call<unknown>(maintenanceApi.maintainer, 'change', { id, manage_range: { routes } }),
  road: (road_code: string) => call<Array<Record<string, unknown>>>(maintenanceApi.road, 'list', { search: { road_code } }),
};
