/*
 * Checks how a disease report is built, listed and saved, for a field reporter and for a station
 * account. The first group calls `buildDisease` directly on a signed-in session and compares the
 * routing fields. The others run the list and the form in a test runtime with canned replies, then
 * look at the requests sent, the texts and the route on top. Accounts, form and draft are shared
 * constants, so tests spread them into copies when they need a variation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { blankPage, ok, sent, signIn, startPages, tap, texts, type operationReply } from '../../../test/web/replies';
import { buildDisease } from '@/reports/kinds/disease';
import index from './index.vue';
import add from './add.vue';

/**
 * The reporter's parent department, 110, is the station below, and that station's parent is 100.
 * The expected `station` and `approval` values follow from this chain.
 */
const reporter = { userId: 'hly1', name: '周海涛', roles: ['mv_hly'], department: { id: '11001', name: '城关镇巡查组', parentId: '110' } };
const station = { userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], department: { id: '110', name: '城关镇', parentId: '100' } };
const NOW = '20240305101112';

/**
 * A new report: it has no `id` and an empty `create_time`, which `buildDisease` is expected to
 * fill with the current time.
 */
const form = {
  disease_type: '路面/坑槽', stake: 1.234, stakelabel: '城北路K1+234', road_name: '城北路', road_code: 'X101',
  coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] }, picture: 'f1', video: '', remark: '', direction: '上行',
  create_time: '', is_catastrophe: 1, length: '2', width: '1',
};

/**
 * The label has a space where the form's has a "+", so the form page can be checked for putting
 * the sign back.
 */
const draft = { ...form, id: 'd1', is_submit: 0, create_time: '20240301080000', stakelabel: '城北路K1 234', status: 0 };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the disease a report sends', () => {
  // A reporter's record names the parent, 110, as both station and approver. A station names
  // itself as station and its parent, 100, as approver; when it submits, its own review already
  // counts as done, so `station_status` is 1 and `center_status` starts at 0.
  it.each([
    ['a field reporter stashing', reporter, 0, { station: '110', approval: '110', report_man_type: 1, station_status: 0, is_submit: 0 }],
    ['a field reporter submitting', reporter, 1, { station: '110', approval: '110', report_man_type: 1, station_status: 0, is_submit: 1 }],
    ['a station stashing', station, 0, { station: '110', approval: '100', report_man_type: 2, station_status: 0, is_submit: 0 }],
    ['a station submitting', station, 1, { station: '110', approval: '100', report_man_type: 2, station_status: 1, center_status: 0, is_submit: 1 }],
  ] as const)('routes %s', (_, account, isSubmit, expected) => {
    // Must come before `readSession`, which supplies the account that the record is built from.
    signIn(account);
    const record = buildDisease(form, readSession(), isSubmit, NOW);
    expect(record).toMatchObject({ ...expected, unit: account.department.name, user_id: account.userId, status: 0, update_time: NOW, create_time: NOW });
    expect(record).toMatchObject({ disease_type: '路面/坑槽', stakelabel: '城北路K1+234', is_catastrophe: 1, picture: 'f1', road_code: 'X101' });
    // `toMatchObject` ignores extra keys, so the cases without a centre status need this separate
    // check.
    if (!('center_status' in expected)) expect(record).not.toHaveProperty('center_status');
    expect(record).not.toHaveProperty('id');
  });

  it('keeps the id and creation time of an edited draft', () => {
    signIn(reporter);
    expect(buildDisease({ ...form, id: 'd1', create_time: '20240301080000' }, readSession(), 1, NOW))
      .toMatchObject({ id: 'd1', create_time: '20240301080000', update_time: NOW });
  });
});

