// Hand-placed waypoints of the demo county. All pairs are [longitude, latitude] in GCJ-02, the frame in
// which the app sends and draws positions, so a phone standing on a road finds itself on it.
import type { LonLat } from '../geo/measure.ts';

/**
 * The dictionary seed writes this name out in its own key and unit names, so a change here does
 * not reach them.
 */
export const COUNTY_NAME = 'Morvane县';

/**
 * `seat` is true for one town in the list below, the one where most of the county's roads begin or
 * end.
 */
export interface TownSpec { name: string; center: LonLat; seat: boolean }

export const TOWN_SPECS: readonly TownSpec[] = [
  { name: '城关镇', center: [117.2, 31.75], seat: true },
  { name: '北岭镇', center: [117.236, 31.869], seat: false },
  { name: '南溪镇', center: [117.166, 31.629], seat: false },
  { name: '东坪镇', center: [117.344, 31.77], seat: false },
  { name: '西河乡', center: [117.06, 31.734], seat: false },
];

/**
 * Each village centre is also a waypoint of a road below, to the last digit. Move a village and
 * its waypoint together, or the road no longer passes through it.
 */
export const VILLAGE_SPECS: readonly { name: string; center: LonLat }[] = [
  { name: '柳湾村', center: [117.203, 31.8] },
  { name: '杨柳村', center: [117.182, 31.695] },
  { name: '青山村', center: [117.26, 31.762] },
  { name: '河口村', center: [117.12, 31.748] },
  { name: '龙口村', center: [117.25, 31.665] },
  { name: '上庄村', center: [117.29, 31.82] },
  { name: '石门村', center: [117.31, 31.905] },
  { name: '桃源村', center: [117.035, 31.64] },
];

/**
 * Goes with the first letter of the road codes below: X for county, Y for township, C for village.
 */
export type RoadClass = 'county' | 'township' | 'village';

/**
 * A stretch of road with one set of attributes. It has no start of its own: it begins where the
 * section before it ends, or at the road's start, so the order of the sections matters.
 */
export interface SectionSpec {
  /** Name of the place where the section ends (the last one ends at the road's end). */
  until: string;
  lddj: string;
  /**
   * Filled in by the two helpers below, which differ only in this text.
   */
  lmlx: string;
  ljkd: number;
  lmkd: number;
}

/**
 * A road as an ordered line with its attributes. Waypoints run from the `qdmc` end to the `zdmc`
 * end, and the sections follow the same direction.
 */
export interface RoadSpec {
  /**
   * The emergency seed names X101, X102 and Y201 by code, so renaming one of them means changing
   * it there too.
   */
  road_code: string;
  road_name: string;
  roadClass: RoadClass;
  qdmc: string;
  /**
   * The same place as the last section's `until` in every road below; change both together.
   */
  zdmc: string;
  /**
   * Must match a team name used by the disease seed and the dictionary, which spell the two teams
   * out as plain text.
   */
  gydw: string;
  waypoints: LonLat[];
  sections: SectionSpec[];
}

/**
 * `until` comes last here though it is first in the type. The two numbers are easily swapped
 * unnoticed, since both are plain numbers: `ljkd` comes first and is the larger in every row, as
 * in 12 and 9.
 */
const asphalt = (lddj: string, ljkd: number, lmkd: number, until: string): SectionSpec => ({ until, lddj, lmlx: '沥青混凝土', ljkd, lmkd });
const concrete = (lddj: string, ljkd: number, lmkd: number, until: string): SectionSpec => ({ until, lddj, lmlx: '水泥混凝土', ljkd, lmkd });

/**
 * Every `until` names a town or village listed above. X101, for example, is 二级公路 from 城关镇 to its
 * third waypoint, 柳湾村, and 三级公路 from there to 北岭镇. A town end stops just short of the town's
 * centre, as at 31.868 against 31.869.
 */
