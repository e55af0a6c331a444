// The demo county's geography: towns, roads with their sections and stakes, rivers, lakes and the outline.
// Pure data built from geo-data.ts; the store seed inserts `roadRecords()` and `originRoadRecords()`,
// the stake lookup and the WMS read the same lines.
import type { LonLat } from '../geo/measure.ts';
import { cumulativeLengthsM, formatStakeKm, locateOnLine, pointAtChainage } from '../geo/measure.ts';
import { bendLine, blob, raggedRing } from './geo-shape.ts';
import {
  BOUNDARY_CORNERS, COUNTY_NAME, LAKE_SPECS, RIVER_SPECS, ROAD_SPECS, TOWN_SPECS, VILLAGE_SPECS,
  type RoadClass, type RoadSpec,
} from './geo-data.ts';

export { COUNTY_NAME, type RoadClass };
export type { LonLat };

export interface CountyTown { name: string; center: LonLat; seat: boolean }

/** The county's towns; the account seed makes one management station per town. */
export const COUNTY_TOWNS: readonly CountyTown[] = TOWN_SPECS.map((t) => ({ name: t.name, center: [t.center[0], t.center[1]], seat: t.seat }));

export const COUNTY_VILLAGES: readonly { name: string; center: LonLat }[] = VILLAGE_SPECS;

const PLACES = new Map<string, LonLat>([...TOWN_SPECS, ...VILLAGE_SPECS].map((p) => [p.name, p.center]));

const ROAD_TYPE: Record<RoadClass, string> = { county: '县道', township: '乡道', village: '村道' };
const ROAD_ADMIN: Record<RoadClass, string> = { county: '县管', township: '乡管', village: '村管' };
const SWING_M: Record<RoadClass, number> = { county: 60, township: 90, village: 70 };

export interface CountyRoad {
  id: string;
  road_code: string;
  road_name: string;
  roadClass: RoadClass;
  /** The class as the stake lookup names it: "县道", "乡道" or "村道". */
  roadtype: string;
  qdmc: string;
  zdmc: string;
  gydw: string;
  line: LonLat[];
  /** Running length at every vertex, metres; the stake at a vertex is its entry. */
  lengths: number[];
  lengthM: number;
}

export interface RoadSection {
  id: string;
  roadId: string;
  road_code: string;
  road_name: string;
  roadClass: RoadClass;
  /** Number of the section within its road, from 1. */
  order: number;
  startM: number;
  endM: number;
  qdmc: string;
  zdmc: string;
  lddj: string;
  lmlx: string;
  ljkd: number;
  lmkd: number;
  gydw: string;
  start: LonLat;
  end: LonLat;
}

function buildRoad(def: RoadSpec, index: number): CountyRoad {
  // Roads start and end exactly at their places, so the roads of a town meet there.
  const waypoints = [...def.waypoints];
  waypoints[0] = PLACES.get(def.qdmc) ?? waypoints[0];
  waypoints[waypoints.length - 1] = PLACES.get(def.zdmc) ?? waypoints[waypoints.length - 1];
  const line = bendLine(waypoints, { stepM: 60, swingM: SWING_M[def.roadClass], waveM: 2300 + 170 * index, phase: index * 1.3 });
  const lengths = cumulativeLengthsM(line);
  return {
    id: `road_${def.road_code}`,
    road_code: def.road_code,
    road_name: def.road_name,
    roadClass: def.roadClass,
    roadtype: ROAD_TYPE[def.roadClass],
    qdmc: def.qdmc,
    zdmc: def.zdmc,
    gydw: def.gydw,
    line,
    lengths,
    lengthM: lengths[lengths.length - 1],
  };
}

let roadsCache: CountyRoad[] | null = null;
let sectionsCache: RoadSection[] | null = null;

/** The county's roads with their lines (built once; callers must not change them). */
export function countyRoads(): readonly CountyRoad[] {
  roadsCache ??= ROAD_SPECS.map(buildRoad);
  return roadsCache;
}

