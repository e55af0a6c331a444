/*
 * Checks the rules of the daily cost form and the filter of the cost list as plain functions,
 * without a page. Both parts share one small dictionary of cost types, from which the picker
 * positions and the filter groups are worked out.
 */
import { describe, expect, it } from 'vitest';
import { costMessages, costRecordOf, emptyCost, filterGroups, filterTexts, pairPositions, parseYearMonth, remarkTooShort } from './cost';

/**
 * The two levels run in parallel: the list at position i of the second belongs to the major at
 * position i of the first.
 */
const tree: Parameters<typeof filterGroups>[0] = [
  [{ value: '人工费' }, { value: '材料费' }],
  [[{ value: '临时用工', unit: '工日' }], [{ value: '沥青', unit: '吨' }, { value: '水泥', unit: '吨' }]],
];

describe('the daily cost form', () => {
  // A number 0 and a text '0' both count as filled in; an empty text does not. A major without its
  // minor still fails as cost_type.
  it.each([
    [{}, ['cost_type', 'num', 'amount']],
    [{ one_cost_type: '材料费' }, ['cost_type', 'num', 'amount']],
    [{ one_cost_type: '材料费', two_cost_type: '沥青', num: 0, amount: '0' }, []],
    [{ one_cost_type: '材料费', two_cost_type: '沥青', num: '', amount: 5 }, ['num']],
  ])('asks for the rows that are missing in %o', (over, failing) => {
    expect(Object.keys(costMessages({ ...emptyCost(), ...over }))).toEqual(failing);
  });

  // The limit lies between nine characters and ten, and an empty remark is allowed.
  it.each([['', false], ['一二三四五六七八九', true], ['一', true], ['一二三四五六七八九十', false]])('judges the remark "%s" too short: %s', (remark, short) => {
    expect(remarkTooShort(remark)).toBe(short);
  });

  it('writes the month without a leading zero and reads it back', () => {
    const record = costRecordOf({ ...emptyCost(), id: 'c1' }, [2021, 3], '南区养护队', '20210310120000');
    expect(record).toMatchObject({ id: 'c1', year_month: '2021年3月', is_submit: 1, unit: '南区养护队', create_time: '20210310120000' });
    expect(parseYearMonth('2021年3月')).toEqual([2021, 3]);
    expect(parseYearMonth('2021年12月')).toEqual([2021, 12]);
    expect(parseYearMonth('')).toBeNull();
  });

  it('opens the picker at the form\'s pair when both are listed, else at the first entries', () => {
    expect(pairPositions(tree, '材料费', '水泥')).toEqual([1, 1]);
    // An unknown minor drops the major too: the result is [0, 0], not [1, 0].
    expect(pairPositions(tree, '材料费', '碎石')).toEqual([0, 0]);
    expect(pairPositions(tree, '', '')).toEqual([0, 0]);
  });
});

describe('the cost filter', () => {
  const groups = filterGroups(tree);
  it('offers "全部" and every second level under "全部", and each major\'s own under it', () => {
    expect(groups[0].map((g) => g.value)).toEqual(['全部', '人工费', '材料费']);
    expect(groups[1].map((l) => l.map((g) => g.value))).toEqual([['全部', '临时用工', '沥青', '水泥'], ['全部', '临时用工'], ['全部', '沥青', '水泥']]);
  });

  it.each([
    [[0, [0], 0], { one: ['全部'], two: ['全部'], range: '全部' }],
    [[2, [2, 1], 3], { one: ['材料费'], two: ['沥青', '水泥'], range: '近一年' }],
  ] as const)('sends %o as the shown texts', (sel, texts) => {
    expect(filterTexts(groups, [sel[0], [...sel[1]], sel[2]])).toEqual(texts);
  });
});
