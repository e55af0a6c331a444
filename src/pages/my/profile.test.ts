/*
 * Checks the pure helpers behind the profile page with fixed dates and plain objects, so no page
 * or network is needed. The date cases run through `statisticsPeriod` alone and again inside
 * `statisticsQuery`, which merges the period with the fields of a role.
 */
import { describe, expect, it } from 'vitest';
import { passwordErrors, statisticsPeriod, statisticsQuery, statisticsTotal } from './profile';
import type { sessionRecord } from '@/api/session';

const user = (role: string, userId = 'u1'): sessionRecord => ({ userId, roles: [role], department: { id: 'd', name: 'n' } });

describe('own-month statistics', () => {
  // `Date` counts months from 0, so 11 is December. That case rolls into the next year and ends at
  // 20270101000000.
  it.each([
    [new Date(2026, 0, 15), '20260101000000', '20260201000000'],
    [new Date(2026, 8, 30, 23, 59), '20260901000000', '20261001000000'],
    [new Date(2026, 11, 31), '20261201000000', '20270101000000'],
  ])('period of %s', (day, start_time, end_time) => {
    expect(statisticsPeriod(day)).toEqual({ start_time, end_time });
  });

  it.each([
    ['mv_glz', { role: 'glz', user_id: 'u1' }],
    ['mv_yhzx', { role: 'yhzx', user_id: 'u1' }],
    ['mv_yhds', { role: 'yhd', maintain_team_area: '南区养护队' }],
    ['mv_lzzfd', { role: 'lz', user_id: 'u1' }],
    ['mv_lzzfy', { role: 'lz', user_id: 'u1' }],
  ])('%s sends %j', (role, fields) => {
    const data = statisticsQuery(user(role), new Date(2026, 0, 5));
    expect(data).toEqual({ ...fields, start_time: '20260101000000', end_time: '20260201000000' });
  });

  // In the first case 3 + 0 + 4 gives 7: `num_d` lacks the "_num" sequence and `other` is skipped
  // too. The text '2' is converted, so the second gives 3.
  it.each([
    [{ a_num: 3, b_num: 0, c_num: 4, num_d: 5, list_a: [{ x: 1 }], other: 9 }, 7],
    [{ problem_num: '2', disease_num: 1 }, 3],
    [[], 0],
    [null, 0],
    [undefined, 0],
  ])('sums %j to %i', (result, total) => {
    expect(statisticsTotal(result)).toBe(total);
  });
});

describe('password form', () => {
  it('names every empty field and nothing when all are filled', () => {
    expect(passwordErrors({ password: '', newPassword: '', confirmPassword: '' })).toEqual({
      password: '请输入原密码', newPassword: '请输入新密码', confirmPassword: '请输入确认密码',
    });
    expect(passwordErrors({ password: 'a', newPassword: 'b', confirmPassword: 'b' })).toEqual({});
  });
});