/** Road sections: each road is cut at the places its sections are named after, stakes rounded to 10 m. */
export function roadSections(): readonly RoadSection[] {
  if (sectionsCache) return sectionsCache;
  const out: RoadSection[] = [];
  countyRoads().forEach((road, r) => {
    const def = ROAD_SPECS[r];
    let startM = 0;
    let from = def.qdmc;
    def.sections.forEach((s, i) => {
      const last = i === def.sections.length - 1;
      const place = PLACES.get(s.until);
      const at = place ? locateOnLine(place, road.line, road.lengths) : null;
      const endM = last || !at ? road.lengthM : Math.round(at.chainageM / 10) * 10;
      out.push({
        id: `${road.road_code}_${String(i + 1).padStart(2, '0')}`,
        roadId: road.id,
        road_code: road.road_code,
        road_name: road.road_name,
        roadClass: road.roadClass,
        order: i + 1,
        startM,
        endM,
        qdmc: from,
        zdmc: s.until,
        lddj: s.lddj,
        lmlx: s.lmlx,
        ljkd: s.ljkd,
        lmkd: s.lmkd,
        gydw: road.gydw,
        start: pointAtChainage(road.line, startM, road.lengths),
        end: pointAtChainage(road.line, endM, road.lengths),
      });
      startM = endM;
      from = s.until;
    });
  });
  sectionsCache = out;
  return out;
}

/** The section of a road that holds a chainage (the later one at a shared end). */
export function sectionAt(roadId: string, chainageM: number): RoadSection | undefined {
  const own = roadSections().filter((s) => s.roadId === roadId);
  return own.find((s) => chainageM >= s.startM && chainageM < s.endM) ?? own[own.length - 1];
}

