// The county's service-area box and the default map centre: config/area.json unless a build setting
// overrides them.
import area from '../../config/area.json';

export type lonLat = [number, number];

export interface areaBox {
  min: lonLat;
  max: lonLat;
}

/**
 * The comma-separated numbers of a setting, or null when it is unset, empty, of another count, or
 * has a part that is not finite: with `count` 2, "110.5, 30.9" gives [110.5, 30.9] and "110.5"
 * gives null.
 */
function numbers(text: string | undefined, count: number): number[] | null {
  if (!text) return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  return parts.length === count && parts.every(Number.isFinite) ? parts : null;
}

const box = numbers(import.meta.env.VITE_SERVICE_AREA, 4);
const centre = numbers(import.meta.env.VITE_MAP_CENTER, 2);

/**
 * The setting's order is least longitude, least latitude, greatest longitude, greatest latitude.
 */
export const serviceArea: areaBox = box
  ? { min: [box[0], box[1]], max: [box[2], box[3]] }
  : { min: [area.serviceArea.min[0], area.serviceArea.min[1]], max: [area.serviceArea.max[0], area.serviceArea.max[1]] };

export const mapCenter: lonLat = centre ? [centre[0], centre[1]] : [area.mapCenter[0], area.mapCenter[1]];
