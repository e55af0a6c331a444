import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { rangeLimit, resourceQuery } from './material_usage_filters.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

const SOUTH = '南区养护队';
const NORTH = '北区养护队';
const call = async (user: string, endpoint: string, method: string, data: Doc) => (await s.call(user, endpoint, method, data)).body;
/**
 * Gives undefined when the team's catalogue lacks the material, and 0 when it is catalogued but
 * has no stock, so the two cases stay distinct.
 */
const stockOf = async (user: string, part: string, name: string) => {
  const lines = (await call(user, 'material_usage', 'list_material', { field: 'material_no', search: { use_part: part } })).result as Doc[];
  return lines.find((l) => l.material_name === name)?.last_num;
};
/**
 * A receipt or issue that passes the booking checks for the south team, provided the stock covers
 * an issue. `over` is spread last, so a test changes just the fields it is about.
 */
const movement = (over: Doc): Doc => ({
  create_time: '20261228080000', material_no: 'M103', material_name: '碎石', material_type: '砂石材料', num_unit: '方',
  use_part: SOUTH, num: 5, specification: '', supplier: '', one_price: null, price_unit: '方', buy_position: '', out_reason: '',
  use_man: '', use_unit: '', remark: '', attachment: '', ...over,
});

describe('material stock', () => {
  it('lists a team\'s catalogue and its stock as receipts less issues', async () => {
    const types = (await call('yhd1', 'material', 'list_material', { search: { use_part: SOUTH } })).result as Doc[];
    expect(types.map((t) => t.material_name)).toEqual(['改性沥青', '冷补料', '碎石', '水泥', '反光锥']);
    expect(await stockOf('yhd1', SOUTH, '冷补料')).toBe(32);
    expect(await stockOf('yhd1', SOUTH, '水泥')).toBe(0);
  });

  it('books a receipt and an issue into the stock, answering "成功"', async () => {
    // Measured first so that the test doesn't depend on the seeded amount: 7 received less 2
    // issued must leave it 5 higher.
    const before = Number(await stockOf('yhd1', SOUTH, '碎石'));
    expect(await call('yhd1', 'material_usage', 'material_in', movement({ num: 7, one_price: '3', total_price: 21 }))).toMatchObject({ status: 'ok', msg: '成功' });
    expect(await call('yhd1', 'material_usage', 'material_out', movement({ num: '2', out_reason: '修补' }))).toMatchObject({ msg: '成功' });
    expect(await stockOf('yhd1', SOUTH, '碎石')).toBe(before + 5);
    const rows = (await call('yhd1', 'material_usage', 'list', { search: { use_part: SOUTH } })).result as Doc[];
    // The issue was sent with `num` as the string '2' and is stored as the number 2. `use_type`
    // and `user_id` were not in the sent data; the booking sets them from the operation and the
    // session. Both bookings share one `create_time`, so the later one is expected to lead the
    // list.
    expect(rows[0]).toMatchObject({ use_type: '出库', num: 2, out_reason: '修补', user_id: 'yhd1' });
  });

  // Each case departs from a valid booking in one respect, the caller or a single field, so the
  // message shows which check refused it. The negative issue matters because issues are
  // subtracted: -3 would raise the stock by 3.
  it.each([
    ['another team\'s material', 'yhd2', 'material_in', {}, '只能登记本队的物料'],
    ['a role other than a team', 'yhzx1', 'material_in', {}, '无权进行此操作'],
    ['a material outside the catalogue', 'yhd1', 'material_in', { material_no: 'M203' }, '物料类型不存在'],
    ['a quantity of nought', 'yhd1', 'material_in', { num: 0 }, '数量必须大于0'],
    ['a negative quantity', 'yhd1', 'material_out', { num: -3 }, '数量必须大于0'],
    ['more than the stock', 'yhd1', 'material_out', { num: 10_000 }, '库存不足'],
    ['a time that is no time string', 'yhd1', 'material_in', { create_time: '2026-12-28' }, '时间无效'],
  ])('refuses %s', async (_what, user, method, over, msg) => {
    expect(await call(user, 'material_usage', method, movement(over))).toEqual({ status: 'error', msg });
  });

  it('keeps movements from being written or changed outside the bookings', async () => {
    // A row that exists is used, so the refused update and delete can't be put down to an unknown
    // id.
    const [row] = (await call('yhd1', 'material_usage', 'list', { search: { use_part: SOUTH } })).result as Doc[];
    for (const [method, data] of [['add', movement({})], ['update', { id: row!.id, num: 999 }], ['delete', { id: row!.id }]] as const) {
      expect((await call('yhd1', 'material_usage', method, data)).status).toBe('error');
    }
  });

  it('keeps a team to its own stock, catalogue and movements', async () => {
    // Asking for every team, for the other team or for none must give the same rows: for a caller
    // other than the centre, `usageList` drops `use_part` from `multi_search` and searches by the
    // team's own name.
    for (const multi of [{ use_part: ['全部'] }, { use_part: [NORTH] }, {}]) {
      const rows = (await call('yhd1', 'material_usage', 'list', { multi_search: multi, time_limit: '全部' })).result as Doc[];
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(rows.map((r) => r.use_part))).toEqual(new Set([SOUTH]));
    }
    expect((await call('yhd2', 'material_usage', 'list_material', { field: 'material_no', search: { use_part: SOUTH } })).msg).toBe('只能查看本队的物料');
    expect((await call('hly1', 'material', 'list_material', { search: { use_part: SOUTH } })).status).toBe('error');
  });

  it('filters the records by the shown texts, "全部" standing for every value', async () => {
    // the centre reads every team's movements
    const list = async (data: Doc) => ((await call('yhzx1', 'material_usage', 'list', data)).result as Doc[]);
    const all = await list({ multi_search: { use_type: ['全部'], use_part: ['全部'] }, time_limit: '全部' });
    expect(all.length).toBe(7);
    // Empty lists and an empty time limit filter nothing, just as "全部" does, so all seven rows
    // return.
    expect(await list({ multi_search: { use_type: [], use_part: [] }, time_limit: '' })).toHaveLength(7);
    const issues = await list({ multi_search: { use_type: ['出库'], use_part: [SOUTH] }, time_limit: '近一个月' });
    expect(issues.map((r) => [r.use_type, r.use_part])).toEqual([['出库', SOUTH]]);
    // One of the seven movements falls outside the last month.
    expect(await list({ multi_search: { use_type: ['全部'], use_part: [] }, time_limit: '近一个月' })).toHaveLength(6);
  });

  it('names each department in the field `department`', async () => {
    const rows = (await call('yhd1', 'department', 'list', {})).result as Doc[];
    expect(rows.map((r) => r.department)).toContain(SOUTH);
  });
});