export const ROAD_SPECS: readonly RoadSpec[] = [
  {
    road_code: 'X101', road_name: '城岭公路', roadClass: 'county', qdmc: '城关镇', zdmc: '北岭镇', gydw: '北区养护队',
    waypoints: [[117.2, 31.752], [117.204, 31.776], [117.203, 31.8], [117.213, 31.826], [117.226, 31.849], [117.235, 31.868]],
    sections: [asphalt('二级公路', 12, 9, '柳湾村'), asphalt('三级公路', 8.5, 7, '北岭镇')],
  },
  {
    road_code: 'X102', road_name: '城溪公路', roadClass: 'county', qdmc: '城关镇', zdmc: '南溪镇', gydw: '南区养护队',
    waypoints: [[117.199, 31.748], [117.191, 31.722], [117.182, 31.695], [117.177, 31.668], [117.169, 31.645], [117.165, 31.63]],
    sections: [asphalt('二级公路', 12, 9, '杨柳村'), asphalt('三级公路', 8.5, 7, '南溪镇')],
  },
  {
    road_code: 'X103', road_name: '城坪公路', roadClass: 'county', qdmc: '城关镇', zdmc: '东坪镇', gydw: '北区养护队',
    waypoints: [[117.203, 31.75], [117.231, 31.756], [117.26, 31.762], [117.29, 31.757], [117.32, 31.765], [117.345, 31.77]],
    sections: [asphalt('二级公路', 12, 9, '青山村'), asphalt('三级公路', 8.5, 7, '东坪镇')],
  },
  {
    road_code: 'Y201', road_name: '西城公路', roadClass: 'township', qdmc: '西河乡', zdmc: '城关镇', gydw: '南区养护队',
    waypoints: [[117.06, 31.735], [117.09, 31.741], [117.12, 31.748], [117.15, 31.753], [117.176, 31.752], [117.197, 31.75]],
    sections: [concrete('四级公路', 7.5, 6, '河口村'), asphalt('三级公路', 8.5, 7, '城关镇')],
  },
  {
    road_code: 'Y203', road_name: '溪坪公路', roadClass: 'township', qdmc: '南溪镇', zdmc: '东坪镇', gydw: '南区养护队',
    waypoints: [[117.167, 31.628], [117.208, 31.641], [117.25, 31.665], [117.288, 31.7], [117.32, 31.735], [117.343, 31.768]],
    sections: [concrete('四级公路', 7.5, 6, '龙口村'), concrete('四级公路', 7.5, 6, '东坪镇')],
  },
  {
    road_code: 'Y205', road_name: '岭坪公路', roadClass: 'township', qdmc: '北岭镇', zdmc: '东坪镇', gydw: '北区养护队',
    waypoints: [[117.238, 31.868], [117.268, 31.853], [117.29, 31.82], [117.318, 31.795], [117.344, 31.772]],
    sections: [concrete('四级公路', 7.5, 6, '上庄村'), concrete('四级公路', 7.5, 6, '东坪镇')],
  },
  {
    road_code: 'C045', road_name: '岭石路', roadClass: 'village', qdmc: '北岭镇', zdmc: '石门村', gydw: '北区养护队',
    waypoints: [[117.237, 31.871], [117.26, 31.885], [117.285, 31.893], [117.31, 31.905]],
    sections: [concrete('等外公路', 5.5, 4.5, '石门村')],
  },
  {
    road_code: 'C012', road_name: '河桃路', roadClass: 'village', qdmc: '西河乡', zdmc: '桃源村', gydw: '南区养护队',
    waypoints: [[117.06, 31.733], [117.051, 31.702], [117.041, 31.671], [117.035, 31.64]],
    sections: [concrete('等外公路', 5.5, 4.5, '桃源村')],
  },
];

/**
 * The waypoints trace the river's course as a line; the width is in metres, while the points are
 * in degrees.
 */
export interface RiverSpec { name: string; widthM: number; waypoints: LonLat[] }

/**
 * The last point of 南溪 lies close to the 清溪河 waypoint [117.212, 31.736], so shifting either river
 * there means checking the other.
 */
export const RIVER_SPECS: readonly RiverSpec[] = [
  {
    name: '清溪河', widthM: 60,
    waypoints: [[116.985, 31.862], [117.03, 31.842], [117.065, 31.818], [117.11, 31.795], [117.15, 31.765], [117.183, 31.744],
      [117.212, 31.736], [117.25, 31.72], [117.3, 31.695], [117.345, 31.668], [117.39, 31.648], [117.44, 31.628]],
  },
  {
    name: '南溪', widthM: 25,
    waypoints: [[117.14, 31.56], [117.152, 31.595], [117.158, 31.62], [117.176, 31.65], [117.192, 31.69], [117.203, 31.715], [117.21, 31.736]],
  },
];

/**
 * The radii are in metres from the centre, not full widths: 1400 and 1000 describe a lake about
 * 2800 m by 2000 m.
 */
export interface LakeSpec { name: string; center: LonLat; radiusXM: number; radiusYM: number; seed: number }

export const LAKE_SPECS: readonly LakeSpec[] = [
  { name: '白龙水库', center: [117.318, 31.842], radiusXM: 1400, radiusYM: 1000, seed: 17 },
  { name: '月湖', center: [117.187, 31.764], radiusXM: 320, radiusYM: 220, seed: 5 },
];

/** Corners of the county's outline, in order around it from the south-west. */
export const BOUNDARY_CORNERS: readonly LonLat[] = [
  [117.0, 31.62], [117.05, 31.58], [117.14, 31.575], [117.22, 31.59], [117.3, 31.585], [117.38, 31.61], [117.42, 31.67],
  [117.415, 31.75], [117.43, 31.82], [117.39, 31.88], [117.32, 31.92], [117.24, 31.925], [117.16, 31.91], [117.08, 31.89],
  [117.02, 31.84], [116.99, 31.78], [116.985, 31.7],
];
