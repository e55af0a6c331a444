/*
 * Tests the station's side of road event review against canned replies, in three layers: the
 * decision record by itself, the list page and the decision page. The page tests start a runtime
 * with a signed-in station, navigate as a user would, then compare the requests sent and the texts
 * drawn. Each page is tested with the other one replaced by a blank page, so their link is checked
 * from both ends: the row and tab in the URL, and the navIndexClick event on the way back. Fake
 * timers and spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { blankPage, ok, sent, signIn, startPages, tap, texts, typeInPrompt, type operationReply } from '../../../test/web/replies';
import { stationDecision } from '@/reports/kinds/event';
import index from './index.vue';
import add, { RETURN_DELAY } from './add.vue';

/**
 * Two ids matter here: the department's own '110' is the station in every list search, and its
 * parentId '100' is where a passed-on event goes for approval.
 */
const station = { userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], department: { id: '110', name: '城关镇', parentId: '100' } };
const NOW = '20240305101112';
/**
 * Holds more than a decision sends back: coordinates, direction, report_man_type, is_submit and
 * update_time are there so that the decision test can see them dropped.
 */
const waiting = {
  id: 'e1', event_type: '占道经营', unit: '城关镇巡查组', stake: 1.234, stakelabel: '城北路K1 234', road_name: '城北路', road_code: 'X101',
  picture: 'p1,p2', video: 'v1', status: 0, approval: '110', station_status: 0, location_description: '桥头', event_description: '摆摊',
  user_id: 'hly1', report_man_type: 1, is_submit: 1, update_time: '20240301080000', coordinates: { start_coordinate: [1, 2] }, direction: '上行',
};

// The pass-on test switches to fake timers and does not switch back itself, so without this the
// following tests would run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the station's decision", () => {
  it('passes on to the centre as the approving user', () => {
    signIn(station);
    expect(stationDecision({ id: 'e1', station_status: 0 }, readSession(), NOW)).toEqual({
      id: 'e1', station_status: 1, center_status: 0, approval: '100', station_approval_user_id: 'glz1', station_report_time: NOW,
    });
  });

  it('ignores with the reason, sending no centre status and recording no approving user', () => {
    signIn(station);
    // center_status goes in as 0 and must be gone from the result. The approving user goes in
    // blank and stays blank, although a user is signed in.
    expect(stationDecision({ id: 'e1', center_status: 0, station_approval_user_id: '' }, readSession(), NOW, '重复')).toEqual({
      id: 'e1', station_status: 2, approval: '', station_report_time: NOW, station_result: '重复', station_approval_user_id: '',
    });
  });
});

describe("the station's review list", () => {
  // The tab index doubles as station_status: 0 for events waiting, 1 for those reviewed.
  const search = (t: number) => ({ station: '110', is_submit: 1, station_status: t, report_man_type: 1 });
  const replies = (): Record<string, operationReply> => ({
    // One operation serves two calls: with count set it answers a total, 4 for status 0 and 6
    // otherwise; without it, the rows themselves.
    list: (d) => (d.count ? ok([{ count: (d.search as { station_status: number }).station_status === 0 ? 4 : 6 }]) : ok([waiting])),
    // The groups arrive in count_list beside the status, not in result as the other replies have
    // it.
    list_field: () => ({ status: 'ok', count_list: [{ unit: '城关镇巡查组', count: 4 }, { unit: '二组', count: 1 }] }),
  });
  const start = (r = replies()): Promise<TestRuntime> =>
    startPages(station, { 'pages/roadAudit/index': index, 'pages/roadAudit/add': blankPage() }, r);
  const show = async (t: TestRuntime) => {
    await uni.navigateTo({ url: '/pages/roadAudit/index' });
    await flushPromises();
    return t;
  };

  it('counts each tab, groups by reporting unit and lists an opened group', async () => {
    const t = await show(await start());
    // Opening the page counts both tabs but asks for the groups of the selected one only.
    expect(sent(t, 'list')).toEqual([{ count: true, search: search(0) }, { count: true, search: search(1) }]);
    expect(sent(t, 'list_field')).toEqual([{ field: 'unit', search: search(0) }]);
    expect(texts(t, '.review-list__tab')).toEqual(['未审核(4)', '已审核(6)']);
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇巡查组 (4)', '二组 (1)']);
    await tap(t, '.review-list__group-title');
    // Opening a group repeats the tab's search narrowed by its unit; no rows are requested before
    // that.
    expect(sent(t, 'list').at(-1)).toEqual({ page_no: 1, page_size: 50, search: { ...search(0), unit: '城关镇巡查组' } });
    expect(texts(t, '.review-item__time')).toEqual(['2024-03-01 08:00:00']);
    // Built from the road name and the number 1.234, not copied from stakelabel, which has a space
    // where the plus stands.
    expect(texts(t, '.review-item__stake')).toEqual(['城北路 K1+234']);
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/roadAudit/add');
    expect(t.runtime.top?.options.navIndex).toBe('0');
  });

  it("recounts only a tapped tab, and closes the open group", async () => {
    const t = await show(await start());
    await tap(t, '.review-list__group-title');
    await tap(t, '.review-list__tab', 1);
    // The first two counts belong to opening the page, so slice(2) leaves just what the tap
    // caused.
    expect(sent(t, 'list').filter((d) => d.count).slice(2)).toEqual([{ count: true, search: search(1) }]);
    expect(sent(t, 'list_field').at(-1)).toEqual({ field: 'unit', search: search(1) });
    expect(t.page().querySelectorAll('.review-item')).toHaveLength(0);
  });

  it('shows no groups when the reply holds none', async () => {
    const t = await show(await start({ ...replies(), list_field: () => ok(null) }));
    expect(t.page().querySelectorAll('.review-list__group')).toHaveLength(0);
  });

  it('shows the tab the decision page hands back, and stops listening when unloaded', async () => {
    const t = await show(await start());
    await uni.navigateTo({ url: '/pages/roadAudit/add' });
    // Sent while the decision page is still on top: the list page beneath is loaded and listening,
    // and has changed its tab by the time it shows again. The index travels as a string.
    uni.$emit('navIndexClick', '1');
    await uni.navigateBack({ delta: 1 });
    await flushPromises();
    expect(t.page().querySelector('.review-list__tab.is-active')?.textContent).toBe('已审核(6)');
    expect(sent(t, 'list_field').at(-1)).toEqual({ field: 'unit', search: search(1) });
    // The instance is taken while the page is still on top, so that its state can be read after it
    // is unloaded. A listener left behind would turn navIndex from 1 to 0 on the last event.
    const vm = t.vm<{ navIndex: number }>();
    await uni.navigateBack({ delta: 1 });
    await flushPromises();
    uni.$emit('navIndexClick', '0');
    expect(vm.navIndex).toBe(1);
  });
});

