/*
 * Checks that the generated county holds together as one map: its geometry inside the configured
 * service area, roads tied to their towns, sections tiling each road, and endpoint rows agreeing
 * with the lines they came from. No store is opened, since the builders work from constants. They
 * build their results once and hand out the same arrays again, so these tests must only read them.
 */
import { describe, expect, it } from 'vitest';
import area from '../../config/area.json' with { type: 'json' };
import { haversineM } from '../geo/measure.ts';
import { COUNTY_TOWNS, countyOutline, countyRoads, originRoadRecords, roadRecords, roadSections, rivers, sectionAt, waterAreas } from './geo.ts';

/**
 * Corners are [lon, lat], and the comparisons are strict, so a point exactly on the border counts
 * as outside.
 */
const inBox = (p: [number, number]) => p[0] > area.serviceArea.min[0] && p[0] < area.serviceArea.max[0] && p[1] > area.serviceArea.min[1] && p[1] < area.serviceArea.max[1];

describe('demo county geography', () => {
  it('lies wholly inside the service area, the map centre too', () => {
    const all = [
      ...countyRoads().flatMap((r) => r.line), ...rivers().flatMap((r) => r.line), ...waterAreas().flatMap((w) => w.ring),
      ...countyOutline(), ...COUNTY_TOWNS.map((t) => t.center),
    ];
    // Comparing the outsiders with an empty list makes a failure print the offending points.
    expect(all.filter((p) => !inBox(p))).toEqual([]);
    expect(inBox(area.mapCenter as [number, number])).toBe(true);
  });

  it('has 6 to 10 roads of the three classes, with unique codes, that start and end at their places', () => {
    const roads = countyRoads();
    expect(roads.length).toBeGreaterThanOrEqual(6);
    expect(roads.length).toBeLessThanOrEqual(10);
    expect(new Set(roads.map((r) => r.road_code)).size).toBe(roads.length);
    expect(new Set(roads.map((r) => r.road_code[0]))).toEqual(new Set(['X', 'Y', 'C']));
    const towns = new Map(COUNTY_TOWNS.map((t) => [t.name, t.center]));
    for (const r of roads) {
      // Only ends named after a town are checked, a village end is passed over. The metre of
      // tolerance absorbs the rounding of vertices to six decimals, roughly 0.1 m.
      if (towns.has(r.qdmc)) expect(haversineM(r.line[0], towns.get(r.qdmc)!)).toBeLessThan(1);
      if (towns.has(r.zdmc)) expect(haversineM(r.line[r.line.length - 1], towns.get(r.zdmc)!)).toBeLessThan(1);
    }
  });

  it('cuts every road into sections that run end to end from stake 0 to its length', () => {
    for (const road of countyRoads()) {
      const own = roadSections().filter((s) => s.roadId === road.id);
      expect(own[0].startM).toBe(0);
      expect(own[own.length - 1].endM).toBeCloseTo(road.lengthM, 6);
      own.forEach((s, i) => {
        expect(s.order).toBe(i + 1);
        expect(s.endM).toBeGreaterThan(s.startM);
        // Exact equality is right here: each start is copied from the previous end, after that end
        // was rounded to 10 m.
        if (i > 0) expect(s.startM).toBe(own[i - 1].endM);
      });
      // A shared stake belongs to the later section: with 0-1200 and 1200-3000, chainage 1200
      // gives the second.
      expect(sectionAt(road.id, own[own.length - 1].startM)?.order).toBe(own.length);
    }
  });

  it('gives road rows with GeoJSON lines and stakes whose metres keep their zeros', () => {
    const rows = roadRecords();
    for (const row of rows) {
      const geom = JSON.parse(row.geom) as { type: string; coordinates: [number, number][] };
      expect(geom.type).toBe('LineString');
      expect(geom.coordinates[0]).toEqual([row.qdjd02, row.qdwd02]);
      expect(geom.coordinates[geom.coordinates.length - 1]).toEqual([row.zdjd02, row.zdwd02]);
      expect(row.end_stake).toMatch(/^\d+\.\d{3}$/);
      expect(`${row.qdmc}-${row.zdmc} (${row.road_code})`).toMatch(/^\S+-\S+ \([XYC]\d{3}\)$/);
    }
    const sections = originRoadRecords();
    expect(new Set(sections.map((s) => s.id)).size).toBe(sections.length);
    expect(sections.every((s) => rows.some((r) => r.id === s.road_id && r.road_code === s.road_code))).toBe(true);
  });
});
