/*
 * Checks the pure helpers of the clock record: the month window asked for, the distance texts, and
 * the steps built from a day's runs.
 */
import { describe, expect, it } from 'vitest';
import { dayDistance, monthWindow, runDistance, runSteps } from './clockMonth';

describe('clock record month', () => {
  // The end is the first moment of the following month; December has to carry into the next year.
  it.each([
    ['2026-12-28', '20261201000000', '20270101000000'],
    ['2026-01-31', '20260101000000', '20260201000000'],
    ['2026-09-01', '20260901000000', '20261001000000'],
  ])('the month of %s runs from %s to %s', (day, start, end) => {
    expect(monthWindow(day)).toEqual({ start_time: start, end_time: end });
  });

  // Missing, empty and zero read alike, but a day shows 0 where a run shows --.
  it.each([
    [undefined, '0', '--'],
    ['', '0', '--'],
    [0, '0', '--'],
    [1234.5, '1234.50', '1234.50'],
    ['88', '88.00', '88.00'],
  ])('distance %j reads %s for a day and %s for a run', (v, day, run) => {
    expect(dayDistance(v)).toBe(day);
    expect(runDistance(v)).toBe(run);
  });

  it('gives one step per run, with nothing after a missing time', () => {
    const run = { his_start_time: '20261228080000', his_end_time: '', his_distance: '' };
    expect(runSteps({ his_list: [run] })).toEqual([
      { date1: '开始巡查时间：2026-12-28 08:00:00', date2: '结束巡查时间：', info: '巡查里程：--米', rowdata: run },
    ]);
    // A day without his_list gives no steps instead of failing.
    expect(runSteps({})).toEqual([]);
  });
});
