/*
 * Checks what a maintenance team's account may read and change about its maintainers: the period
 * figures, the submitted work records, and the active flag and managed range on the maintainer
 * endpoint. Each test starts from the same seeded February 2024 data for yhy1, written directly to
 * the store with fixed times and distances, so no clock is faked. yhd1 is the team calling, yhy1
 * and yhy_s3 belong to it, and yhy2 belongs to another team.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { addRecord, allRecords, updateRecord } from '../store/records.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
  addRecord(s.db, 'work_collection', { user_id: 'yhy1', is_submit: 1, disease_type: '清扫', create_time: '20240210080000' });
  // The last second of the leap-year February, equal to the period's end: the upper bound is
  // inclusive.
  addRecord(s.db, 'work_collection', { user_id: 'yhy1', is_submit: 1, disease_type: '修补', create_time: '20240229235959' });
  // Not submitted, so it must never be counted or listed.
  addRecord(s.db, 'work_collection', { user_id: 'yhy1', is_submit: 0, disease_type: '草稿', create_time: '20240211080000' });
  // One second after the period's end, so it appears only when no period is given.
  addRecord(s.db, 'work_collection', { user_id: 'yhy1', is_submit: 1, disease_type: '下月', create_time: '20240301000000' });
  // Three duty records on two days: the day count must be 2 while all three distances add up.
  for (const at of ['20240210070000', '20240210170000', '20240212070000']) {
    // An ended record with a stored distance is used as it is; no positions need to be uploaded.
    addRecord(s.db, 'inspect_record', { maintainer_no: 'yhy1', create_time: at, start_time: at, work_status: 0, distance: 1500 });
  }
});
afterEach(() => s.close());

const FEB = { start_time: '20240201000000', end_time: '20240229235959', time_field: 'create_time' };
const call = async (user: string, method: string, data: unknown) =>
  (await s.post('inspect_record', { method, data }, await s.signIn(user))).body as { status: string; result?: unknown };
/**
 * Gives the whole profile as JSON text, or '' for an unknown account; the department id is parsed
 * out by the test.
 */
const deptOf = (user: string) => String((s.db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(user) as
  { profile: string } | undefined)?.profile ?? '');

describe('inspect_record work figures of a team', () => {
  it('counts submitted uploads, clock-in days and patrol km in the period, for the team only', async () => {
    const dept = JSON.parse(deptOf('yhd1') || '{}').department?.id;
    const r = await call('yhd1', 'list_works_by_unit', { page_no: 1, page_size: 50, search: { departmentid: dept }, time_limit: FEB });
    expect(r.status).toBe('ok');
    const rows = r.result as Array<Record<string, unknown>>;
    const own = rows.find((x) => x.user_id === 'yhy1');
    // 3 × 1500 m = 4500 m, and round(4500 / 10) / 100 gives 4.5 km.
    expect(own).toMatchObject({ disease_count: 2, work_day_count: 2, this_man_his_distance: 4.5 });
    expect(rows.some((x) => x.user_id === 'yhy2')).toBe(false);
  });

  it('counts each maintainer\'s own records alone', async () => {
    addRecord(s.db, 'work_collection', { user_id: 'yhy_s3', is_submit: 1, disease_type: '清扫', create_time: '20240215080000' });
    addRecord(s.db, 'inspect_record', { maintainer_no: 'yhy_s3', create_time: '20240215070000', start_time: '20240215070000', work_status: 0, distance: 800 });
    // A run in March: if the period were not applied to runs as well, yhy1 would gain 9 km.
    addRecord(s.db, 'inspect_record_his', { maintainer_no: 'yhy1', create_time: '20240301070000', start_time: '20240301070000', work_status: 0, distance: 9000 });
    // Without a `departmentid` the team's own department is taken.
    const rows = (await call('yhd1', 'list_works_by_unit', { search: {}, time_limit: FEB })).result as Array<Record<string, unknown>>;
    expect(rows.find((x) => x.user_id === 'yhy1')).toMatchObject({ disease_count: 2, work_day_count: 2, this_man_his_distance: 4.5 });
    expect(rows.find((x) => x.user_id === 'yhy_s3')).toMatchObject({ disease_count: 1, work_day_count: 1, this_man_his_distance: 0.8 });
  });

  it('leaves out a maintainer taken off the active list', async () => {
    const rec = allRecords(s.db, 'maintainer').find((r) => r.user_id === 'yhy1')!;
    updateRecord(s.db, 'maintainer', String(rec.id), { is_select: 0 });
    const r = await call('yhd1', 'list_works_by_unit', { search: {}, time_limit: FEB });
    // The rows are built from the active maintainers, so the whole row goes although the February
    // records are still stored.
    expect((r.result as Array<{ user_id: string }>).map((x) => x.user_id)).not.toContain('yhy1');
  });

  // Each case stops at a different check: the role granted, the department asked for, and the
  // maintainer's team.
  it.each([
    ['a maintainer', 'yhy1', 'list_works_by_unit', { search: {}, time_limit: FEB }],
    ['another department', 'yhd1', 'list_works_by_unit', { search: { departmentid: 'elsewhere' }, time_limit: FEB }],
    ['another team\'s maintainer', 'yhd1', 'list_works', { search: { maintainer_no: 'yhy2' }, time_limit: FEB }],
  ])('refuses %s', async (_n, user, method, data) => {
    expect((await call(user, method, data)).status).toBe('error');
  });
});

