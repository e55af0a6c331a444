/*
 * Checks the pure functions behind the monthly statistics: the time range and role fields of a
 * request, and the tiles, units and counts shown for a role. No network or page is involved, and
 * the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import type { sessionRecord } from '@/api/session';
import { countText, listKeyOf, monthRange, summaryQuery, tilesOf, unitWord } from './tiles';

/**
 * `summaryQuery` reads only the first role and the user id; the department is there to satisfy the
 * type.
 */
const session = (role: string): sessionRecord => ({ userId: 'u1', roles: [role], department: { id: 'd', name: '城关镇' } });

describe('own statistics request', () => {
  // December must roll into January of the next year, and September into a two-digit October.
  it.each([
    ['2025-12', '20251201000000', '20260101000000'],
    ['2026-08', '20260801000000', '20260901000000'],
    ['2026-09', '20260901000000', '20261001000000'],
    ['2026-01', '20260101000000', '20260201000000'],
  ])('%s runs from its first day to the next month', (month, start, end) => {
    expect(monthRange(month)).toEqual({ start_time: start, end_time: end });
  });

  // Both enforcement roles send "lz". `mv_yhds` asks as "yhd" by team area, and `toEqual` would
  // fail if a `user_id` were sent with it.
  it.each([
    ['mv_hly', { role: 'hly', user_id: 'u1' }],
    ['mv_glz', { role: 'glz', user_id: 'u1' }],
    ['mv_yhzx', { role: 'yhzx', user_id: 'u1' }],
    ['mv_yhd', { role: 'yhd', user_id: 'u1' }],
    ['mv_yhy', { role: 'yhy', user_id: 'u1' }],
    ['mv_lzzfd', { role: 'lz', user_id: 'u1' }],
    ['mv_lzzfy', { role: 'lz', user_id: 'u1' }],
    ['mv_yhds', { role: 'yhd', maintain_team_area: '南区养护队' }],
  ])('%s sends %o', (role, fields) => {
    expect(summaryQuery(session(role), '2026-12')).toEqual({ ...fields, start_time: '20261201000000', end_time: '20270101000000' });
  });
});

describe('tiles', () => {
  it.each([
    ['mv_hly', ['问题上报', '病害上报', '路政上报']],
    ['mv_yhd', ['养护问题', '小修病害', '养护日志', '应急处置']],
    ['mv_yhy', ['出勤天数', '自行处置']],
    ['mv_lzzfy', ['路政事件']],
    ['mv_yhds', []],
    ['nobody', []],
  ])('%s has its tiles in order', (role, titles) => {
    expect(tilesOf(role).map((t) => t.title)).toEqual(titles);
  });

  it('gives the station twelve tiles and the centre eight, each with its list key beside', () => {
    expect(tilesOf('mv_glz').map((t) => t.countKey)).toEqual(['problems_num', 'problems_approval_num', 'disease_num',
      'disease_approval_num', 'events_num', 'events_approval_num', 'bridge_culvert_collect_num', 'bridge_check_num',
      'culvert_check_num', 'asset_num', 'road_collect_num', 'work_num']);
    // The first six tiles are the shared reports, so two after them make eight.
    expect(tilesOf('mv_yhzx').slice(6).map((t) => t.title)).toEqual(['安全检查', '布防检查']);
    expect(listKeyOf('bridge_culvert_collect_num')).toBe('bridge_culvert_collect_data');
  });

  it('counts days only for attendance and leaves the count empty until the summary holds it', () => {
    const [days, own] = tilesOf('mv_yhy');
    expect([unitWord(days!), unitWord(own!)]).toEqual(['天', '处']);
    expect(countText({}, days!)).toBe('');
    // A count of 0 is a real answer and must not look like one that has yet to arrive.
    expect(countText({ work_day_num: 0 }, days!)).toBe('0');
  });
});
