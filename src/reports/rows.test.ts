/*
 * Tables of inputs and expected texts pin down the stake label, list time and stake line
 * formatting, including empty and missing values.
 */
import { describe, expect, it } from 'vitest';
import { listTime, restorePlus, stakeLine } from './rows';

describe('the stake label of a row handed on', () => {
  it.each([
    ['城北路K1+234', '城北路K1+234'],
    ['城北路K1 234', '城北路K1+234'],
    ['k0 0', 'k0+0'],
    // a blank of the road name is no lost "+"
    ['G105 国道K12+345', 'G105 国道K12+345'],
    ['G105 国道K12', 'G105 国道K12'],
    ['G105 国道K12 345', 'G105 国道K12+345'],
    ['城北路K12', '城北路K12'],
    ['E117.2345-N31.7012', 'E117.2345-N31.7012'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (label, shown) => {
    // For 'G105 国道K12 345' only the blank after K12 qualifies, since the pattern needs K or k,
    // digits, one blank and a digit.
    expect(restorePlus(label)).toBe(shown);
  });
});

describe('list rows', () => {
  it.each([
    ['20240301080910', '2024-03-01 08:09:10'],
    ['20240301080910123', '2024-03-01 08:09:10123'],
    ['2024030108091', '2024030108091'],
    ['', ''],
  ])('shows the time %j as %j', (time, shown) => {
    // Thirteen characters come back unchanged; at seventeen, everything from index 12 follows the
    // last colon, giving 10123.
    expect(listTime(time)).toBe(shown);
  });

  it.each([
    [{ road_name: '城北路', stake: 1.2 }, '城北路 K1+2'],
    [{ road_name: '城北路', stake: '' }, '城北路 '],
    [{ road_name: '城北路', stake: 0 }, '城北路 k0+0'],
  ])('writes %j as %j', (row, shown) => {
    expect(stakeLine(row)).toBe(shown);
  });
});
