// Spherical Web Mercator (EPSG:3857), the frame of the map's tile grid.
import type { LonLat } from './measure.ts';

export const MERCATOR_RADIUS = 6378137;
export const MERCATOR_MAX = Math.PI * MERCATOR_RADIUS;
/** Metres per pixel of a 256-pixel tile at zoom 0. */
export const ZOOM0_RESOLUTION = (2 * MERCATOR_MAX) / 256;

export function toMercator(p: LonLat): [number, number] {
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p[1]));
  return [
    (p[0] * Math.PI * MERCATOR_RADIUS) / 180,
    MERCATOR_RADIUS * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
  ];
}

export function fromMercator(x: number, y: number): LonLat {
  return [(x / MERCATOR_RADIUS) * (180 / Math.PI), (2 * Math.atan(Math.exp(y / MERCATOR_RADIUS)) - Math.PI / 2) * (180 / Math.PI)];
}

/** The zoom level whose resolution is the given metres per pixel (fractional). */
export function zoomForResolution(metresPerPixel: number): number {
  return Math.log2(ZOOM0_RESOLUTION / metresPerPixel);
}
