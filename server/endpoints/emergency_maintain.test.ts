import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

type R = { status: string; result?: unknown; msg?: string };
const call = async (user: string, method: string, data: Doc) => (await s.call(user, 'emergency_maintain', method, data)).body as R;
/**
 * The caller is named as `report_man` too, because a list naming another account is refused, as
 * the first test shows.
 */
const rows = async (user: string, is_submit: number) => (await call(user, 'list', { search: { is_submit, report_man: user } })).result as Doc[];
const draft = { event_type: '水毁', num_unit: '处', project_num: 2, road: 'X101', stake: 1.2, report_time: '20261205000000', is_submit: 0 };

describe('emergency disposals', () => {
  it('lists only the caller\'s own records of a state, whatever report_man the body names', async () => {
    expect((await rows('yhd1', 0)).map((r) => r.is_submit)).toEqual([0]);
    expect(await rows('yhd1', 1)).toHaveLength(2);
    const other = await call('yhd2', 'list', { search: { is_submit: 1, report_man: 'yhd1' } });
    expect(other).toEqual({ status: 'error', msg: '无权进行此操作' });
  });

  it('keeps a draft, changes it and submits it; the token decides report_man', async () => {
    expect(await call('yhd2', 'add', { ...draft, report_man: 'yhd1' })).toMatchObject({ status: 'ok' });
    const [stored] = await rows('yhd2', 0);
    expect(stored).toMatchObject({ report_man: 'yhd2', event_type: '水毁' });
    // The whole stored record goes back, since an update runs the same field checks as an add:
    // `is_submit` alone would be refused for its missing event type.
    expect(await call('yhd2', 'update', { ...stored, project_num: 5, is_submit: 1 })).toMatchObject({ status: 'ok' });
    expect(await rows('yhd2', 0)).toEqual([]);
    expect((await rows('yhd2', 1))[0]).toMatchObject({ project_num: 5, report_time: '20261205000000' });
  });

  it.each([
    ['without an event type', { ...draft, event_type: '' }, '请选择事件类型'],
    ['without a quantity', { ...draft, project_num: '' }, '请输入工程量'],
    ['with an unknown draft flag', { ...draft, is_submit: 3 }, 'is_submit 必须是 0 或 1'],
  ])('refuses a disposal %s', async (_name, data, msg) => {
    // A blank quantity needs its own check in the endpoint, as `Number('')` is 0 and passes for
    // finite.
    expect(await call('yhd1', 'add', data)).toEqual({ status: 'error', msg });
  });

  it('refuses to change or delete a submitted record or another team\'s draft, and other roles', async () => {
    const [submitted] = await rows('yhd1', 1);
    expect(await call('yhd1', 'delete', { id: submitted.id })).toMatchObject({ status: 'error', msg: '已提交的应急处置不能修改' });
    // The stored flag decides, so sending `is_submit` 0 cannot reopen a submitted record.
    expect(await call('yhd1', 'update', { ...submitted, is_submit: 0 })).toMatchObject({ status: 'error' });
    const [own] = await rows('yhd1', 0);
    expect(await call('yhd2', 'delete', { id: own.id })).toMatchObject({ status: 'error', msg: '无权进行此操作' });
    expect(await call('yhzx1', 'list', { search: { is_submit: 0 } })).toMatchObject({ status: 'error' });
    expect(await call('yhd1', 'delete', { id: own.id })).toMatchObject({ status: 'ok', msg: '删除成功' });
    expect(await rows('yhd1', 0)).toEqual([]);
  });
});
