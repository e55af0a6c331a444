import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { TEST_PASSWORD } from '../store/fixture.ts';
import { checkPassword } from '../services/security.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

const change = (token: string, data: unknown) => s.post('maintainer', { method: 'update_pwd', data }, token);

describe('maintainer update_pwd', () => {
  it('changes the password of the token\'s user: the new one signs in, the old one no longer', async () => {
    const token = await s.signIn('glz1');
    const r = await change(token, { user_id: 'glz1', old_password: TEST_PASSWORD, new_password: 'new-pass-2' });
    expect(r.body).toMatchObject({ status: 'ok', msg: '数据更新成功' });
    await expect(s.signIn('glz1', 'new-pass-2')).resolves.toMatch(/^[0-9a-f]+$/);
    // The same call without a password succeeded at the top of the test, so its failure here shows
    // the old password has stopped working.
    await expect(s.signIn('glz1')).rejects.toThrow();
  });

  it.each([
    ['a wrong old password', { user_id: 'glz1', old_password: 'wrong', new_password: 'x1' }, '原密码错误'],
    ['an empty new password', { user_id: 'glz1', old_password: TEST_PASSWORD, new_password: '' }, '请输入新密码'],
    ['another user\'s account', { user_id: 'glz2', old_password: TEST_PASSWORD, new_password: 'x1' }, '只能修改本人的密码'],
  ])('refuses %s with a clear message and keeps every password', async (_name, data, msg) => {
    const token = await s.signIn('glz1');
    const r = await change(token, data);
    expect(r.body).toMatchObject({ status: 'error', msg });
    expect(checkPassword(s.db, 'glz1', TEST_PASSWORD)).toBe(true);
    // The last case names glz2, so a change written to the claimed account instead of the token's
    // would show up here.
    expect(checkPassword(s.db, 'glz2', TEST_PASSWORD)).toBe(true);
  });
});

describe('maintainer list of a team and its maintainers', () => {
  // Sorted, so the expectations don't depend on the order of the reply.
  const names = (body: { result?: unknown }) => (body.result as Array<{ user_name: string }>).map((r) => r.user_name).sort();
  const book = (unit: string) => ({ page_no: 1, page_size: 100, search: { unit, role: 'yhy' } });

  it.each([
    ['yhd1', '南区养护队'],
    ['yhy1', '南区养护队'],
  ])('gives %s the maintainers of its own team', async (user, unit) => {
    const r = await s.call(user, 'maintainer', 'list', book(unit));
    expect(r.body.status).toBe('ok');
    expect(names(r.body)).toEqual(['yhy1', 'yhy_s3', 'yhy_s4']);
  });

  it('refuses another team\'s staff and keeps a search without a unit to the own team', async () => {
    const other = await s.call('yhy1', 'maintainer', 'list', book('北区养护队'));
    expect(other.body).toMatchObject({ status: 'error', msg: '无权进行此操作' });
    // With no `unit` in the search, `list` fills in the caller's department name, so yhd2 gets the
    // three of its own team.
    const unnamed = await s.call('yhd2', 'maintainer', 'list', { search: { role: 'yhy' } });
    expect(names(unnamed.body)).toEqual(['yhy2', 'yhy_n3', 'yhy_n4']);
  });

  it('leaves the other roles\' lists as they were', async () => {
    const r = await s.call('yhzx1', 'maintainer', 'list', book('北区养护队'));
    expect(names(r.body)).toEqual(['yhy2', 'yhy_n3', 'yhy_n4']);
  });
});
