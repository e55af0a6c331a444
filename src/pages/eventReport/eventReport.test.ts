/*
 * Checks a road event from the record built out of form values and session, through the reporter's
 * list, to the form that saves it. The record tests sign an account in and call the builder
 * directly with a fixed time. The page tests start a runtime with a table of replies keyed by
 * operation, navigate, let the promises settle, and compare the operations sent with what the page
 * shows. Pages that matter only as a destination are blank, since just their route is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { blankPage, ok, sent, signIn, startPages, tap, texts, type operationReply } from '../../../test/web/replies';
import { buildEvent } from '@/reports/kinds/event';
import index from './index.vue';
import add from './add.vue';

/**
 * The department ids tell the levels apart: the reporter's parent, 110, is the station's own
 * department, and the station's parent is 100. An expected "110" is therefore the parent for one
 * account and the own department for the other.
 */
const reporter = { userId: 'hly1', name: '周海涛', roles: ['mv_hly'], department: { id: '11001', name: '城关镇巡查组', parentId: '110' } };
const station = { userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], department: { id: '110', name: '城关镇', parentId: '100' } };
/**
 * Changes the role alone. The department stays the reporter's, so the rows for the centre and the
 * southern-district team expect station 11001.
 */
const at = (role: string) => ({ ...reporter, roles: [role] });
/**
 * Passed in as the current time, so that update_time and create_time can be compared exactly.
 */
const NOW = '20240305101112';

/**
 * The empty create_time counts as not given: a record built from this form is expected to carry
 * NOW instead.
 */
const form = {
  event_type: '占道经营', stake: 1.234, stakelabel: '城北路K1+234', road_name: '城北路', road_code: 'X101',
  coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] }, picture: 'f1', video: '', direction: '下行', create_time: '',
  location_description: '桥头', event_description: '摆摊',
};
/**
 * Differs from the form where it matters: the label has a space in place of "+", there are no
 * coordinates or road fields, and it already has an id and a creation time that must survive a
 * save.
 */
const draft = { event_type: '占道经营', stake: 1.234, stakelabel: '城北路K1 234', picture: 'f1', video: '', direction: '上行', id: 'e1',
  is_submit: 0, create_time: '20240301080000', location_description: '桥头', event_description: '摆摊' };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the event a report sends', () => {
  // For the field reporter station_status stays 0 even on submit, while for the station it follows
  // the flag, 0 when stashing and 1 when submitting. Approval is the parent department, so 110 for
  // the reporter and 100 for the station.
  it.each([
    ['a field reporter stashing', reporter, 0, { station: '110', approval: '110', report_man_type: 1, station_status: 0 }],
    ['a field reporter submitting', reporter, 1, { station: '110', approval: '110', report_man_type: 1, station_status: 0 }],
    ['a station stashing', station, 0, { station: '110', approval: '100', report_man_type: 2, station_status: 0, center_status: 0 }],
    ['a station submitting', station, 1, { station: '110', approval: '100', report_man_type: 2, station_status: 1, center_status: 0 }],
    ['the centre', at('mv_yhzx'), 1, { station: '11001', report_man_type: 3, station_status: 0 }],
    ['the southern-district team', at('mv_yhds'), 1, { station: '11001', report_man_type: 4 }],
  ] as const)('routes %s', (_, account, isSubmit, expected) => {
    // The session has to exist before readSession is called, since the record takes its unit, user
    // and role from it.
    signIn(account);
    const record = buildEvent(form, readSession(), isSubmit, NOW);
    expect(record).toMatchObject({ ...expected, is_submit: isSubmit, unit: account.department.name, user_id: account.userId, status: 0,
      update_time: NOW, create_time: NOW, event_type: '占道经营', direction: '下行', road_code: 'X101', location_description: '桥头' });
    // toMatchObject passes over extra keys, so a center_status sent for the wrong role would go
    // unnoticed without this check.
    if (!('center_status' in expected)) expect(record).not.toHaveProperty('center_status');
    expect(record).not.toHaveProperty('id');
  });

  it('sends no reporter kind for another role, and keeps a saved draft without a new position', () => {
    signIn(at('mv_yhy'));
    expect(buildEvent(form, readSession(), 0, NOW)).not.toHaveProperty('report_man_type');
    signIn(reporter);
    const again = buildEvent({ ...draft, stakelabel: '城北路K1+234' }, readSession(), 1, NOW);
    expect(again).toMatchObject({ id: 'e1', create_time: '20240301080000', update_time: NOW, is_submit: 1 });
    // The draft never had these three, and they must be absent from the record, not sent as
    // blanks.
    for (const f of ['coordinates', 'road_code', 'road_name']) expect(again).not.toHaveProperty(f);
  });
});

