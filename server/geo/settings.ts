// Settings of the county map services: the service-area box and default map centre (config/area.json,
// shared with the app), the stake lookup's address and tolerance, and the tile cache size.
import area from '../../config/area.json' with { type: 'json' };
import type { LonLat } from './measure.ts';

export interface ServiceArea { min: LonLat; max: LonLat }

export interface GeoSettings {
  serviceArea: ServiceArea;
  mapCenter: LonLat;
  /** Root word of the stake lookup under the host root, e.g. "/mvtocc". */
  stakeRoot: string;
  /** Path of the stake lookup under its root, e.g. "/getPileNoByCoordinate". */
  stakePath: string;
  /** How far from a road a point may lie and still get its stake, metres. */
  stakeToleranceM: number;
  /** Rendered WMS tiles kept in memory. */
  wmsCacheTiles: number;
}

function numbers(text: string | undefined, count: number): number[] | null {
  if (text === undefined || text.trim() === '') return null;
  const parts = text.split(',').map((s) => Number(s.trim()));
  return parts.length === count && parts.every(Number.isFinite) ? parts : null;
}

function urlPath(text: string | undefined, fallback: string): string {
  const v = (text ?? '').trim();
  if (v === '') return fallback;
  const withSlash = v.startsWith('/') ? v : `/${v}`;
  return withSlash.replace(/\/+$/, '') || fallback;
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * SERVICE_AREA "minLon,minLat,maxLon,maxLat" and MAP_CENTER "lon,lat" override config/area.json;
 * a malformed value, or a centre outside the box, falls back to the file's values.
 */
export function readGeoSettings(env: NodeJS.ProcessEnv = process.env): GeoSettings {
  const box = numbers(env.SERVICE_AREA, 4);
  const serviceArea: ServiceArea = box && box[0] < box[2] && box[1] < box[3]
    ? { min: [box[0], box[1]], max: [box[2], box[3]] }
    : { min: [area.serviceArea.min[0], area.serviceArea.min[1]], max: [area.serviceArea.max[0], area.serviceArea.max[1]] };
  const c = numbers(env.MAP_CENTER, 2);
  const inside = c !== null && c[0] > serviceArea.min[0] && c[0] < serviceArea.max[0] && c[1] > serviceArea.min[1] && c[1] < serviceArea.max[1];
  const fileCenter: LonLat = [area.mapCenter[0], area.mapCenter[1]];
  return {
    serviceArea,
    mapCenter: inside && c ? [c[0], c[1]] : fileCenter,
    stakeRoot: urlPath(env.STAKE_ROOT, '/mvtocc'),
    stakePath: urlPath(env.STAKE_PATH, '/getPileNoByCoordinate'),
    stakeToleranceM: positive(env.STAKE_TOLERANCE_M, 50),
    wmsCacheTiles: Math.floor(positive(env.WMS_CACHE_TILES, 512)),
  };
}
