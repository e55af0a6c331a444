/*
 * Exercises the pure functions behind an assessment result, without making a server call. A shared
 * list of problems runs through matchProblems to show which items receive which entries, and
 * hand-built entries run through itemScore to show the arithmetic. Scores are compared as
 * plainNumber text, so both the sum and its display are covered.
 */
import { describe, expect, it } from 'vitest';
import { itemScore, matchProblems, plainNumber, showQuarter, shownKind, validYear, type assessmentItem } from './assessment';

const item = (name: string, total = 10): assessmentItem => ({
  id: name, item: name, content: '', total_score: total, reduce_score_matter: '', reduce_score_items: [],
});

describe('sorting a result\'s problems to the items', () => {
  const problems = [
    { problem_type: '路面/坑槽', score: 2, stakelabel: 'K1 200', origin_problem_photos: 'a,b', origin_problem_viedos: 'v' },
    { problem_type: '桥梁/路面积水', score: 3 },
    { problem_type: '路肩' , score: 1 },
    { score: 5 },
    { problem_type: '桥梁/伸缩缝/堵塞', score: 4 },
  ];

  it('puts a problem under every item whose name its type contains, keeping list order', () => {
    // Matching looks at the whole problem_type, while the entry keeps only the shortened kind. So
    // 桥梁/路面积水 lands under 桥梁 and also under 路面, whose name occurs in its second part.
    const [road, bridge, verge, none] = matchProblems([item('路面'), item('桥梁'), item('路肩'), item('绿化')], problems);
    expect(road!.kfxList!.map((e) => e.problem_type)).toEqual(['坑槽', '路面积水']);
    expect(bridge!.kfxList!.map((e) => e.problem_type)).toEqual(['路面积水', '伸缩缝']);
    expect(verge!.kfxList!.map((e) => e.problem_type)).toEqual(['路肩']);
    expect(none!.kfxList).toEqual([]);
    expect(road!.kfxList![0]).toEqual({ stakeLabel: 'K1 200', problem_type: '坑槽', score: 2, pictures: 'a,b', viedo: 'v' });
  });

  it('gives an item with an empty name every problem that has a type, and a row without problems none', () => {
    // Every string contains the empty one, so four of the five problems match; the fifth has no
    // problem_type and fails the type test first.
    expect(matchProblems([item('')], problems)[0]!.kfxList).toHaveLength(4);
    expect(matchProblems([item('路面')], undefined)[0]!.kfxList).toEqual([]);
  });

  // A second part that is empty, as in 路面//x, would show nothing, so the whole text is returned
  // instead.
  it.each([
    ['路面/坑槽', '坑槽'],
    ['桥梁/伸缩缝/堵塞', '伸缩缝'],
    ['路肩', '路肩'],
    ['路面//x', '路面//x'],
  ])('shows %s as %s', (type, shown) => expect(shownKind(type)).toBe(shown));
});

describe('scoring an item', () => {
  // Deductions may exceed the full score: 10 less 4 and 8 gives -2, not 0. The 0.1 and 0.2 row
  // sums to 0.30000000000000004 and needs the rounding to six decimals.
  it.each([
    [10, [4, 8], '12', '-2'],
    [10, [2.5, 1], '3.5', '6.5'],
    [10, [], '0', '10'],
    [1, [0.1, 0.2], '0.3', '0.7'],
  ])('full %d less %j gives kf %s and df %s', (total, scores, kf, df) => {
    const it0 = { ...item('x', total), kfxList: scores.map((score) => ({ stakeLabel: '', problem_type: 'x', score, pictures: '', viedo: '' })) };
    const s = itemScore(it0);
    expect([plainNumber(s.kf), plainNumber(s.df)]).toEqual([kf, df]);
  });
});

describe('small helpers', () => {
  // The pattern is anchored and takes ASCII digits only, so surrounding spaces and full-width
  // digits both fail.
  it.each([
    ['2021', true], ['21', false], ['20211', false], [' 2021', false], ['2021 ', false], ['２０２１', false], ['', false],
  ])('year %j valid: %s', (text, ok) => expect(validYear(text)).toBe(ok));

  it.each([[1, '第一季度'], [4, '第四季度'], [0, ''], [5, ''], [undefined, '']])('quarter %j is %j', (q, label) =>
    expect(showQuarter(q)).toBe(label));

});