describe("the station's decision page", () => {
  const start = (replies: Record<string, operationReply>): Promise<TestRuntime> =>
    startPages(station, { 'pages/roadAudit/index': blankPage(), 'pages/roadAudit/add': add }, replies);
  // The list route is opened first so that the decision page has something to go back to. The
  // whole row travels as JSON in the URL.
  const open = async (t: TestRuntime, navIndex = '0') => {
    await uni.navigateTo({ url: '/pages/roadAudit/index' });
    await uni.navigateTo({ url: buildUrl('/pages/roadAudit/add', { row: JSON.stringify(waiting), navIndex }) });
    await flushPromises();
  };
  // Setting value from code fires no event, so the input event is dispatched by hand for the page
  // to notice the text.
  const edit = (t: TestRuntime, field: string, text: string) => {
    const area = t.page().querySelector<HTMLTextAreaElement>(`[data-field="${field}"]`)!;
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };

  it('shows the event and passes it on with the edited texts, then hands back its tab', async () => {
    const t = await start({ update: () => ok(null) });
    await open(t);
    expect(texts(t, '.record-view__row')).toEqual(['事件类型占道经营', '桩号X101城北路 K1+234', '上报单位城关镇巡查组']);
    edit(t, 'location_description', '桥东');
    edit(t, 'event_description', '占道摆摊');
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const toast = vi.spyOn(uni, 'showToast');
    // Takes the place of the list page's listener, as the list route is a blank page here.
    const handed = vi.fn();
    uni.$on('navIndexClick', handed);
    // Switched on after the page has opened and before the tap, so that only the delayed return
    // waits for the clock to be advanced.
    vi.useFakeTimers();
    await tap(t, '.decision-footer__button', 1);
    const [decided] = sent(t, 'update');
    expect(decided).toMatchObject({ id: 'e1', station_status: 1, center_status: 0, approval: '100', station_approval_user_id: 'glz1',
      location_description: '桥东', event_description: '占道摆摊', picture: 'p1,p2', status: 0 });
    for (const f of ['coordinates', 'direction', 'report_man_type', 'is_submit', 'update_time']) expect(decided).not.toHaveProperty(f);
    expect(toast).toHaveBeenCalledWith({ title: '上报成功', duration: 2000 });
    vi.advanceTimersByTime(RETURN_DELAY);
    await flushPromises();
    expect(handed).toHaveBeenCalledWith('0');
    expect(t.runtime.top?.route).toBe('pages/roadAudit/index');
    // The listener sits on the shared uni object, where restoring mocks does not remove it.
    uni.$off('navIndexClick', handed);
  });

  it('refuses an empty reason and ignores with a typed one', async () => {
    const t = await start({ update: () => ok(null) });
    await open(t);
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 0);
    // Confirmed with nothing typed: an error is shown and no update goes out. The prompt stays
    // open, so the second attempt can type into it and confirm again.
    await tap(t, '.prompt__confirm');
    expect(toast).toHaveBeenCalledWith({ title: '请输入忽略原因', icon: 'error', duration: 2000 });
    expect(sent(t, 'update')).toEqual([]);
    typeInPrompt(t, '重复上报');
    await tap(t, '.prompt__confirm');
    const [decided] = sent(t, 'update');
    expect(decided).toMatchObject({ id: 'e1', station_status: 2, approval: '', station_result: '重复上报' });
    expect(decided).not.toHaveProperty('center_status');
    // The same spy has already recorded the error toast, hence the check on the last call.
    expect(toast).toHaveBeenLastCalledWith({ title: '忽略成功', duration: 2000 });
  });

  it('opened from the reviewed tab offers no decision', async () => {
    const t = await start({});
    // The tab index in the URL decides this: the same waiting row opened with '0' shows the footer
    // buttons the tests above tap.
    await open(t, '1');
    expect(t.page().querySelector('.decision-footer')).toBeNull();
  });
});
