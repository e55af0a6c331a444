/*
 * Runs the GPS line collector on a fake clock with scripted position fixes. Each sample takes the
 * next entry of answers: a fix resolves, null or an exhausted list rejects, and 'pending' leaves
 * the promise open until the test resolves it. The expected points go through the same GCJ-02
 * conversion as the collector's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WGS84TransformGCJ02 } from '@/utils/util';
import { GpsLineCollector, SAMPLE_MS, greatCircleMetres, type rawFix } from './collection';

// fixes in WGS84 inside the county, and one far outside
const P1: rawFix = { longitude: 117.2, latitude: 31.75 };
const P2: rawFix = { longitude: 117.21, latitude: 31.75 };
const P3: rawFix = { longitude: 117.21, latitude: 31.76 };
const OUT: rawFix = { longitude: 100, latitude: 20 };
const gcj = (f: rawFix) => WGS84TransformGCJ02(f.longitude, f.latitude);

let answers: Array<rawFix | null | 'pending'>;
let pending: Array<(f: rawFix) => void>;
let collector: GpsLineCollector;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  pending = [];
  collector = new GpsLineCollector(() => {
    const a = answers.shift() ?? null;
    if (a === 'pending') return new Promise((resolve) => pending.push(resolve));
    return a ? Promise.resolve(a) : Promise.reject(new Error('getLocation:fail'));
  });
});
afterEach(() => {
  collector.end();
  vi.useRealTimers();
});

/**
 * Advances one period at a time with the async variant, so each fix settles before the next sample
 * is due.
 */
const samples = async (n: number) => {
  for (let i = 0; i < n; i += 1) await vi.advanceTimersByTimeAsync(SAMPLE_MS);
};

describe('GPS line collection', () => {
  it('samples every 6 s, keeps points inside the area and sums metres along them', async () => {
    answers = [P1, OUT, null, P2, P3];
    collector.start();
    await vi.advanceTimersByTimeAsync(SAMPLE_MS - 1);
    // Ended 1 ms before the first sample, so no answer has been used up and the next start still
    // begins with P1.
    expect(collector.end().lineData).toEqual([]);
    collector.start();
    await samples(5);
    const { lineData, distance } = collector.end();
    expect(lineData).toEqual([gcj(P1), gcj(P2), gcj(P3)]);
    // OUT and the failed fix leave the last kept point alone, so the first leg runs straight from
    // P1 to P2.
    const expected = greatCircleMetres(gcj(P1), gcj(P2)) + greatCircleMetres(gcj(P2), gcj(P3));
    expect(distance).toBeCloseTo(expected, 6);
    // about 950 m east then 1110 m north at this latitude
    expect(distance).toBeGreaterThan(2000);
    expect(distance).toBeLessThan(2120);
  });

  it('gives the same line when ended twice, and an empty one before any start', async () => {
    expect(collector.end()).toEqual({ lineData: [], distance: 0 });
    answers = [P1, P2];
    collector.start();
    await samples(2);
    const first = collector.end();
    answers = [P3];
    await samples(1);
    expect(collector.end()).toEqual(first);
  });

  it('drops a fix still pending when the collection ends', async () => {
    answers = [P1, 'pending'];
    collector.start();
    await samples(2);
    const line = collector.end();
    // end() has already raised the run counter, so this late fix no longer matches its run and is
    // discarded.
    pending[0](P2);
    await vi.advanceTimersByTimeAsync(0);
    expect(line.lineData).toEqual([gcj(P1)]);
    expect(collector.end().lineData).toEqual([gcj(P1)]);
  });

  it('starts a second collection afresh, its distance from its own first point', async () => {
    answers = [P1, P2];
    collector.start();
    await samples(2);
    collector.end();
    // If the last point survived the restart, the leg from P2 to P3, about 1110 m, would be
    // counted; the expected distance is 0.
    answers = [P3, OUT];
    collector.start();
    await samples(2);
    expect(collector.end()).toEqual({ lineData: [gcj(P3)], distance: 0 });
  });

  // A leftover first timer would also sample in this period and add P2, because the run number is
  // read at each tick.
  it('keeps one timer when started twice', async () => {
    answers = [P1, P2, P3];
    collector.start();
    collector.start();
    await samples(1);
    expect(collector.end().lineData).toEqual([gcj(P1)]);
  });
});
