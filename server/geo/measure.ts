// Plane and sphere maths for [longitude, latitude] pairs: distances, nearest point on a line, linear referencing.
export type LonLat = [number, number];

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function haversineM(a: LonLat, b: LonLat): number {
  const dLat = (b[1] - a[1]) * RAD;
  const dLon = (b[0] - a[0]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Running length in metres at every vertex of a line (first entry 0). */
export function cumulativeLengthsM(line: readonly LonLat[]): number[] {
  const out = [0];
  for (let i = 1; i < line.length; i++) out.push(out[i - 1] + haversineM(line[i - 1], line[i]));
  return out;
}

export interface LinePosition {
  /** Distance from the point to the line, metres. */
  distanceM: number;
  /** Length along the line from its first vertex to the foot of the perpendicular, metres. */
  chainageM: number;
  /** The foot on the line. */
  foot: LonLat;
}

/**
 * Nearest position on a polyline. Each segment is flattened onto a local tangent plane at the
 * query point, which at a county's scale is exact to well under a metre.
 */
export function locateOnLine(point: LonLat, line: readonly LonLat[], lengths: readonly number[] = cumulativeLengthsM(line)): LinePosition | null {
  if (line.length === 0) return null;
  if (line.length === 1) return { distanceM: haversineM(point, line[0]), chainageM: 0, foot: [line[0][0], line[0][1]] };
  const kx = Math.cos(point[1] * RAD) * EARTH_RADIUS_M * RAD;
  const ky = EARTH_RADIUS_M * RAD;
  let best: LinePosition | null = null;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const ax = (a[0] - point[0]) * kx;
    const ay = (a[1] - point[1]) * ky;
    const dx = (b[0] - a[0]) * kx;
    const dy = (b[1] - a[1]) * ky;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const fx = ax + t * dx;
    const fy = ay + t * dy;
    const d = Math.hypot(fx, fy);
    if (best === null || d < best.distanceM) {
      best = {
        distanceM: d,
        chainageM: lengths[i - 1] + t * (lengths[i] - lengths[i - 1]),
        foot: [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])],
      };
    }
  }
  return best;
}

/** The point at a given length along a line (clamped to its ends), in the units of `lengths`: metres unless given. */
export function pointAtChainage(line: readonly LonLat[], chainageM: number, lengths: readonly number[] = cumulativeLengthsM(line)): LonLat {
  if (chainageM <= 0) return [line[0][0], line[0][1]];
  for (let i = 1; i < line.length; i++) {
    if (lengths[i] >= chainageM) {
      const seg = lengths[i] - lengths[i - 1];
      const t = seg === 0 ? 0 : (chainageM - lengths[i - 1]) / seg;
      const a = line[i - 1];
      const b = line[i];
      return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    }
  }
  const last = line[line.length - 1];
  return [last[0], last[1]];
}

/** A stake number as the app reads it: kilometres whose three fraction digits are the metres ("12.050"). */
export function formatStakeKm(metres: number): string {
  const m = Math.max(0, Math.round(metres));
  return `${Math.floor(m / 1000)}.${String(m % 1000).padStart(3, '0')}`;
}
