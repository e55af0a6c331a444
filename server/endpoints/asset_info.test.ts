/*
 * Checks the asset endpoints from outside: each test starts its own server, makes calls as named
 * users, and compares the replies with the records read straight from the server's `db`.
 * `beforeEach` must have set `s` before `call` or `getRecord` can use it, and `afterEach` closes
 * it. `call` insists on code 200 even where a refusal is expected, so refusals are told apart by
 * `status` and `msg` in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRecord, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

async function call(user: string, endpoint: string, method: string, data: Doc) {
  const r = await s.call(user, endpoint, method, data);
  expect(r.code).toBe(200);
  return r.body as { status: string; result?: unknown; msg?: string };
}

/**
 * The collector and both times are forged on purpose, so a test can tell the server's stamping
 * from the body's values. `over` is spread last and therefore wins, as with `is_submit: 1`.
 */
const asset = (over: Doc = {}): Doc => ({
  road: 'X101县道', road_no: 'X101', start_stake: '1.200', end_stake: '1.100', major_class: '交通标志', sub_class: '指路标志',
  direction: '上行', lane_no: 1, position: '左边', asset_status: '良好', images: '', is_submit: 0, is_complete: 1,
  collect_man: '别人', collect_time: '19990101000000', create_time: '19990101000000', ...over,
});
const ids = (rows: unknown) => (rows as Doc[]).map((r) => r.id);

describe('asset_info', () => {
  it('stamps the collector, the way and both times itself and keeps the stakes as sent', async () => {
    const id = (await call('glz1', 'asset_info', 'add', asset())).result as string;
    const rec = getRecord(s.db, 'asset_info', id)!;
    const unit = rec.collect_unit;
    expect(unit).toBe('城关镇');
    // The stake is compared as text: a pass through a number would turn '1.100' into 1.1 and fail
    // here.
    expect(rec).toMatchObject({ collect_man: unit, collect_way: '移动端采集', create_by: 'glz1', end_stake: '1.100' });
    expect(rec.create_time).not.toBe('19990101000000');
    // The two are equal because the add handler takes the clock once and uses that value for both.
    expect(rec.collect_time).toBe(rec.create_time);
  });

  it('shows drafts to their maker only and submitted assets to everyone', async () => {
    const mine = (await call('glz1', 'asset_info', 'add', asset())).result as string;
    const theirs = (await call('glz2', 'asset_info', 'add', asset())).result as string;
    const sent = (await call('glz2', 'asset_info', 'add', asset({ is_submit: 1 }))).result as string;
    const drafts = ids((await call('glz1', 'asset_info', 'list', { search: { is_submit: 0 } })).result);
    expect(drafts).toContain(mine);
    expect(drafts).not.toContain(theirs);
    expect(ids((await call('glz1', 'asset_info', 'list', { search: { is_submit: 1 } })).result)).toContain(sent);
    // An empty search takes the other path: the two drafts just added are not hly1's, so at least
    // 2 are counted as hidden and the page comes from the query that leaves them out.
    const all = ids((await call('hly1', 'asset_info', 'list', {})).result);
    expect(all).toContain(sent);
    expect(all).not.toContain(mine);
  });

  // The first two rows get the general refusal, so the access policy answers before `ownDraft` can
  // give its own text. The last two pass as the maker and are stopped by the stored `is_submit` 1;
  // the body sent says 0, which must not reopen the asset.
  it.each([
    ['another station updates a draft', 'glz2', 'update', {}, '无权进行此操作'],
    ['another station deletes a draft', 'glz2', 'delete', {}, '无权进行此操作'],
    ['its maker changes a submitted asset', 'glz1', 'update', { is_submit: 1 }, '已提交的资产不能修改'],
    ['its maker deletes a submitted asset', 'glz1', 'delete', { is_submit: 1 }, '已提交的资产不能删除'],
  ])('refuses when %s', async (_name, user, method, over, msg) => {
    const id = (await call('glz1', 'asset_info', 'add', asset(over))).result as string;
    const r = await call(user, 'asset_info', method, { ...asset(), id });
    expect(r).toMatchObject({ status: 'error', msg });
    expect(getRecord(s.db, 'asset_info', id)).toBeDefined();
  });

  it('refuses collection by any role but a station', async () => {
    expect(await call('hly1', 'asset_info', 'add', asset())).toMatchObject({ status: 'error', msg: '无权进行此操作' });
  });

  it('submits a draft by update and then lists it as submitted', async () => {
    const id = (await call('glz1', 'asset_info', 'add', asset())).result as string;
    const created = getRecord(s.db, 'asset_info', id)!.create_time;
    expect((await call('glz1', 'asset_info', 'update', { ...asset({ is_submit: 1 }), id })).status).toBe('ok');
    // The body again carries the 1999 `create_time`; it is dropped before the update, so the time
    // read beforehand must still stand.
    expect(getRecord(s.db, 'asset_info', id)).toMatchObject({ is_submit: 1, create_time: created });
    expect(ids((await call('glz1', 'asset_info', 'list', { search: { is_submit: 0 } })).result)).not.toContain(id);
  });

  it('lists the class dictionaries in use and refuses writing them', async () => {
    const majors = (await call('glz1', 'asset_major', 'list', { search: { is_use: 1 } })).result as Doc[];
    expect(majors.map((m) => m.main_name)).toEqual(['交通标志', '防护设施', '排水设施', '交通标线']);
    const subs = (await call('glz1', 'asset_subtype', 'list', { search: { main: '防护设施', is_use: 1 } })).result as Doc[];
    // The set folds repeated rows, yet an empty reply still fails, since an empty set is not equal
    // to this one.
    expect(new Set(subs.map((r) => r.main))).toEqual(new Set(['防护设施']));
    // The dictionaries define `list` alone, so `add` finds no operation to be granted.
    expect(await call('glz1', 'asset_major', 'add', { main_name: 'x' })).toMatchObject({ status: 'error' });
  });

  it('opens the road chooser on eight roads', async () => {
    const r = await call('glz1', 'road', 'search_list', { page_size: 8 });
    expect((r.result as Doc[]).length).toBe(8);
    expect((r.result as Doc[])[0]).toHaveProperty('road_code');
  });
});
