/*
 * Feeds small replies to the fillers and reads back what lands in the chart option and whether the
 * chart shows. Of the fillers tested here only fillFiveYear writes into the option it is given, so
 * its tests clone the preset first; the others work on a copy and can take the shared presets as
 * they are. The figures are chosen to tell apart truncation, missing fields, zeros and numbers
 * sent as text.
 */
import { describe, expect, it } from 'vitest';
import {
  fillBridge, fillConditionGrade, fillCostDetail, fillCostShare, fillFiveYear, fillRoadDetail, fillRoadGrade, fillSurface,
  fillTwoYear, fillUnitMaintain, formatter, projectRows, yearChange, type record,
} from './fill';
import {
  bridgeClassBars, conditionGradeBars, costDetailLine, costShareRing, fiveYearLengthLine, roadGradeBars, roadTwoYearBars,
  surfaceTypeRing, twoYearGradeBars, unitMaintainBars,
} from './presets';
import { deepClone } from '@/utils/dateHelpers';

/**
 * The data of series `i`, by default the first.
 */
const dataOf = (option: record, i = 0) => ((option.series as record[])[i].data as unknown[]);
/**
 * For bars and rings whose items are objects; it drops colours and names so that figures alone are
 * compared.
 */
const values = (option: record) => dataOf(option).map((d) => (d as { value: number }).value);

describe('ring legend text', () => {
  // In the first row the share is 30 / (30 + 90) = 25.00%. The last row has a sum of 0, where a
  // plain division would give NaN.
  it.each([
    ['沥青路面', [{ value: 30, name: '沥青路面' }, { value: 90, name: '水泥路面' }], 'km', '沥青路面 25.00% 30km'],
    ['机械费', [{ value: 100, name: '人工费' }, { value: 300, name: '材料费' }, { value: 0, name: '机械费' }], '元', '机械费 0.00% 0元'],
    ['a', [{ value: 0, name: 'a' }], 'km', 'a 0.00% 0km'],
  ])('%s', (name, items, unit, want) => expect(formatter(name, items, unit)).toBe(want));

  it.each([[1.5, '1.500'], [0, '0'], [undefined, '0'], ['2.25', '2.250']])('同比去年 %s shows %s', (v, want) => expect(yearChange(v)).toBe(want));
});

describe('road network and asset charts', () => {
  it('draws zero bars for a grade length below one kilometre, "没有数据~" only when all are 0', () => {
    // The test for showing looks at the raw 0.6, but the bar gets the truncated 0, so the chart
    // shows with five zero bars.
    const small = fillRoadGrade({ one_level_road_length: 0.6 }, roadGradeBars);
    expect(small.show).toBe(true);
    expect(values(small.option)).toEqual([0, 0, 0, 0, 0]);
    expect(fillRoadGrade({}, roadGradeBars).show).toBe(false);
    const full = fillRoadGrade({ one_level_road_length: '12.9', four_level_road_length: 3.2, out_level_road_length: 1 }, roadGradeBars);
    expect(values(full.option)).toEqual([12, 0, 0, 3, 1]);
    // the preset itself stays as written
    expect(dataOf(roadGradeBars)).toEqual([0, 0, 0, 0, 0]);
  });

  it('tests the surface ring on whole kilometres and names each item with its share', () => {
    // Unlike the road grades, the ring truncates before testing: 0.4, 0.3 and 0.2 all become 0 and
    // the chart hides.
    expect(fillSurface({ liqing_road_length: 0.4, shuini_road_length: 0.3, shashi_road_length: 0.2 }, surfaceTypeRing).show).toBe(false);
    const r = fillSurface({ liqing_road_length: 30.7, shuini_road_length: 90 }, surfaceTypeRing);
    expect(dataOf(r.option)).toEqual([
      { value: 30, name: '沥青路面 25.00% 30km' }, { value: 90, name: '水泥路面 75.00% 90km' }, { value: 0, name: '沙石路面 0.00% 0km' },
    ]);
  });

  it('draws the years of the total-length line rising, in the option itself', () => {
    const option = deepClone(fiveYearLengthLine);
    // The keys are written out of order on purpose; the axis and the totals must come out in the
    // same rising order.
    const r = fillFiveYear({ five_year_road_net: { 2022: 30, 2020: 10, 2021: 20 } }, option);
    expect(r.option).toBe(option);
    expect((option.xAxis as record).data).toEqual(['2020', '2021', '2022']);
    expect(dataOf(option)).toEqual([10, 20, 30]);
    expect(fillFiveYear({ five_year_road_net: { 2020: 0 } }, deepClone(fiveYearLengthLine)).show).toBe(false);
    expect(fillFiveYear({}, deepClone(fiveYearLengthLine)).show).toBe(false);
  });

  it('puts class five at the bottom of the bridge bars', () => {
    // `sign_num` is not a field the bridge filler reads, so all five classes count 0.
    expect(fillBridge({ sign_num: 3 }, bridgeClassBars).show).toBe(false);
    expect(values(fillBridge({ one_level_bridge_num: 1, five_level_bridge_num: 5 }, bridgeClassBars).option)).toEqual([5, 0, 0, 0, 1]);
  });
});

