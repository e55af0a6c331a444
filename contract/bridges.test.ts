/*
 * Checks the register's pure functions by feeding them literal values and records built from the
 * BRIDGE and CULVERT tables. The saving tests follow a record from newRecord through saveCopy and
 * back through openRecord. Each test builds its own input, so they share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE, CULVERT, dateTime, filterParams, footRoadType, missingFields, newRecord, openRecord, saveCopy, space, stakeData,
} from './bridges.ts';

describe('display rules', () => {
  // Decimals are cut to three digits, not rounded or padded: "12.34567" gives 345 and "12.3" gives
  // 3.
  it.each([
    ['12.345', 'k12 + 345'], ['12.3', 'k12 + 3'], ['12.34567', 'k12 + 345'], ['12', 'k12 + 0'], ['', ''], [undefined, ''],
  ])('stakeData(%s) is "%s"', (v, shown) => expect(stakeData(v)).toBe(shown));

  it.each([
    ['20230105083005', '2023-01-05 08:30:05'], ['2023010508', '2023010508'], [undefined, ''],
  ])('dateTime(%s) is "%s"', (v, shown) => expect(dateTime(v)).toBe(shown));

  it.each([[true, true, 3], [false, false, 0], [true, false, 1], [false, true, 2]])('footway %s/%s is %i', (up, down, v) =>
    expect(footRoadType(up, down)).toBe(v));

  // With equal longitudes only the latitude term remains: 6378.137 × π / 180 ≈ 111.3195.
  it('gives one degree of latitude as 111.32 km', () => {
    expect(space([117.2, 31], [117.2, 32]).toFixed(2)).toBe('111.32');
  });
});

describe('saving and opening', () => {
  it('saves an empty new bridge with empty texts, null measures and the flags', () => {
    // The flag argument 0 replaces the is_submit of 1 that newRecord sets.
    const copy = saveCopy(BRIDGE, { ...newRecord(BRIDGE), foot_road_type: 1 }, 0, false);
    expect(copy).toMatchObject({ qlmc: '', qc: null, qmzk: null, jcsj: '', foot_road_type: 1, is_collect: 1, is_submit: 0, qmp_picture: '' });
  });

  it('sends the year as a time string and opens it as the year; measures round-trip as text', () => {
    const copy = saveCopy(CULVERT, { ...newRecord(CULVERT), jcsj: '2015', hdcd: '12.5', hdjg: '' }, 1, true);
    expect(copy).toMatchObject({ jcsj: '20150101000000', hdcd: 12.5, hdjg: null, is_collect: 1, is_submit: 1 });
    // A ks of 0 opens empty because the culvert table sets zeroIsEmpty; the bridge table doesn't,
    // so its qc of 0 opens as "0".
    const opened = openRecord(CULVERT, { ...copy, id: 'c1', ks: 0 });
    expect(opened).toMatchObject({ id: 'c1', jcsj: '2015', hdcd: '12.5', hdjg: '', ks: '' });
    expect(openRecord(BRIDGE, { qc: 0 }).qc).toBe('0');
  });

  it('drops is_collect only from a bridge update', () => {
    expect(saveCopy(BRIDGE, newRecord(BRIDGE), 0, true)).not.toHaveProperty('is_collect');
    expect(saveCopy(BRIDGE, newRecord(BRIDGE), 0, false)).toHaveProperty('is_collect', 1);
  });

  it('requires every bridge row and group but 桥梁支座, and leaves the culvert\'s optional rows out', () => {
    const filled = Object.fromEntries([...BRIDGE.rows, ...BRIDGE.photos].map((r) => [r.field, 'x']));
    // Both photo fields are blank, but only qmp_picture is required, so it alone is reported.
    expect(missingFields(BRIDGE, { ...filled, qmp_picture: '', qlzz_picture: '' })).toEqual(['qmp_picture']);
    const culvert = Object.fromEntries([...CULVERT.rows, ...CULVERT.photos].map((r) => [r.field, 'x']));
    expect(missingFields(CULVERT, { ...culvert, hdmc: '', hdjg: '', jcsj: '', hzdj: '' })).toEqual([]);
  });
});

describe('filterParams', () => {
  it('keeps 0 and filled values and drops blanks and nothing', () => {
    // Strings are trimmed before the blank test, so "  " goes the way of "".
    expect(filterParams({ a: 0, b: '  ', c: '', d: null, e: undefined, f: 'x', g: 1 })).toEqual({ a: 0, f: 'x', g: 1 });
  });
});