describe("the reporter's disease list", () => {
  const replies = (): Record<string, operationReply> => ({
    // The two counts answer `count_num` [0, 1] in order: 2 for the first tab, 3 for the second.
    list_count: () => ok([{ count: 2 }, { count: 3 }]),
    // Reporters filter by `is_submit` and stations by `station_status`, so a 0 in either field
    // means the first tab.
    list: (d) => ok((d.search as Record<string, number>).is_submit === 0 || (d.search as Record<string, number>).station_status === 0
      ? [draft, { ...draft, id: 'd2' }]
      : [{ ...draft, id: 's1', is_submit: 1, status: 4 }, { ...draft, id: 's2', is_submit: 1, status: 4, center_status: 3 }, { ...draft, id: 's3', is_submit: 1, status: 2 }]),
    delete: () => ok(null),
  });
  // The form and detail pages are blank because the list tests care about the route reached, not
  // about its content.
  const start = (account = reporter): Promise<TestRuntime> =>
    startPages(account, { 'pages/diseaseReport/index': index, 'pages/diseaseReport/add': blankPage(), 'pages/problemReport/detail': blankPage() }, replies());

  it.each([
    [reporter, 'is_submit'],
    [station, 'station_status'],
  ] as const)('counts and lists by the role\'s own tab field (%#)', async (account, field) => {
    const t = await start(account);
    await uni.navigateTo({ url: '/pages/diseaseReport/index' });
    await flushPromises();
    expect(sent(t, 'list_count')).toEqual([{ key: 'user_id', value: account.userId, count_type: field, count_num: [0, 1] }]);
    // One request: the second tab's rows aren't loaded until it is opened.
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { user_id: account.userId, [field]: 0 } }]);
    expect(texts(t, '.review-list__tab')).toEqual(['未提交(2)', '已提交(3)']);
  });

  it('shows the status of submitted reports, a major project as "大中修", and opens them read-only', async () => {
    const t = await start();
    await uni.navigateTo({ url: '/pages/diseaseReport/index' });
    await flushPromises();
    expect(texts(t, '.review-item__time')[0]).toBe('2024-03-01 08:00:00');
    await tap(t, '.review-list__tab', 1);
    // The first two rows both have status 4; `center_status` 3 is what turns 已处置 into 大中修.
    expect(texts(t, '.review-item__aside')).toEqual(['已处置', '大中修', '已忽略']);
    expect(t.page().querySelectorAll('.review-item__remove')).toHaveLength(0);
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/problemReport/detail');
    expect(t.runtime.top?.options.type).toBe('bh');
  });

  it('deletes a draft at once, without opening it, and lists the tab again', async () => {
    const t = await start();
    await uni.navigateTo({ url: '/pages/diseaseReport/index' });
    await flushPromises();
    const modal = vi.spyOn(uni, 'showModal');
    const toast = vi.spyOn(uni, 'showToast');
    // Index 1 is the second draft, hence the id d2 in the request below.
    await tap(t, '.review-item__remove', 1);
    expect(modal).not.toHaveBeenCalled();
    expect(sent(t, 'delete')).toEqual([{ id: 'd2' }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功', duration: 2000 }));
    // One request from opening the list and one after the deletion. The canned reply still
    // contains d2, so the reload shows in the number of requests and not in the rows.
    expect(sent(t, 'list')).toHaveLength(2);
    expect(t.runtime.top?.route).toBe('pages/diseaseReport/index');
  });
});

describe('the disease report form', () => {
  // The second type has no details, which must reach the picker as an empty list.
  const types = [{ main_name: '路面', detail_name: ['坑槽', '裂缝'] }, { main_name: '桥梁', detail_name: [] }];
  const start = (replies: Record<string, operationReply>): Promise<TestRuntime> =>
    startPages(reporter, { 'pages/diseaseReport/index': blankPage(), 'pages/diseaseReport/add': add }, replies);

  it('offers the type dictionary and saves a reopened draft by update with its "+" back', async () => {
    const t = await start({ list_types_info: () => ok(types), update: () => ok(null) });
    // Opened first so that a successful save has a list to go back to.
    await uni.navigateTo({ url: '/pages/diseaseReport/index' });
    await uni.navigateTo({ url: buildUrl('/pages/diseaseReport/add', { row: JSON.stringify(draft) }) });
    await flushPromises();
    expect(sent(t, 'list_types_info')).toEqual([{ page_no: 1, page_size: 100000 }]);
    // The test calls the page's `submit` itself, so the form's own inputs and checks are not
    // exercised here.
    const page = t.vm<{ selectList: unknown; rowData: Record<string, unknown>; submit(f: Record<string, unknown>, s: 0 | 1): Promise<void> }>();
    expect(page.selectList).toEqual([{ firstName: '路面', secondName: ['坑槽', '裂缝'] }, { firstName: '桥梁', secondName: [] }]);
    expect(page.rowData.stakelabel).toBe('城北路K1+234');
    const toast = vi.spyOn(uni, 'showToast');
    await page.submit({ ...page.rowData }, 1);
    // The row's `id` leads to `update` instead of `add`, and its creation time is kept.
    expect(sent(t, 'update')).toEqual([expect.objectContaining({ id: 'd1', is_submit: 1, stakelabel: '城北路K1+234', create_time: '20240301080000' })]);
    expect(toast).toHaveBeenCalledWith({ title: '新增成功', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/diseaseReport/index');
  });

  it('keeps the form and says "接口异常" when the save is refused', async () => {
    // Both calls are refused: without types the page still opens, with an empty picker, and the
    // failed save must leave the user on the form.
    const t = await start({ list_types_info: () => ({ status: 'error' }), add: () => ({ status: 'error' }) });
    await uni.navigateTo({ url: '/pages/diseaseReport/add' });
    await flushPromises();
    const page = t.vm<{ selectList: unknown; submit(f: Record<string, unknown>, s: 0 | 1): Promise<void> }>();
    expect(page.selectList).toEqual([]);
    const toast = vi.spyOn(uni, 'showToast');
    await page.submit(form, 0);
    expect(sent(t, 'add')).toEqual([expect.objectContaining({ is_submit: 0 })]);
    expect(toast).toHaveBeenCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/diseaseReport/add');
  });
});
