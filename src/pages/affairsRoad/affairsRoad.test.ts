/*
 * Covers the centre's road events on two levels. The record builders of centre.ts are called
 * directly with a fixed time, then the list, decision, entry and draft pages run in a test runtime
 * whose server replies are given per method name. A page test starts the runtime as the centre's
 * user, navigates, lets pending promises settle, taps, and then compares the requests sent, the
 * texts drawn and the route on top. Pages that are merely a destination are registered as blank
 * ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { HOME, blankPage, ok, sent, signIn, startPages, tap, texts, viewValues, type operationReply } from '../../../test/web/replies';
import { centreDecision, centrePush, centreStash } from './centre';
import index from './index.vue';
import detail from './detail.vue';
import add from './add.vue';
import editList from './editList.vue';

/**
 * The department's id, 100, is what the records carry as `approval` and what the event list
 * searches by; its name stands in as the unit when the form has none.
 */
const centre = { userId: 'yhzx1', name: '郑立新', roles: ['mv_yhzx'], department: { id: '100', name: 'Morvane县公路养护中心', parentId: '1' } };
const NOW = '20240305101112';
/**
 * The label holds a space where its plus belongs, "K1 234". The list shows it as it is, while the
 * decision page and a reopened draft show "K1+234".
 */
const event = {
  id: 'e1', event_type: '占道经营', unit: '城关镇巡查组', stake: 1.234, stakelabel: '城北路K1 234', road_name: '城北路', road_code: 'X101',
  picture: 'p1,p2', video: 'v1', station: '110', approval: '100', center_status: 0, is_submit: 1, create_time: '20240301080000',
  location_description: '桥头', event_description: '摆摊',
};
/**
 * `create_time` is empty on purpose: the push must put the current time there, not the form's
 * value.
 */
const form = {
  event_type: '占道经营', stake: 1.234, stakelabel: '城北路K1+234', road_code: 'X101', road_name: '城北路', picture: 'p1', video: '',
  direction: '上行', create_time: '', coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] }, location_description: '桥头',
  event_description: '摆摊',
};

// The spies sit on the shared `uni` object, so one left in place would carry its calls and
// prepared answers into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the centre's records", () => {
  it.each([[true, 1], [false, 2]] as const)('decides with push %s by the centre status alone', (push, status) => {
    expect(centreDecision('e1', push, NOW)).toEqual({ id: 'e1', center_status: status, highway_status: 0, center_report_time: NOW });
  });

  it('pushes an own entry under the chosen town', () => {
    // Signing in comes first, because `readSession()` supplies the user id and department for the
    // record.
    signIn(centre);
    expect(centrePush({ ...form, unit: '城关镇' }, readSession(), { label: '城关镇', id: '110' }, NOW)).toEqual({
      ...form, create_time: NOW, update_time: NOW, center_report_time: NOW, unit: '城关镇', station: '110', is_submit: 1, user_id: 'yhzx1',
      approval: '100', center_status: 1, highway_status: 0, report_man_type: 3,
    });
  });

  it("finishes a draft keeping its town, sizes and remark, and names the centre's own unit without one", () => {
    signIn(centre);
    // The last argument marks a draft being finished. It adds the id and lets length, width and
    // remark through. With an empty town the unit comes from the form, and `station` is left out
    // instead of being sent empty.
    const drafted = centrePush({ ...form, id: 'd1', unit: '城关镇', length: '2', remark: '注' }, readSession(), {}, NOW, 'd1');
    expect(drafted).toMatchObject({ id: 'd1', unit: '城关镇', length: '2', remark: '注' });
    expect(drafted).not.toHaveProperty('station');
    expect(centrePush(form, readSession(), {}, NOW)).toMatchObject({ unit: 'Morvane县公路养护中心' });
    // The same length without a draft id is dropped, as a new entry's push doesn't take the draft
    // fields.
    expect(centrePush({ ...form, length: '2' }, readSession(), {}, NOW)).not.toHaveProperty('length');
  });

  it('stashes exactly its fields, without position or lane', () => {
    signIn(centre);
    // The round trip through JSON removes keys whose value is undefined, as happens when a record
    // is sent as JSON. This form has no remark, so `remark` is missing from the expected keys
    // although the builder sets it.
    const stashed = JSON.parse(JSON.stringify(centreStash(form, readSession(), { label: '城关镇', id: '110' }, NOW))) as Record<string, unknown>;
    expect(Object.keys(stashed).sort()).toEqual(['approval', 'center_status', 'create_time', 'event_description', 'event_type', 'is_submit',
      'location_description', 'picture', 'report_man_type', 'road_code', 'road_name', 'stake', 'stakelabel', 'station', 'unit', 'update_time',
      'user_id', 'video']);
    expect(stashed).toMatchObject({ is_submit: 0, center_status: 0, report_man_type: 3, approval: '100', unit: '城关镇', station: '110' });
  });
});