describe('resource list filters', () => {
  // Months count from 0, so this is 31 March 2026, picked because a month earlier has no 31st: 31
  // February runs over by three days to 3 March, the start expected for "近一个月".
  const now = new Date(2026, 2, 31, 10, 0, 0);
  it.each([
    ['近一个月', '20260303100000'], ['近三个月', '20251231100000'], ['近一年', '20250331100000'],
  ])('bounds "%s" from %s to now', (name, start) => {
    expect(rangeLimit(name, now)).toEqual({ time_field: 'create_time', start_time: start, end_time: '20260331100000' });
  });

  it('drops the filters that stand for everything and refuses an unknown range', () => {
    // `a` holds just "全部" and `c` is empty, so both go, as does the time limit; `b` and the plain
    // `search` pass through.
    expect(resourceQuery({ multi_search: { a: ['全部'], b: ['x'], c: [] }, time_limit: '全部', search: { u: 1 } }, 'time_limit', now))
      .toEqual({ multi_search: { b: ['x'] }, search: { u: 1 } });
    expect(() => rangeLimit('近十年', now)).toThrow('时间范围无效');
    const bounds = { time_field: 'create_time', start_time: '20260101', end_time: '20260131' };
    // Bounds already given as an object are kept as they are, and `multi_search` comes back as an
    // empty object even when the caller sent none.
    expect(resourceQuery({ time_limit: bounds }, 'time_limit', now)).toEqual({ time_limit: bounds, multi_search: {} });
  });
});