describe("the reporter's event list", () => {
  const replies = (): Record<string, operationReply> => ({
    list_count: () => ok([{ count: 2 }, { count: 3 }]),
    // Looks for a 0 among the search values whatever the field is called, so one reply serves both
    // is_submit and station_status. The user id is a string and cannot match the number 0.
    list: (d) => ok(Object.values(d.search as object).includes(0) ? [draft, { ...draft, id: 'e2' }] : [{ ...draft, id: 's1', is_submit: 1 }]),
    delete: () => ok(null),
  });
  const start = (account: typeof reporter = reporter, r = replies()): Promise<TestRuntime> =>
    startPages(account, { 'pages/eventReport/index': index, 'pages/eventReport/add': blankPage(), 'pages/problemReport/detail': blankPage() }, r);
  const show = async (t: TestRuntime) => {
    await uni.navigateTo({ url: '/pages/eventReport/index' });
    await flushPromises();
    return t;
  };

  it.each([
    [reporter, 'is_submit'],
    [station, 'station_status'],
  ] as const)("counts and lists by the role's own tab field (%#)", async (account, field) => {
    const t = await show(await start(account));
    // The order of count_num is the order of the tabs: the replies 2 and 3 become the numbers of
    // the tabs for 0 and 1.
    expect(sent(t, 'list_count')).toEqual([{ key: 'user_id', value: account.userId, count_type: field, count_num: [0, 1] }]);
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { user_id: account.userId, [field]: 0 } }]);
    expect(texts(t, '.review-list__tab')).toEqual(['未提交(2)', '已提交(3)']);
    expect(texts(t, '.review-item__time')[0]).toBe('2024-03-01 08:00:00');
  });

  it('opens a draft in the form and a submitted event on the detail page as "sj"', async () => {
    const t = await show(await start());
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/eventReport/add');
    // The row travels as JSON text in the page's options, so it is parsed before its id is read.
    expect(JSON.parse(t.runtime.top?.options.row ?? '{}').id).toBe('e1');
    await uni.navigateBack({ delta: 1 });
    await flushPromises();
    await tap(t, '.review-list__tab', 1);
    expect(t.page().querySelectorAll('.review-item__remove')).toHaveLength(0);
    // The list has been shown twice by now, on opening and on coming back from the form. Two
    // counts in total leave none for the change of tab.
    expect(sent(t, 'list_count')).toHaveLength(2);
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/problemReport/detail');
    expect(t.runtime.top?.options.type).toBe('sj');
  });

  it('deletes a draft at once and lists the tab again, the counts waiting for the next show', async () => {
    const t = await show(await start());
    const modal = vi.spyOn(uni, 'showModal');
    const toast = vi.spyOn(uni, 'showToast');
    // Taps the second row on purpose: a delete that took the first row would send e1 instead of
    // e2.
    await tap(t, '.review-item__remove', 1);
    expect(modal).not.toHaveBeenCalled();
    expect(sent(t, 'delete')).toEqual([{ id: 'e2' }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功', duration: 2000 }));
    // The second list call is the reload after the delete. The count call stays at one, so the tab
    // numbers are not refreshed here.
    expect(sent(t, 'list')).toHaveLength(2);
    expect(sent(t, 'list_count')).toHaveLength(1);
    expect(t.runtime.top?.route).toBe('pages/eventReport/index');
  });

  it('shows no number that never came on a failed count, and a failed list as failed, not as empty', async () => {
    // The list reply reads this flag at each call, so switching it later lets the retry succeed in
    // the same runtime.
    let fail = true;
    const t = await show(await start(reporter, {
      ...replies(), list_count: () => ({ status: 'error' }), list: (d) => (fail ? { status: 'error' } : replies().list!(d)),
    }));
    // The labels stand without brackets: a count that failed must not look like a count of 0.
    expect(texts(t, '.review-list__tab')).toEqual(['未提交', '已提交']);
    expect(t.page().querySelectorAll('.review-item')).toHaveLength(0);
    expect(texts(t, '.list-state')).toEqual([]);
    expect(texts(t, '.van-list__error-text')).toEqual(['加载失败，点击重新加载']);
    // a tap on the line asks for the page again
    fail = false;
    await tap(t, '.van-list__error-text');
    expect(t.page().querySelectorAll('.review-item').length).toBeGreaterThan(0);
  });
});