describe("the centre's event list", () => {
  // `t` is the `center_status` a tab stands for: 0 for 未审核 and 1 for 已推送.
  const search = (t: number) => ({ approval: '100', is_submit: 1, center_status: t });
  const replies = (): Record<string, operationReply> => ({
    list_count: () => ok([{ count: 3 }, { count: 5 }]),
    // The reply maps a station id to its name and number of events. Integer-like keys are walked
    // in ascending order, so 110 comes before 120 and the group at position 1 is 河口镇.
    list_station: () => ok({ 110: ['城关镇', 2], 120: ['河口镇', 1] }),
    list: () => ok([event]),
  });
  const start = (r = replies()): Promise<TestRuntime> =>
    startPages(centre, { 'pages/affairsRoad/index': index, 'pages/affairsRoad/detail': blankPage(), 'pages/affairsRoad/add': blankPage(),
      'pages/affairsRoad/editList': blankPage() }, r);
  const show = async (t: TestRuntime) => {
    await uni.navigateTo({ url: '/pages/affairsRoad/index' });
    await flushPromises();
    return t;
  };

  it('counts by approval, groups by station and opens a row with its tab', async () => {
    const t = await show(await start());
    expect(sent(t, 'list_count')).toEqual([{ key: 'approval', value: '100', count_type: 'center_status', count_num: [0, 1] }]);
    expect(sent(t, 'list_station')).toEqual([{ field: 'station', search: search(0) }]);
    expect(texts(t, '.review-list__tab')).toEqual(['未审核(3)', '已推送(5)']);
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇 (2)', '河口镇 (1)']);
    await tap(t, '.review-list__group-title', 1);
    // Opening a group asks for its rows with the tab's search plus the station, here 120.
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { ...search(0), station: '120' } }]);
    expect(texts(t, '.review-item__stake')).toEqual(['城北路K1 234']);
    await tap(t, '.review-list__tab', 1);
    expect(sent(t, 'list_station').at(-1)).toEqual({ field: 'station', search: search(1) });
    // Changing the tab asks for the groups again but not for the counts, so there is still a
    // single count request.
    expect(sent(t, 'list_count')).toHaveLength(1);
    await tap(t, '.review-list__group-title');
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/affairsRoad/detail');
    // The tab arrives as the text "1", since page options travel in the URL.
    expect(t.runtime.top?.options.type).toBe('1');
  });

  it('shows 0 after a failed count and no groups for an empty result', async () => {
    const t = await show(await start({ ...replies(), list_count: () => ({ status: 'error' }), list_station: () => ok({}) }));
    expect(texts(t, '.review-list__tab')).toEqual(['未审核(0)', '已推送(0)']);
    expect(t.page().querySelectorAll('.review-list__group')).toHaveLength(0);
  });
});

