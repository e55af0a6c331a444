/*
 * Checks the pure parts behind the home page without mounting it: which tiles a role sees, when a
 * badge shows, what each badge asks, how its reply is read and how reminders are picked. The
 * expected values are written out in full, so a change to the tile table or to a request has to be
 * made here as well.
 */
import { describe, expect, it } from 'vitest';
import { allTiles, badgeCount, badgeRequest, showsBadge, visibleTiles } from './tiles';
import { getSort, type messageRemindRecord } from './reminders';

describe('home tiles', () => {
  // An unknown role and an empty one both get an empty grid, not an error.
  it.each([
    ['mv_hly', 4], ['mv_glz', 13], ['mv_yhzx', 10], ['mv_yhd', 9], ['mv_yhds', 0], ['mv_yhy', 2], ['mv_lzzfd', 1], ['mv_lzzfy', 1],
    ['mv_unknown', 0], ['', 0],
  ])('%s sees %i tiles', (role, n) => {
    expect(visibleTiles(allTiles(), role)).toHaveLength(n);
  });

  it('gives the centre its four badged tiles and paths below pages/', () => {
    const centre = visibleTiles(allTiles(), 'mv_yhzx');
    expect(centre.filter((t) => t.badge).map((t) => [t.txt, t.badge])).toEqual([
      ['养护问题', 'B5'], ['公路病害', 'B6'], ['路政事件', 'B7'], ['养护计划', 'B1'],
    ]);
    // The order is that of the table rows, not of the badge numbers.
    expect(visibleTiles(allTiles(), 'mv_glz').filter((t) => t.badge).map((t) => t.badge)).toEqual(['B4', 'B2', 'B3']);
    expect(allTiles()).toHaveLength(40);
    expect(allTiles().every((t) => !t.path.startsWith('pages/') && t.problemsNum === '')).toBe(true);
  });

  it('hands out a fresh copy each time', () => {
    const first = allTiles();
    // The count is written onto the tile itself, so a shared object would carry the 5 into the
    // next call.
    first[0].problemsNum = 5;
    expect(allTiles()[0].problemsNum).toBe('');
  });

  it.each([
    ['', false], [0, false], [7, true],
  ] as const)('badge %j shown: %s', (problemsNum, shown) => {
    // Row 5 is 问题审核, which has badge B4, so only the count decides: the empty string of a tile not
    // yet counted and 0 both hide it.
    expect(showsBadge({ ...allTiles()[5], problemsNum })).toBe(shown);
  });
});

describe('badge requests', () => {
  it.each([
    ['B1', 'maintain_plan', 'list', { page_no: 1, page_size: 50, count: true, search: { status: '实施中' } }],
    ['B2', 'disease_report', 'list', { count: true, field: 'unit', search: { station: 'd9', is_submit: 1, station_status: 0, report_man_type: 1 } }],
    ['B3', 'highways_events', 'list', { count: true, search: { station: 'd9', is_submit: 1, station_status: 0, report_man_type: 1 } }],
    ['B4', 'maintain_problems_process', 'list_count', { count: 1, count_type: 2, search: { approval_status: 0, report_man_type: 2, town_id: 'd9' } }],
    ['B5', 'maintain_problems_process', 'list_count', { count: true, count_type: 2, search: { approval_status: 0, report_man_type: 3 } }],
    ['B6', 'disease_report', 'list_count', { key: 'approval', value: 'd9', count_type: 'center_status', count_num: [0, 2, 3] }],
    ['B7', 'highways_events', 'list_count', { key: 'approval', value: 'd9', count_type: 'center_status', count_num: [0, 1] }],
  ] as const)('%s asks %s %s', (badge, endpoint, method, data) => {
    // The department id lands in a different field by badge: `station` for B2 and B3, `town_id`
    // for B4, `value` for B6 and B7. B1 and B5 do not carry it.
    expect(badgeRequest(badge, 'd9')).toEqual({ endpoint, envelope: { method, data } });
  });

  // A count of 0 is a real answer and stays apart from undefined, which stands for no usable
  // count. The text '3' is read as the number 3, and of several entries only the first counts.
  it.each([
    [{ status: 'ok', result: [{ count: 4 }, { count: 9 }, { count: 2 }] }, 4],
    [{ status: 'ok', result: [{ count: 0 }] }, 0],
    [{ status: 'ok', result: [{ count: '3' }] }, 3],
    [{ status: 'ok', result: [] }, undefined],
    [{ status: 'ok' }, undefined],
    [{ status: 'ok', result: [{}] }, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (reply, count) => {
    expect(badgeCount(reply)).toBe(count);
  });
});

const remind = (id: number, msg_type: string, create_time: string): messageRemindRecord =>
  ({ id, msg_type, content: `c${id}`, create_time, target_id: 'd', is_read: 0 });

describe('getSort', () => {
  // Reminder 4 replaces 2 as the later one of 养护问题, and 5 is dropped because its type is not in
  // the fixed list. The rest follow the type order, giving 4, 3, 1.
  it('keeps the latest of each type in the type order, not the time order', () => {
    const rows = getSort([
      remind(1, '养护日志', '20260101080000'),
      remind(2, '养护问题', '20260102080000'),
      remind(3, '路政问题', '20260102090000'),
      remind(4, '养护问题', '20260103080000'),
      remind(5, '其他', '20260104080000'),
    ]);
    expect(rows.map((r) => r.id)).toEqual([4, 3, 1]);
  });

  // Both times are equal, so this holds only while the comparison accepts equality.
  it('lets the later one in the reply win a tie', () => {
    expect(getSort([remind(1, '病害上报', '20260102080000'), remind(2, '病害上报', '20260102080000')]).map((r) => r.id)).toEqual([2]);
  });

  it('gives no rows for no reminders', () => {
    expect(getSort([])).toEqual([]);
  });
});
