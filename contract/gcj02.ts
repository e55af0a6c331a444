// The published WGS-84 → GCJ-02 datum shift (Krasovsky ellipsoid), applied only inside China, and its
// inverse by fixed-point iteration. No imports: the app and the stand-in back end share this file.

const AXIS = 6378245.0;
const ECC2 = 0.006693421622965943;

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLon(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

function outsideChina(lon: number, lat: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/** `[longitude, latitude]` in GCJ-02 of a WGS-84 fix; a point outside China is left as it is. */
export function WGS84TransformGCJ02(longitude: number, latitude: number): [number, number] {
  if (outsideChina(longitude, latitude)) return [longitude, latitude];
  let dLat = offsetLat(longitude - 105.0, latitude - 35.0);
  let dLon = offsetLon(longitude - 105.0, latitude - 35.0);
  const radLat = (latitude / 180.0) * Math.PI;
  const sin = Math.sin(radLat);
  const magic = 1 - ECC2 * sin * sin;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((AXIS * (1 - ECC2)) / (magic * sqrtMagic)) * Math.PI);
  dLon = (dLon * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [longitude + dLon, latitude + dLat];
}

/** The WGS-84 point whose GCJ-02 shift is the given point (to well under a millimetre). */
export function gcj02ToWgs84(longitude: number, latitude: number): [number, number] {
  let w: [number, number] = [longitude, latitude];
  for (let i = 0; i < 30; i++) {
    const g = WGS84TransformGCJ02(w[0], w[1]);
    const dx = longitude - g[0];
    const dy = latitude - g[1];
    w = [w[0] + dx, w[1] + dy];
    if (Math.abs(dx) < 1e-10 && Math.abs(dy) < 1e-10) break;
  }
  return w;
}
