/*
 * Pins down the pure helpers behind the maintainers' month list: the period asked for, the texts
 * of a row and the unpacking of a work-record reply. No call is made.
 */
import { describe, expect, it } from 'vitest';
import { monthPeriod, sexText, summaryLines, workRecordsOf } from './maintainers';

describe('monthPeriod', () => {
  // 1900 divides by 4 but is no leap year, so February ends on the 28th; December checks that day
  // 0 of the following month stays in 2026.
  it.each([
    [2024, 2, '20240201000000', '20240229235959'],
    [2023, 2, '20230201000000', '20230228235959'],
    [1900, 2, '19000201000000', '19000228235959'],
    [2026, 4, '20260401000000', '20260430235959'],
    [2026, 12, '20261201000000', '20261231235959'],
  ])('%i-%i runs from the first to the real last day', (y, m, start, end) => {
    expect(monthPeriod(y, m)).toEqual({ start_time: start, end_time: end });
  });
});

describe('summary rows', () => {
  it('shows "--" for a missing value and a figure of 0', () => {
    expect(summaryLines({ sex: sexText(1), disease_count: 0, mobile: '139', work_day_count: 3 })).toEqual([
      '性别：男 上传问题：--处', '手机号码：139', '打卡天数：3天', '月巡查总里程：--公里',
    ]);
  });
  // A sex of 0 is a real value, so it must become text before summaryLines, which would show a
  // bare 0 as "--".
  it.each([[1, '男'], [0, '女'], ['1', '男'], [undefined, '']])('sex %s shows %s', (v, shown) => {
    expect(sexText(v)).toBe(shown);
  });
});

describe('workRecordsOf', () => {
  it.each([
    [undefined, 0], [[], 0], [[{ disease_infos: [] }], 0], [[{}], 0], [[{ disease_infos: [{ id: 1 }, { id: 2 }] }], 2],
  ])('%j gives %i records', (result, n) => {
    expect(workRecordsOf(result)).toHaveLength(n);
  });
});
