/*
 * Checks that a maintenance team can keep its own daily costs and cannot reach another team's.
 * `call` returns the reply body and `list` goes straight to its rows, while `cost` builds a valid
 * record that a test varies. Two team accounts of different departments are played against each
 * other: one owns the costs, the other tries to read, change or delete them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRecord, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

const SOUTH = '南区养护队';
const call = async (user: string, method: string, data: Doc) => (await s.call(user, 'cost_record', method, data)).body;
/**
 * The empty remark is valid: the length rule applies from the first character on, so the default
 * passes and '太短', with 2 characters, does not.
 */
const cost = (over: Doc = {}): Doc => ({
  one_cost_type: '材料费', two_cost_type: '沥青', num_unit: '吨', num: '1', amount: '500', year_month: '2026年3月',
  remark: '', unit: SOUTH, create_time: '20261228090000', is_submit: 1, ...over,
});
const list = async (user: string, data: Doc) => (await call(user, 'list', data)).result as Doc[];

describe('daily costs', () => {
  // The text '全部' in a filter stands for no restriction, which is why the last query gives all
  // three costs. Both sides are sorted because the order of rows is not under test.
  it('lists a team\'s own costs, filtered by the texts the list shows', async () => {
    const own = await list('yhd1', { search: { unit: SOUTH } });
    expect(own.map((c) => c.two_cost_type).sort()).toEqual(['临时用工', '沥青', '碎石'].sort());
    const filtered = await list('yhd1', {
      page_no: 1, page_size: 50, multi_search: { one_cost_type: ['材料费'], two_cost_type: ['全部'] }, search: { unit: SOUTH }, time_limit: '近一个月',
    });
    expect(filtered.map((c) => c.two_cost_type).sort()).toEqual(['沥青', '碎石']);
    const everything = await list('yhd1', { multi_search: { one_cost_type: ['全部'], two_cost_type: ['全部'] }, search: { unit: SOUTH }, time_limit: '全部' });
    expect(everything).toHaveLength(3);
  });

  it('adds, reads back by id, changes and deletes a cost of the own department', async () => {
    const id = (await call('yhd1', 'add', cost({ remark: '本月沥青采购一批次共十吨' }))).result as string;
    expect((await list('yhd1', { search: { id } }))[0]).toMatchObject({ two_cost_type: '沥青', remark: '本月沥青采购一批次共十吨' });
    expect((await call('yhd1', 'update', { ...cost(), id, amount: '600' })).status).toBe('ok');
    expect((await list('yhd1', { search: { id } }))[0]?.amount).toBe('600');
    // Asking by id alone is not refused: the list handler adds the caller's unit to the search, so
    // a foreign cost simply is not found. Naming the other unit outright is refused, as the table
    // below shows.
    expect(await list('yhd2', { search: { id } })).toEqual([]);
    expect((await call('yhd1', 'delete', { id })).status).toBe('ok');
  });

  it.each([
    ['a cost from another role', 'hly1', 'add', cost(), '无权进行此操作'],
    ['a remark shorter than ten characters', 'yhd1', 'add', cost({ remark: '太短' }), '备注不能少于10个字'],
    ['a read of another department', 'yhd2', 'list', { search: { unit: SOUTH } }, '无权进行此操作'],
  ])('refuses %s', async (_what, user, method, data, msg) => {
    expect(await call(user, method, data)).toEqual({ status: 'error', msg });
  });

  // The add handler passes the body on as it came, so the department has to be put in place by the
  // scope or the generic add around it.
  it('books a cost under the caller\'s own department whatever the body names', async () => {
    const id = (await call('yhd1', 'add', cost({ unit: '北区养护队' }))).result as string;
    expect(getRecord(s.db, 'cost_record', id)?.unit).toBe(SOUTH);
  });

  // Neither body names a unit, so the refusal must come from the stored cost's department.
  it('keeps another team from changing or deleting a cost', async () => {
    const id = (await call('yhd1', 'add', cost())).result as string;
    expect((await call('yhd2', 'update', { id, amount: '1' })).msg).toBe('无权进行此操作');
    expect((await call('yhd2', 'delete', { id })).msg).toBe('无权进行此操作');
  });
});