const levels = (a: number[], b: number[], c: number[]) => ({ 县道: a, 乡道: b, 村道: c });
/**
 * All six indices get the same lists. The base moves only the first grade of each level, so
 * entry(100) and entry(0) agree everywhere else.
 */
const entry = (base: number) => Object.fromEntries(['mqi', 'pqi', 'rqi', 'rdi', 'pbi', 'pci'].map((k) =>
  [k, levels([base, 1, 2, 3, 4], [base + 10, 11, 12, 13, 14], [base + 20, 21, 22, 23, 24])]));

describe('road condition charts', () => {
  it('fills the three road levels of the chosen index into 县道, 乡道, 村道', () => {
    const option = fillConditionGrade(entry(0), 'pbi', conditionGradeBars);
    expect([0, 1, 2].map((i) => dataOf(option, i))).toEqual([[0, 1, 2, 3, 4], [10, 11, 12, 13, 14], [20, 21, 22, 23, 24]]);
  });

  it('labels the two-year chart with the year before and the year, and gives each grade series both years', () => {
    const option = fillTwoYear({ 2025: entry(100), 2026: entry(0) }, 2026, 'mqi', twoYearGradeBars);
    expect(option && (option.yAxis as record[])[0].data).toEqual(['2025年', '2026年']);
    // Series i belongs to level floor(i / 5) and grade i % 5. Series 0 is the first grade of 县道,
    // 100 last year and 0 now; series 6 is the second grade of 乡道, 11 in both; series 14 is the
    // last grade of 村道, 24 in both.
    expect(option && dataOf(option, 0)).toEqual([100, 0]);
    expect(option && dataOf(option, 6)).toEqual([11, 11]);
    expect(option && dataOf(option, 14)).toEqual([24, 24]);
    // a reply without last year's entry keeps what was shown
    expect(fillTwoYear({ 2026: entry(0) }, 2026, 'mqi', twoYearGradeBars)).toBeUndefined();
  });

  it.each([
    ['figures last year only', { 2025: { mqi: [1, 0, 0, 0, 0] }, 2026: { mqi: [0, 0, 0, 0, 0] } }, true],
    ['zeros in both years', { 2025: { mqi: [0, 0, 0, 0, 0] }, 2026: { mqi: [0, 0, 0, 0, 0] } }, false],
  ])('one road with %s', (_name, result, show) => {
    // For a single road the lists sit directly under the index, with no road levels between.
    // Figures in either year are enough to show the chart.
    const r = fillRoadDetail(result, 2026, 'mqi', roadTwoYearBars);
    expect(r.show).toBe(show);
    if (show) expect(dataOf(r.option, 0)).toEqual([1, 0]);
  });
});

describe('inspection and maintenance charts', () => {
  it.each([[[]], [[{ 城关镇: 0 }, { 北岭镇: 0 }]]])('shows "没有数据~" for units %j', (units) => {
    expect(fillUnitMaintain({ unit_data: units }, unitMaintainBars).show).toBe(false);
  });

  it('makes the data table of the unit bars in the list\'s order', () => {
    // A unit with 0 keeps its row as long as another unit has a figure.
    const r = fillUnitMaintain({ unit_data: [{ 城关镇: 2 }, { 北岭镇: 0 }] }, unitMaintainBars);
    expect((r.option.dataset as record).source).toEqual([['product', '养护问题', '养护人数'], ['城关镇', 2, 2], ['北岭镇', 0, 0]]);
  });

  it('lists each project and the total cost', () => {
    // `total_cost` lies among the projects in the reply, so it must be taken out of the rows and
    // used as the total.
    expect(projectRows({ maintain_projects: { A: { maintain_num: 12 }, total_cost: 800 } })).toEqual({
      rows: [{ name: 'A', quantity: '12m*', money: '-元' }], total: '800元',
    });
    expect(projectRows({})).toEqual({ rows: [], total: '元' });
  });

  it('sums the three costs into the ring title', () => {
    // Each cost is truncated before adding: 100 + 300 + 0 gives 400, not 400.8.
    const r = fillCostShare({ person_cost: 100, material_cost: '300.8', machine_cost: 0 }, costShareRing);
    expect(r.show).toBe(true);
    expect((r.option.title as record[])[1].text).toBe('400元');
    expect(dataOf(r.option).map((d) => (d as { name: string }).name)).toEqual(['人工费 25.00% 100元', '材料费 75.00% 300元', '机械费 0.00% 0元']);
    expect(fillCostShare({}, costShareRing).show).toBe(false);
  });

  // The cost filler sets categories and data even when the chart is hidden, which is why the
  // second row can check them too. On tab 1 the third figure is a fixed 0.
  it.each([
    [0, { suishi_cost: 5 }, true, ['碎石', '水泥', '沥青', '石屑'], [5, 0, 0, 0]],
    [1, { suishi_cost: 5, device_maintain_cost: 0, oil_cost: 0 }, false, ['维修保养', '汽柴油', '外租设备'], [0, 0, 0]],
    [1, { oil_cost: 7 }, true, ['维修保养', '汽柴油', '外租设备'], [0, 7, 0]],
  ])('cost tab %s', (tab, info, show, categories, data) => {
    const r = fillCostDetail(info, tab, costDetailLine);
    expect(r.show).toBe(show);
    expect((r.option.xAxis as record).data).toEqual(categories);
    expect(dataOf(r.option)).toEqual(data);
  });
});
