/*
 * Converts three points to GCJ-02 and back, measuring both results in metres on the sphere.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02.ts';
import { haversineM } from './measure.ts';

describe('GCJ-02 datum shift', () => {
  it.each([
    [117.2, 31.75],
    [117.05, 31.6],
    [116.39, 39.91],
  ])('shifts %f,%f by a few hundred metres and back exactly', (lon, lat) => {
    const g = wgs84ToGcj02(lon, lat);
    const shift = haversineM([lon, lat], g);
    expect(shift).toBeGreaterThan(100);
    expect(shift).toBeLessThan(1000);
    const back = gcj02ToWgs84(g[0], g[1]);
    // The inverse may miss by less than a millimetre, so a plain one-step approximation would not
    // do.
    expect(haversineM(back, [lon, lat])).toBeLessThan(0.001);
  });
});