describe('the event report form', () => {
  const start = (replies: Record<string, operationReply>): Promise<TestRuntime> =>
    startPages(reporter, { 'pages/eventReport/index': blankPage(), 'pages/eventReport/add': add }, replies);
  // The page members the tests reach for. Calling submit directly goes round the buttons, so the
  // media check is tested by a real click in the last test.
  type formPage = { selectList: unknown; rowData: Record<string, unknown>; submit(f: Record<string, unknown>, s: 0 | 1): Promise<void> };

  it('offers the event types and saves a reopened draft by update with its "+" back', async () => {
    const t = await start({ list_field: () => ok(['占道经营', '违法建筑']), update: () => ok(null) });
    // Opened first so that the form has a page beneath it to return to; the route check at the end
    // relies on that.
    await uni.navigateTo({ url: '/pages/eventReport/index' });
    await uni.navigateTo({ url: buildUrl('/pages/eventReport/add', { row: JSON.stringify(draft) }) });
    await flushPromises();
    expect(sent(t, 'list_field')).toEqual([{ field: 'value', search: { key: '路政事件类型' } }]);
    const page = t.vm<formPage>();
    expect(page.selectList).toEqual(['占道经营', '违法建筑']);
    // The stored label "K1 234" has become "K1+234" by the time the form holds it.
    expect(page.rowData.stakelabel).toBe('城北路K1+234');
    const toast = vi.spyOn(uni, 'showToast');
    await page.submit({ ...page.rowData }, 1);
    // The draft's id makes this an update, and its creation time is still the old one, not the
    // time of the save.
    expect(sent(t, 'update')).toEqual([expect.objectContaining({ id: 'e1', is_submit: 1, stakelabel: '城北路K1+234', create_time: '20240301080000' })]);
    expect(toast).toHaveBeenCalledWith({ title: '新增成功', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/eventReport/index');
  });

  it('keeps the form and says "接口异常" when the save is refused', async () => {
    const t = await start({ list_field: () => ({ status: 'error' }), add: () => ({ status: 'error' }) });
    await uni.navigateTo({ url: '/pages/eventReport/add' });
    await flushPromises();
    const page = t.vm<formPage>();
    expect(page.selectList).toEqual([]);
    const toast = vi.spyOn(uni, 'showToast');
    await page.submit(form, 0);
    // The form has no id, so the save goes out as an add. It is sent once, and the refusal does
    // not repeat it.
    expect(sent(t, 'add')).toEqual([expect.objectContaining({ is_submit: 0, event_type: '占道经营' })]);
    expect(toast).toHaveBeenCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/eventReport/add');
  });

  it('refuses a submit without photo or video before anything is sent', async () => {
    const t = await start({ list_field: () => ok(['占道经营']), add: () => ok(null) });
    // The draft's video is already empty, so blanking the picture leaves it with no media at all.
    await uni.navigateTo({ url: buildUrl('/pages/eventReport/add', { row: JSON.stringify({ ...draft, picture: '' }) }) });
    await flushPromises();
    // Picks the button by its text among all elements of the bar. Matches come in document order,
    // so where a wrapper and its label both match, the wrapper is clicked.
    const buttons = [...t.page().querySelectorAll<HTMLElement>('.bf-bar *')].filter((b) => b.textContent?.trim() === '上报');
    buttons[0].click();
    await flushPromises();
    expect(sent(t, 'update')).toEqual([]);
    expect(texts(t, '[data-msg="media"]')).toEqual(['请上传图片或视频']);
  });
});