describe('inspect_record work records of a maintainer', () => {
  // Works come newest first, so 29 February precedes 10 February; null stands for a period without
  // any.
  it.each([
    [FEB, ['修补', '清扫']],
    [{ start_time: '20240401000000', end_time: '20240430235959', time_field: 'create_time' }, null],
  ])('gives the submitted records of the period under disease_infos', async (limit, types) => {
    const r = await call('yhd1', 'list_works', { page_no: 1, page_size: 50, search: { maintainer_no: 'yhy1', maintainer_name: '孙建国' }, time_limit: limit });
    expect(r.status).toBe('ok');
    const result = r.result as Array<{ disease_infos: Array<{ disease_type: string }> }>;
    // No works gives an empty result, not an entry with an empty `disease_infos`.
    if (types === null) expect(result).toEqual([]);
    else expect(result[0].disease_infos.map((d) => d.disease_type)).toEqual(types);
  });

  it('gives without a period every submitted record that has a time', async () => {
    // A missing and an empty `create_time` are both left out, even when no period restricts the
    // list.
    addRecord(s.db, 'work_collection', { user_id: 'yhy1', is_submit: 1, disease_type: '无时间' });
    addRecord(s.db, 'work_collection', { user_id: 'yhy1', is_submit: 1, disease_type: '空时间', create_time: '' });
    const r = await call('yhd1', 'list_works', { search: { maintainer_no: 'yhy1' } });
    expect((r.result as Array<{ disease_infos: Array<{ disease_type: string }> }>)[0]!.disease_infos.map((d) => d.disease_type)).toEqual(['下月', '修补', '清扫']);
  });
});

describe('maintainer update by a team', () => {
  const staff = (userId: string) => allRecords(s.db, 'maintainer').find((r) => r.user_id === userId)!;
  const update = async (user: string, data: unknown) =>
    (await s.post('maintainer', { method: 'update', data }, await s.signIn(user))).body as { status: string };

  it('sets only is_select of its own maintainer, who then lists as a replacement candidate', async () => {
    const before = staff('yhy1');
    // The `name` sent along does not make the update fail, but it must not be stored.
    expect((await update('yhd1', { id: before.id, is_select: 0, name: 'x' })).status).toBe('ok');
    expect(staff('yhy1')).toMatchObject({ is_select: 0, name: before.name });
  });

  it.each([
    ['another team\'s maintainer', 'yhd1', 'yhy2'],
    ['a maintainer', 'yhy1', 'yhy_s3'],
  ])('refuses %s', async (_n, user, target) => {
    expect((await update(user, { id: staff(target).id, is_select: 0 })).status).toBe('error');
    // The refusal must also leave the target active.
    expect(staff(target).is_select).toBe(1);
  });
});

describe('maintainer change by a team', () => {
  // Looks the record up again on each call, so an expectation after a change sees the stored
  // state.
  const staff = (userId: string) => allRecords(s.db, 'maintainer').find((r) => r.user_id === userId)!;
  const changeAs = async (user: string, data: unknown) =>
    (await s.post('maintainer', { method: 'change', data }, await s.signIn(user))).body as { status: string };
  // The stakes give the expected mileage: 5.845 - 2.345 = 3.5.
  const ROUTES = [{ route_name: 'X101', start_stake: 2.345, end_stake: 5.845, start_coordinate: [1, 2], end_coordinate: [3, 4] }];

  it('sets the whole range and its mileage; an empty list clears it', async () => {
    expect((await changeAs('yhd1', { id: staff('yhy1').id, manage_range: { routes: ROUTES } })).status).toBe('ok');
    expect(staff('yhy1')).toMatchObject({ manage_range: { routes: ROUTES }, yhlc: 3.5 });
    expect((await changeAs('yhd1', { id: staff('yhy1').id, manage_range: { routes: [] } })).status).toBe('ok');
    expect(staff('yhy1')).toMatchObject({ manage_range: { routes: [] }, yhlc: 0 });
  });

  it('hands a range over: the replacement becomes active with it, the one replaced leaves the list', async () => {
    // Made inactive first, so that the hand-over is seen to activate it.
    updateRecord(s.db, 'maintainer', String(staff('yhy_s3').id), { is_select: 0 });
    // `before_id` is the maintainer giving up the range, `id` the one taking it over.
    const r = await changeAs('yhd1', { before_id: staff('yhy1').id, id: staff('yhy_s3').id, manage_range: { routes: ROUTES } });
    expect(r.status).toBe('ok');
    expect(staff('yhy_s3')).toMatchObject({ is_select: 1, manage_range: { routes: ROUTES } });
    expect(staff('yhy1')).toMatchObject({ is_select: 0, manage_range: { routes: [] } });
  });

  // The data are functions because the table is built before `beforeEach` has started a server;
  // the ids can only be looked up inside the test. A range lacking `routes` is refused, unlike an
  // empty list, which clears it.
  it.each([
    ['another team\'s maintainer', 'yhd1', () => ({ id: staff('yhy2').id, manage_range: { routes: [] } })],
    ['a hand-over from another team', 'yhd1', () => ({ before_id: staff('yhy2').id, id: staff('yhy1').id, manage_range: { routes: [] } })],
    ['a range without routes', 'yhd1', () => ({ id: staff('yhy1').id, manage_range: {} })],
    ['a maintainer', 'yhy1', () => ({ id: staff('yhy1').id, manage_range: { routes: [] } })],
  ])('refuses %s', async (_n, user, data) => {
    expect((await changeAs(user, data())).status).toBe('error');
  });
});
