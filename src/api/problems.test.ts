/*
 * Fixes how problem rows and their scores are read: rows from the WeChat client are adjusted, item
 * lists become a two-column picker with a flat score table, and scores are looked up in that
 * table. The count of a reply and the shown team names are checked alongside.
 */
import { describe, expect, it } from 'vitest';
import { countOf } from './reply';
import { adjustWechatRow, firmName, problemTypeTable, scoreOf, wechatVideoId } from './problems';

describe('rows reported through the WeChat client', () => {
  // The id is what stands between the first and second "=", or up to the end when there is no
  // second; without any "=" it is empty.
  it.each([
    ['https://v.example/play?vid=abc123', 'abc123'],
    ['x=abc123=tail', 'abc123'],
    ['no-separator', ''],
    ['', ''],
  ])('takes the video id of %j as %j', (field, id) => {
    expect(wechatVideoId(field)).toBe(id);
  });

  it('shows the creation time as the report time and leaves other rows alone', () => {
    const row = { report_way: '微信端上报', create_time: '20240301101010', report_time: '', origin_problem_viedos: 'a=v1=b' };
    expect(adjustWechatRow(row)).toMatchObject({ report_time: '20240301101010', origin_problem_viedos: 'v1' });
    // The report time differs from the creation time here, so a wrongly adjusted row would show up
    // in the comparison.
    const app = { report_way: 'app', create_time: '20240301101010', report_time: '20240302000000', origin_problem_viedos: 'v2' };
    expect(adjustWechatRow(app)).toEqual(app);
  });
});

describe('problem types and scores', () => {
  // 积水 stands under two items with different scores, and one item has null instead of a list; the
  // cases below rest on both.
  const items = [
    { item: '路面', reduce_score_items: [{ problem_type: '坑槽', reduce_score: 2 }, { problem_type: '积水', reduce_score: 1 }] },
    { item: '沿线设施', reduce_score_items: null },
    { item: '排水', reduce_score_items: [{ problem_type: '积水', reduce_score: 5 }] },
  ];

  it('builds one column entry per item and every pair in list order', () => {
    const table = problemTypeTable(items);
    expect(table.selectList).toEqual([
      { firstName: '路面', secondName: ['坑槽', '积水'] },
      { firstName: '沿线设施', secondName: [] },
      { firstName: '排水', secondName: ['积水'] },
    ]);
    // The table is a list of pairs rather than a map, so the repeated name keeps both scores and
    // their order.
    expect(table.scores).toEqual([['坑槽', 2], ['积水', 1], ['积水', 5]]);
  });

  // The item before the slash does not decide the score: 排水/积水 gives 1, from the pair under 路面,
  // and not the 5 listed under 排水.
  it.each([
    ['排水/积水', 1, 'the first pair of a name standing under two items'],
    ['路面/坑槽', 2, 'a listed type'],
    ['路面/裂缝', 0, 'a type that is not listed'],
    ['', 0, 'no type'],
  ])('scores %j as %d (%s)', (type, score) => {
    expect(scoreOf(type, problemTypeTable(items).scores)).toBe(score);
  });

  it('scores 0 without items', () => {
    expect(scoreOf('路面/坑槽', [])).toBe(0);
  });
});

describe('replies and names', () => {
  // An empty result and a failed or absent reply give null, which keeps "unknown" apart from a
  // count of 0.
  it.each([
    [{ status: 'ok', result: [{ count: 3 }] }, 3],
    [{ status: 'ok', result: [] }, null],
    [{ status: 'error', result: [{ count: 3 }] }, null],
    [undefined, null],
  ])('reads the count of %j as %j', (reply, n) => {
    expect(countOf(reply)).toBe(n);
  });

  // A team without a firm name of its own is shown unchanged.
  it.each([['南区养护队', 'Teravon'], ['北区养护队', 'Quillmar'], ['第三养护队', '第三养护队']])('shows the team %s as %s', (team, shown) => {
    expect(firmName(team)).toBe(shown);
  });
});
