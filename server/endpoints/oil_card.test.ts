import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

const SOUTH = '南区养护队';
const call = async (user: string, method: string, data: Doc) => (await s.call(user, 'oil_card', method, data)).body as { status: string; result?: unknown; msg?: string; total?: number };
/**
 * Month headings are not integer-like keys, so `Object.values` keeps their insertion order and the
 * flattened rows stay in list order.
 */
const flat = (groups: unknown) => Object.values(groups as Record<string, Doc[]>).flat();

describe('fuel cards', () => {
  it('groups a department\'s records of a kind under month headings, with their total', async () => {
    const reply = await call('yhd1', 'list', { page_no: 1, page_size: 50, search: { use_type: '加油', user_part: SOUTH } });
    expect(reply.total).toBe(3);
    // The month has one or two digits because the heading passes it through `Number`: "07" becomes
    // 7.
    expect(Object.keys(reply.result as object).every((h) => /^\d{4}年\d{1,2}月$/.test(h))).toBe(true);
    expect(flat(reply.result).map((r) => r.bind_device_name)).toEqual(['养护巡查车', '养护巡查车', '压路机']);
  });

  it('filters by a time range name', async () => {
    // The range starts one month before the current clock, so the expected two rows depend on how
    // recent the stored refuels are.
    const month = await call('yhd1', 'list_record_by_condition', { search: { use_type: '加油', time_condition: '近一个月', user_part: SOUTH } });
    expect(flat(month.result)).toHaveLength(2);
    // "全部" gives no limit, so the lower bound is an empty text, which every `create_time` reaches.
    const all = await call('yhd1', 'list_record_by_condition', { search: { use_type: '加油', time_condition: '全部', user_part: SOUTH } });
    expect(flat(all.result)).toHaveLength(3);
  });

  it('books a recharge on top of the balance and answers "充值成功"', async () => {
    const reply = await call('yhd1', 'insert_money', { create_time: '20261228000000', insert_money: 500, user_part: SOUTH });
    expect(reply).toMatchObject({ status: 'ok', msg: '充值成功' });
    const recharges = await call('yhd1', 'list', { search: { use_type: '充值', user_part: SOUTH } });
    expect(recharges.total).toBe(2);
    // The balance counts both kinds of record: 3000 put on, 1143 spent, 500 added, giving 2357.
    expect(flat(recharges.result)[0]).toMatchObject({ insert_money: 500, after_money: 3000 - 480 - 351 - 312 + 500 });
  });

  // The date must be eight digits followed by six zeros, so "000000" alone fails. A null amount is
  // refused as not a number rather than read as 0.
  it.each([
    ['a recharge without a date', 'yhd1', 'insert_money', { create_time: '000000', insert_money: 5, user_part: SOUTH }, '请选择日期'],
    ['a recharge without an amount', 'yhd1', 'insert_money', { create_time: '20261228000000', insert_money: null, user_part: SOUTH }, '请输入充值金额'],
    ['another department\'s card', 'yhd2', 'list', { search: { use_type: '加油', user_part: SOUTH } }, '只能查看本部门的油卡'],
    ['another role', 'hly1', 'insert_money', { create_time: '20261228000000', insert_money: 5, user_part: SOUTH }, '无权进行此操作'],
    ['a record written past the recharge', 'yhd1', 'add', { use_type: '充值', insert_money: 1, user_part: SOUTH }, '无权进行此操作'],
  ])('refuses %s', async (_what, user, method, data, msg) => {
    expect(await call(user, method, data)).toEqual({ status: 'error', msg });
  });
});
