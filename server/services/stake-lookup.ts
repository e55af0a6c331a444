// Linear referencing on the county's roads: the nearest road within a tolerance and the stake there.
import type { LonLat } from '../geo/measure.ts';
import { formatStakeKm, locateOnLine } from '../geo/measure.ts';
import { countyRoads, sectionAt } from '../seed/geo.ts';

export interface StakeLookupRow {
  /** Id of the road section at the point (an `origin_road` id). */
  id: string;
  /** Stake text: kilometres with the metres as three fraction digits, "5.432". */
  pileno: string;
  roadcode: string;
  roadname: string;
  roadtype: string;
  /** Number of the section within its road. */
  order: number;
  /** The stake's point on the road. */
  coordinate: LonLat;
}

const DEG_M = 111_320;

/** One row per road lying within `toleranceM` of the point, nearest road first. */
export function lookupStake(point: LonLat, toleranceM: number): StakeLookupRow[] {
  const hits: { d: number; row: StakeLookupRow }[] = [];
  // A degree of longitude is shorter than this away from the equator, so the box test never drops a near road.
  const padLat = toleranceM / 110_574;
  const padLon = toleranceM / (DEG_M * Math.cos((Math.abs(point[1]) * Math.PI) / 180) || 1);
  for (const road of countyRoads()) {
    if (!nearBox(point, road.line, padLon, padLat)) continue;
    const at = locateOnLine(point, road.line, road.lengths);
    if (!at || at.distanceM > toleranceM) continue;
    const metres = Math.min(Math.round(at.chainageM), Math.round(road.lengthM));
    const section = sectionAt(road.id, metres);
    if (!section) continue;
    hits.push({
      d: at.distanceM,
      row: {
        id: section.id,
        pileno: formatStakeKm(metres),
        roadcode: road.road_code,
        roadname: road.road_name,
        roadtype: road.roadtype,
        order: section.order,
        coordinate: [Math.round(at.foot[0] * 1e6) / 1e6, Math.round(at.foot[1] * 1e6) / 1e6],
      },
    });
  }
  return hits.sort((a, b) => a.d - b.d).map((h) => h.row);
}

const boxes = new WeakMap<readonly LonLat[], [number, number, number, number]>();

function nearBox(p: LonLat, line: readonly LonLat[], padLon: number, padLat: number): boolean {
  let b = boxes.get(line);
  if (!b) {
    b = [Infinity, Infinity, -Infinity, -Infinity];
    for (const v of line) {
      b[0] = Math.min(b[0], v[0]);
      b[1] = Math.min(b[1], v[1]);
      b[2] = Math.max(b[2], v[0]);
      b[3] = Math.max(b[3], v[1]);
    }
    boxes.set(line, b);
  }
  return p[0] >= b[0] - padLon && p[0] <= b[2] + padLon && p[1] >= b[1] - padLat && p[1] <= b[3] + padLat;
}