describe("the centre's decision page", () => {
  const start = (replies: Record<string, operationReply>): Promise<TestRuntime> =>
    startPages(centre, { 'pages/affairsRoad/index': blankPage(), 'pages/affairsRoad/detail': detail }, replies);
  const open = async (t: TestRuntime, type: string, row: Record<string, unknown> = event) => {
    // The list page is put beneath first, so that going back after a decision has a page to land
    // on.
    await uni.navigateTo({ url: '/pages/affairsRoad/index' });
    await uni.navigateTo({ url: buildUrl('/pages/affairsRoad/detail', { type, row: JSON.stringify(row) }) });
    await flushPromises();
  };

  // Button 0 ignores the event and sends status 2; button 1 pushes it and sends status 1.
  it.each([[0, 2], [1, 1]])('sends the decision of button %s and goes back', async (button, status) => {
    const t = await start({ update: () => ok(null) });
    await open(t, '0');
    expect(viewValues(t)).toMatchObject({ 桩号: 'X101城北路K1+234', 创建时间: '2024-03-01 08:00:00', 位置描述: '桥头', 事件描述: '摆摊' });
    expect(viewValues(t)).not.toHaveProperty('处理结果');
    expect(texts(t, '.check-files__title')).toEqual(['现场图片图']);
    // The spy is set after the page has opened, so it records just what the decision shows.
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', button);
    // The report time isn't compared, because the page is not handed the fixed `NOW`.
    expect(sent(t, 'update')).toEqual([expect.objectContaining({ id: 'e1', center_status: status, highway_status: 0 })]);
    expect(toast).toHaveBeenCalledWith({ title: '操作成功', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/affairsRoad/index');
  });

  it('shows a pushed event read-only with its disposal once recorded', async () => {
    const t = await start({});
    // Type 1 opens the event as already pushed. The recorded result adds a value line, and the
    // picture taken afterwards adds a second block of files.
    await open(t, '1', { ...event, dispose_result: '已清理', after_picture: 'a1' });
    expect(t.page().querySelector('.decision-footer')).toBeNull();
    expect(viewValues(t)).toMatchObject({ 处理结果: '已清理' });
    expect(texts(t, '.check-files__title')).toEqual(['现场图片图', '处理结果']);
  });

  it('stays and shows nothing when the decision fails', async () => {
    const t = await start({ update: () => ({ status: 'error' }) });
    await open(t, '0');
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 1);
    expect(toast).not.toHaveBeenCalled();
    expect(t.runtime.top?.route).toBe('pages/affairsRoad/detail');
  });
});

describe("the centre's entry form and drafts", () => {
  const pages = { 'pages/affairsRoad/index': blankPage(), 'pages/affairsRoad/add': add, 'pages/affairsRoad/editList': editList };
  // Names the page members the tests call directly, spelled as the page spells them.
  type entryPage = { btnText: Record<string, string>; push(f: Record<string, unknown>): Promise<void>; stash(f: Record<string, unknown>): Promise<void>;
    getPrePagePrarmTown(t: { label: string; id: string }): void };

  it('pushes a new entry and opens the list anew on top of the form', async () => {
    const t = await startPages(centre, pages, { list_field: () => ok(['占道经营']), add: () => ok(null) });
    await uni.navigateTo({ url: '/pages/affairsRoad/add' });
    await flushPromises();
    const page = t.vm<entryPage>();
    expect(page.btnText).toEqual({ cancelTextDefalut: '取消', stopText: '暂存', confirmText: '推送' });
    // Hands over the town by calling the page's method, without opening a town picker; its id
    // reaches the sent record as `station`.
    page.getPrePagePrarmTown({ label: '城关镇', id: '110' });
    await flushPromises();
    const toast = vi.spyOn(uni, 'showToast');
    await page.push({ ...form, unit: '城关镇' });
    await flushPromises();
    expect(sent(t, 'add')).toEqual([expect.objectContaining({ station: '110', unit: '城关镇', center_status: 1, is_submit: 1 })]);
    expect(toast).toHaveBeenCalledWith({ title: '推送成功', icon: 'none', duration: 2000 });
    // the list in place of the sent form: back from it does not reopen the form
    expect(t.routes()).toEqual([HOME, 'pages/affairsRoad/index']);
  });

  it('finishes a draft from the drafts list by update, the form filled from it', async () => {
    const stashed = { ...event, id: 'd1', is_submit: 0, unit: '城关镇', remark: '注' };
    const t = await startPages(centre, pages, { list_field: () => ok(['占道经营']), list: () => ok([stashed]), update: () => ok(null) });
    await uni.navigateTo({ url: '/pages/affairsRoad/editList' });
    await flushPromises();
    // Drafts are looked up by their user, unlike the event list, which goes by the department's
    // approval.
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { is_submit: 0, user_id: 'yhzx1' } }]);
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/affairsRoad/add');
    expect(texts(t, '.bf-stakelabel')).toEqual(['城北路K1+234']);
    const page = t.vm<entryPage>();
    // A reopened draft has no 暂存 button: it can be cancelled or pushed, but not stashed again.
    expect(page.btnText).toEqual({ cancelTextDefalut: '取消', confirmText: '推送' });
    await page.push({ ...form, unit: '城关镇', remark: '注' });
    expect(sent(t, 'update')).toEqual([expect.objectContaining({ id: 'd1', unit: '城关镇', remark: '注', center_status: 1 })]);
    // No town was chosen in this session, so the update leaves the station out and names the unit
    // alone.
    expect(sent(t, 'update')[0]).not.toHaveProperty('station');
  });

  it('says "接口异常" when a push fails and nothing when a stash fails', async () => {
    const t = await startPages(centre, pages, { list_field: () => ok([]), add: () => ({ status: 'error' }) });
    await uni.navigateTo({ url: '/pages/affairsRoad/add' });
    await flushPromises();
    const toast = vi.spyOn(uni, 'showToast');
    // The stash runs first, while the spy is still untouched; after the push the two failures
    // could not be told apart.
    await t.vm<entryPage>().stash(form);
    expect(toast).not.toHaveBeenCalled();
    await t.vm<entryPage>().push(form);
    expect(toast).toHaveBeenCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/affairsRoad/add');
  });

  it('deletes a draft only after the question, and shows "暂无数据~" for none', async () => {
    // The list reply reads `rows` at the time of the call, so once the delete reply has emptied
    // it, a new fetch finds no drafts.
    let rows = [{ ...event, id: 'd1', is_submit: 0 }];
    const t = await startPages(centre, pages, { list: () => ok(rows), delete: () => { rows = []; return ok(null); } });
    await uni.navigateTo({ url: '/pages/affairsRoad/editList' });
    await flushPromises();
    // Each prepared answer serves one dialog: the first declines, so no delete request may go out,
    // and the second confirms.
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    await tap(t, '.review-item__remove');
    expect(sent(t, 'delete')).toEqual([]);
    expect(t.runtime.top?.route).toBe('pages/affairsRoad/editList');
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await tap(t, '.review-item__remove');
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '删除', content: '确定删除吗？', cancelText: '取消', confirmText: '确认' }));
    expect(sent(t, 'delete')).toEqual([{ id: 'd1' }]);
    expect(texts(t, '.event-drafts__empty')).toEqual(['暂无数据~']);
  });
});
