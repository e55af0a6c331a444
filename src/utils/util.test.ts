/*
 * Pins the shared helpers case by case: stake and time texts, image addresses, the coordinate
 * shift, the area test, list helpers, float sums and identifiers. Most groups are tables of input
 * and expected output, so a new edge case is one more row. Helpers that compare with the present
 * run at a frozen local noon, and `afterEach` restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addFloatV2, compareCurrTime, formatDate, formatPileno, formatterTime, getImageUrl, inAddressArea, iosFormatDate,
  isToday, randomUUID, sortKey, trimSpace, uniqueObject, WGS84TransformGCJ02,
} from './util';
import { serviceArea } from './area';
import { imageHost } from '@/api/baseUrl';

afterEach(() => {
  vi.useRealTimers();
});

describe('formatPileno', () => {
  // Digits after the point are cut at three, not rounded (12.3456 gives +345), and not padded
  // (12.3 gives +3). Zero and the empty text give "k0+0" with a small k, a negative or missing
  // stake gives nothing, and a text that is not a number comes back as it is.
  it.each([
    [12.345, 'K12+345'],
    [12.3, 'K12+3'],
    [12, 'K12'],
    [12.3456, 'K12+345'],
    ['12.050', 'K12+050'],
    [7.5, 'K7+5'],
    [0, 'k0+0'],
    ['0', 'k0+0'],
    ['0.0', 'k0+0'],
    ['', 'k0+0'],
    ['K3+200', 'K3+200'],
    ['abc', 'abc'],
    [-1, ''],
    ['-2.5', ''],
    [null, ''],
    [undefined, ''],
  ] as const)('%j gives %j', (stake, shown) => {
    expect(formatPileno(stake)).toBe(shown);
  });
});

describe('formatterTime', () => {
  // Six digits with a time pattern are a time of day: "201005" gives 20:10:05. A date without a
  // time ignores a time pattern, a lone day digit is padded ("2024031" is the 1st of March), an
  // all-zero string gives the full zero text even for a date pattern, and five digits or fewer
  // give "--".
  it.each([
    ['20240315083005', undefined, '2024-03-15 08:30:05'],
    ['20240315083005', 'yyyy-MM-dd', '2024-03-15'],
    ['20240315230000', 'hh:mm', '23:00'],
    ['20240315', 'hh:mm:ss', '2024-03-15'],
    ['2024031', undefined, '2024-03-01'],
    ['083005', 'hh:mm:ss', '08:30:05'],
    ['201005', 'hh:mm:ss', '20:10:05'],
    ['00000000000000', undefined, '0000-00-00 00:00:00'],
    ['00000000000000', 'yyyy-MM-dd HH:mm:ss', '0000-00-00 00:00:00'],
    ['00000000000000', 'yyyy-MM-dd', '0000-00-00 00:00:00'],
    ['', undefined, '--'],
    [null, undefined, '--'],
    ['2024', undefined, '--'],
    ['20240', undefined, '--'],
  ])('%j with %j gives %j', (text, pattern, shown) => {
    expect(formatterTime(text, pattern)).toBe(shown);
  });
});

describe('formatDate', () => {
  const d = new Date(2024, 0, 5, 7, 8, 9);
  // Case tells `MM`, the month, from `mm`, the minute. A doubled letter pads and a single `d` does
  // not; other characters, a trailing space included, are kept.
  it.each([
    ['yyyyMMddhhmmss', '20240105070809'],
    ['yyyyMMdd', '20240105'],
    ['yyyy-MM-dd', '2024-01-05'],
    ['yyyy-MM-dd ', '2024-01-05 '],
    ['yyyy-MM-dd hh:mm:ss', '2024-01-05 07:08:09'],
    ['hh:mm:ss', '07:08:09'],
    ['yyyy-MM', '2024-01'],
    ['d', '5'],
    ['yyyy年MM月', '2024年01月'],
  ])('%j gives %j', (pattern, text) => {
    expect(formatDate(d, pattern)).toBe(text);
  });

  it('writes the hour of the afternoon as 0 to 23', () => {
    expect(formatDate(new Date(2024, 0, 5, 17, 0, 0), 'hh')).toBe('17');
  });
});

describe('iosFormatDate', () => {
  // Hour 26 comes out as written, which a round trip through a Date would not give.
  it.each([
    ['2020-01-01 01:02:03', 'HH:mm:ss', '01:02:03'],
    ['2020-01-01 13:45:00', 'yyyy-MM-dd HH:mm', '2020-01-01 13:45'],
    ['2020-01-01 26:00:00', 'HH:mm:ss', '26:00:00'],
  ])('%j by %j gives %j', (text, pattern, shown) => {
    expect(iosFormatDate(text, pattern)).toBe(shown);
  });
});

describe('getImageUrl', () => {
  // A full address passes unchanged; a path goes straight after `imageHost` without its leading
  // slash, so both spellings give the same address.
  it.each([
    ['http://a.example/x.png', 'http://a.example/x.png'],
    ['https://a.example/x.png', 'https://a.example/x.png'],
    ['maintenance/hdfs/download?uid=7', `${imageHost}maintenance/hdfs/download?uid=7`],
    ['/maintenance/hdfs/download?uid=7', `${imageHost}maintenance/hdfs/download?uid=7`],
  ])('%j gives %j', (text, url) => {
    expect(getImageUrl(text)).toBe(url);
  });
});

describe('WGS84TransformGCJ02', () => {
  it('matches the published offset of a Beijing point', () => {
    const [lon, lat] = WGS84TransformGCJ02(116.404, 39.915);
    // Eight decimals of a degree is about a millimetre on the ground.
    expect(lon).toBeCloseTo(116.41024449916938, 8);
    expect(lat).toBeCloseTo(39.91640428150164, 8);
  });

  it('shifts a county point by a few hundred metres only', () => {
    const [lon, lat] = WGS84TransformGCJ02(117.2, 31.75);
    // Degrees to metres near latitude 31.75: about 111000 to a degree of latitude and 94800 to one
    // of longitude.
    const metres = Math.hypot((lon - 117.2) * 94800, (lat - 31.75) * 111000);
    expect(metres).toBeGreaterThan(100);
    expect(metres).toBeLessThan(1000);
  });

  it.each([
    [-0.1278, 51.5074],
    [151.2093, -33.8688],
  ])('leaves %f, %f outside China unchanged', (lon, lat) => {
    expect(WGS84TransformGCJ02(lon, lat)).toEqual([lon, lat]);
  });
});

describe('inAddressArea', () => {
  const box = { min: [117, 31] as [number, number], max: [118, 32] as [number, number] };
  // The borders do not belong to the box: a point on any of the four edges is outside.
  it.each([
    [[117.5, 31.5], true],
    [[117, 31.5], false],
    [[118, 31.5], false],
    [[117.5, 31], false],
    [[117.5, 32], false],
    [[116.9, 31.5], false],
    [[117.5, 32.1], false],
  ])('%j inside: %s', (point, inside) => {
    expect(inAddressArea(point, box)).toBe(inside);
  });

  it('uses the service area by default', () => {
    const mid = [(serviceArea.min[0] + serviceArea.max[0]) / 2, (serviceArea.min[1] + serviceArea.max[1]) / 2];
    expect(inAddressArea(mid)).toBe(true);
    expect(inAddressArea(serviceArea.min)).toBe(false);
  });
});

describe('time of day helpers', () => {
  // Whole minutes gone by since the given time: 11:57:30 is 2.5 minutes before noon and gives 2. A
  // time equal to now gives -1, the same as a later one.
  it.each([
    ['20240315115730', 2],
    ['20240315120000', -1],
    ['20240315120100', -1],
    ['20240314120000', 1440],
  ])('compareCurrTime(%j) at 12:00 gives %i', (text, minutes) => {
    vi.useFakeTimers({ now: new Date(2024, 2, 15, 12, 0, 0) });
    expect(compareCurrTime(text)).toBe(minutes);
  });

  // Midnight belongs to the day it opens, and a text without a time of day will do.
  it.each([
    ['20240315000000', true],
    ['20240315', true],
    ['20240314235959', false],
  ])('isToday(%j) on 2024-03-15 is %s', (text, today) => {
    vi.useFakeTimers({ now: new Date(2024, 2, 15, 12, 0, 0) });
    expect(isToday(text)).toBe(today);
  });
});

describe('list helpers', () => {
  it('sortKey puts the greater value first, in place', () => {
    const rows = [{ collect_time: '20240105000000' }, { collect_time: '20240310000000' }];
    // The same array comes back, so the caller's own list is reordered.
    expect(sortKey(rows, 'collect_time')).toBe(rows);
    expect(rows.map((r) => r.collect_time)).toEqual(['20240310000000', '20240105000000']);
  });

  it('uniqueObject keeps the first row of each value in order', () => {
    const rows = [{ name: 'a', n: 1 }, { name: 'b', n: 2 }, { name: 'a', n: 3 }];
    const unique = uniqueObject(rows, 'name');
    expect(unique).toEqual([{ name: 'a', n: 1 }, { name: 'b', n: 2 }]);
    // Unlike `sortKey` and `trimSpace`, this leaves the given list as it was.
    expect(rows).toHaveLength(3);
  });

  it('trimSpace removes empty entries in place', () => {
    const list: Array<string | null | undefined> = ['x', '', null, 'y', undefined];
    expect(trimSpace(list)).toBe(list);
    expect(list).toEqual(['x', 'y']);
  });
});

describe('addFloatV2', () => {
  // `toBe` compares exactly, so a plain sum would fail: 0.1 + 0.2 is 0.30000000000000004. No
  // numbers at all sum to 0.
  it.each([
    [[0.1, 0.2], 0.3],
    [[1.25, 3.5], 4.75],
    [[1.005, 2], 3.005],
    [[0.07, 0.01, 0.02], 0.1],
    [[3], 3],
    [[], 0],
  ])('%j sum to %f', (numbers, sum) => {
    expect(addFloatV2(...numbers)).toBe(sum);
  });
});

describe('randomUUID', () => {
  it('gives 32 hexadecimal characters, different each time', () => {
    const a = randomUUID();
    // Small letters and no hyphens, unlike the usual 36-character form.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(randomUUID()).not.toBe(a);
  });
});