/** Kilometre posts along a road: one per whole kilometre, K0 at its start. */
export function stakePoints(road: CountyRoad): { km: number; point: LonLat }[] {
  const out: { km: number; point: LonLat }[] = [];
  for (let km = 0; km * 1000 <= road.lengthM; km++) out.push({ km, point: pointAtChainage(road.line, km * 1000, road.lengths) });
  return out;
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const km3 = (m: number) => Math.round(m) / 1000;

/** GeoJSON text of a line, as the road records carry it in `geom`. */
export function lineGeoJson(line: readonly LonLat[]): string {
  return JSON.stringify({ type: 'LineString', coordinates: line });
}

/** WKT text of a line: "LINESTRING(lon lat,lon lat,...)", the form some road readers take. */
export function lineWkt(line: readonly LonLat[]): string {
  return `LINESTRING(${line.map((p) => `${p[0]} ${p[1]}`).join(',')})`;
}

export interface RoadRecordRow {
  id: string;
  road_code: string;
  road_name: string;
  qdmc: string;
  zdmc: string;
  qdjd02: number;
  qdwd02: number;
  zdjd02: number;
  zdwd02: number;
  start_stake: string;
  end_stake: string;
  road_length: number;
  ldlx: string;
  ldsfxz: string;
  gydw: string;
  szqx: string;
  geom: string;
}

/** Rows of the `road` endpoint (`geom` GeoJSON text; stakes as "km.mmm" texts so the metres keep their zeros). */
export function roadRecords(): RoadRecordRow[] {
  return countyRoads().map((r) => {
    const a = r.line[0];
    const b = r.line[r.line.length - 1];
    return {
      id: r.id,
      road_code: r.road_code,
      road_name: r.road_name,
      qdmc: r.qdmc,
      zdmc: r.zdmc,
      qdjd02: a[0],
      qdwd02: a[1],
      zdjd02: b[0],
      zdwd02: b[1],
      start_stake: formatStakeKm(0),
      end_stake: formatStakeKm(r.lengthM),
      road_length: km3(r.lengthM),
      ldlx: r.roadtype,
      ldsfxz: ROAD_ADMIN[r.roadClass],
      gydw: r.gydw,
      szqx: COUNTY_NAME,
      geom: lineGeoJson(r.line),
    };
  });
}

export interface OriginRoadRow {
  id: string;
  road_id: string;
  road_code: string;
  road_name: string;
  order: number;
  ldlx: string;
  start_stake: string;
  end_stake: string;
  ldlc: number;
  qdfjlx: string;
  qdmc: string;
  zdmc: string;
  lddj: string;
  lmlx: string;
  ljkd: number;
  lmkd: number;
  gydw: string;
  szqx: string;
  qdjd: number;
  qdwd: number;
  zdjd: number;
  zdwd: number;
}

/** Rows of the `origin_road` endpoint: one per road section, found by the id the stake lookup returns. */
export function originRoadRecords(): OriginRoadRow[] {
  return roadSections().map((s) => ({
    id: s.id,
    road_id: s.roadId,
    road_code: s.road_code,
    road_name: s.road_name,
    order: s.order,
    ldlx: ROAD_TYPE[s.roadClass],
    start_stake: formatStakeKm(s.startM),
    end_stake: formatStakeKm(s.endM),
    ldlc: km3(s.endM - s.startM),
    qdfjlx: s.order === 1 ? '起点' : '分界点',
    qdmc: s.qdmc,
    zdmc: s.zdmc,
    lddj: s.lddj,
    lmlx: s.lmlx,
    ljkd: s.ljkd,
    lmkd: s.lmkd,
    gydw: s.gydw,
    szqx: COUNTY_NAME,
    qdjd: round6(s.start[0]),
    qdwd: round6(s.start[1]),
    zdjd: round6(s.end[0]),
    zdwd: round6(s.end[1]),
  }));
}

export interface River { name: string; widthM: number; line: LonLat[] }
export interface WaterArea { name: string; center: LonLat; ring: LonLat[] }

let riversCache: River[] | null = null;
let lakesCache: WaterArea[] | null = null;
let outlineCache: LonLat[] | null = null;

export function rivers(): readonly River[] {
  if (riversCache) return riversCache;
  const built = RIVER_SPECS.map((r, i) => ({ name: r.name, widthM: r.widthM, line: bendLine(r.waypoints, { stepM: 80, swingM: 180, waveM: 1700, phase: 0.7 + i }) }));
  // A tributary ends in the main river, wherever the main river's bends have put it.
  const main = built[0].line;
  for (const r of built.slice(1)) {
    const mouth = locateOnLine(r.line[r.line.length - 1], main);
    if (mouth) r.line[r.line.length - 1] = [round6(mouth.foot[0]), round6(mouth.foot[1])];
  }
  riversCache = built;
  return riversCache;
}

export function waterAreas(): readonly WaterArea[] {
  lakesCache ??= LAKE_SPECS.map((l) => ({ name: l.name, center: l.center, ring: blob(l.center, l.radiusXM, l.radiusYM, l.seed) }));
  return lakesCache;
}

/** The county's outline, a closed ring: land inside, the neighbouring counties outside. */
export function countyOutline(): readonly LonLat[] {
  outlineCache ??= raggedRing(BOUNDARY_CORNERS, 2024, 0.35, 5);
  return outlineCache;
}

/**
 * The stake fields of a report `km` along a seeded road, as the report form writes them from a stake
 * lookup: `stake` the lookup's kilometres with three decimals ("4.050"), the label the road's name and
 * that stake shown ("城岭公路K4+050"), and the point at that stake.
 */
export function seededStake(roadIndex: number, km: number): Record<string, unknown> {
  const roads = countyRoads();
  const road = roads[roadIndex % roads.length]!;
  const posts = stakePoints(road);
  const whole = Math.max(0, Math.min(Math.floor(km), posts.length - 2));
  const a = posts[whole]!.point;
  const b = (posts[whole + 1] ?? posts[whole]!).point;
  const f = km - whole;
  const point = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f].map((v) => Math.round(v * 1e6) / 1e6);
  const stake = formatStakeKm((whole + f) * 1000);
  const [kms, metres] = stake.split('.');
  return {
    stake, stakelabel: `${road.road_name}K${kms}+${metres}`, road_code: road.road_code,
    road_name: road.road_name, coordinates: { start_coordinate: point, end_coordinate: point },
  };
}
