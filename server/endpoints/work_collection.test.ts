import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allRecords, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

/**
 * Refusals also arrive with code 200, so callers must look at `status` in the returned body to
 * tell success from failure.
 */
async function works(user: string, method: string, data: Doc) {
  const r = await s.call(user, 'work_collection', method, data);
  expect(r.code).toBe(200);
  return r.body;
}

/**
 * Carries no `user_id`, so an owner found in the store can't have come from the request; `over` is
 * spread last and wins.
 */
const record = (over: Doc = {}): Doc => ({
  disease_type: '裂缝灌缝', stake: '1.234', stakelabel: 'X101 K1+234', is_submit: 0, status: 4, report_man_type: 4,
  before_picture: 'p1', after_picture: '', update_time: '20260101080000', create_time: '20260101080000', ...over,
});

const ids = (rows: unknown) => (rows as Doc[]).map((r) => r.id);

describe('work_collection', () => {
  it('keeps the owner from the token and lists only the caller\'s records by draft flag', async () => {
    const mine = (await works('yhy1', 'add', record())).result as string;
    const sent = (await works('yhy1', 'add', record({ is_submit: 1 }))).result as string;
    await works('yhy2', 'add', record());
    expect(allRecords(s.db, 'work_collection').find((r) => r.id === mine)?.user_id).toBe('yhy1');
    // The other user's record is a draft too, so the flag alone would return two rows.
    expect(ids((await works('yhy1', 'list', { page_no: 1, page_size: 50, search: { user_id: 'yhy1', is_submit: 0 } })).result)).toEqual([mine]);
    // Without a `user_id` in the search the list is still narrowed to the caller.
    expect(ids((await works('yhy1', 'list', { page_no: 1, page_size: 50, search: { is_submit: 1 } })).result)).toEqual([sent]);
  });

  it.each(['list_field', 'list_count', 'list_station'])('does not offer %s: the record list reads only its own rows', async (method) => {
    await works('yhy2', 'add', record());
    expect(await works('yhy1', method, { field: 'disease_type', search: {} })).toEqual({ status: 'error', msg: '无权进行此操作' });
  });

  it.each([
    ['list', { search: { user_id: 'yhy2', is_submit: 0 } }, '无权进行此操作'],
    ['add', record({ user_id: 'yhy2' }), '只能为本人添加工作记录'],
    ['add', record({ password: 'x' }), '记录中不能保存密码'],
  ])('refuses a %s naming another user or carrying a password: %o', async (method, data, msg) => {
    expect(await works('yhy1', method, data)).toMatchObject({ status: 'error', msg });
    expect(allRecords(s.db, 'work_collection')).toHaveLength(0);
  });

  it.each([
    ['update', '无权进行此操作'],
    ['delete', '无权进行此操作'],
  ])('refuses to %s another user\'s record and leaves it as it was', async (method, msg) => {
    const id = (await works('yhy2', 'add', record())).result as string;
    // Comparing the whole store as text catches a change to any field, not just the one sent.
    const before = JSON.stringify(allRecords(s.db, 'work_collection'));
    expect(await works('yhy1', method, { ...record({ disease_type: '路面清扫' }), id })).toMatchObject({ status: 'error', msg });
    expect(JSON.stringify(allRecords(s.db, 'work_collection'))).toBe(before);
  });

  it('updates and deletes the caller\'s own record, keeping who made it', async () => {
    const id = (await works('yhy1', 'add', record())).result as string;
    const update = { ...record({ is_submit: 1, after_picture: 'p2', create_by: 'yhy2' }), id };
    expect(await works('yhy1', 'update', update)).toMatchObject({ status: 'ok', result: id });
    // The array must match in length too, so an update that added a second record would fail; the
    // forged `create_by` is dropped.
    expect(allRecords(s.db, 'work_collection')).toMatchObject([{ id, is_submit: 1, after_picture: 'p2', user_id: 'yhy1', create_by: 'yhy1' }]);
    expect((await works('yhy1', 'delete', { id })).status).toBe('ok');
    expect(allRecords(s.db, 'work_collection')).toHaveLength(0);
  });

  it.each(['update', 'delete'])('%s of an unknown id answers an error', async (method) => {
    expect(await works('yhy1', method, { id: 'nope' })).toMatchObject({ status: 'error', msg: '记录不存在' });
  });
});
