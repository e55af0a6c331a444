/*
 * Checks the station's disease review pages by running them in a test runtime with canned replies
 * keyed by request method. A test signs in the station account through `start`, opens a page by
 * route, lets pending promises settle, then compares the requests sent, the texts shown and the
 * route on top. `backend` supplies the default replies and a test overrides just the ones it
 * needs. The closing cases call `stationTimeline` directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import type { TestRuntime } from '../../../test/web/runtime';
import { ok, sent, startPages, tap, texts, typeInPrompt, viewValues, type operationReply } from '../../../test/web/replies';
import { stationTimeline } from '@/reports/kinds/disease';
import index from './index.vue';
import add from './add.vue';
import check from './check.vue';
import historyTime from './historyTime.vue';

/**
 * The two ids drive the expectations below: 110 is the `station` searched for in the list, and the
 * parent's 100 becomes the `approval` of a forwarded report.
 */
const station = { userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], department: { id: '110', name: '城关镇', parentId: '100' } };

/**
 * Serves both as a list row and as the JSON row handed to a page. It carries more fields than a
 * decision may send back, which is what gives the exact comparison with `onlyRowFields` its force.
 */
const waiting = {
  id: 'b1', disease_type: '路面/坑槽', road_code: 'X101', road_name: '城北路', stake: 1.2, length: '2', width: '1', unit: '城关镇巡查组',
  status: 0, video: '', picture: 'f1,f2', remark: '', user_id: 'hly1', approval: '110', station_status: 0, station_result: '',
  update_time: '20240301080000', direction: '下行', is_catastrophe: 1, stakelabel: '城北路K1+200', station: '110',
  coordinates: { start_coordinate: [1, 2] }, report_man_type: 1, is_submit: 1,
};

const searchOf = (d: Record<string, unknown>) => d.search as Record<string, unknown>;

/**
 * Overrides are spread last, so a reply passed by a test replaces the default of the same method
 * and leaves the others in place.
 */
function backend(overrides: Record<string, operationReply> = {}): Record<string, operationReply> {
  return {
    // One method answers two kinds of request: with `count` set it returns a number, otherwise
    // rows. The three reviewed rows differ in `status` and `center_status` so that they produce
    // three different tags, in this order.
    list: (d) => (d.count ? ok([{ count: searchOf(d).station_status === 0 ? 2 : 3 }])
      : ok(searchOf(d).station_status === 0 ? [waiting] : [{ ...waiting, status: 1 }, { ...waiting, status: 4, center_status: 3 }, { ...waiting, status: 2 }])),
    // The groups travel in `count_list`, not in `result`. Their counts add up to 2 + 1 = 3 while
    // the waiting tab's own count is 2, so the test can tell that the tab label isn't a sum of the
    // groups.
    list_field: (d) => ({ status: 'ok', result: [], count_list: searchOf(d).station_status === 0
      ? [{ unit: '城关镇巡查组', count: 2 }, { unit: '南门组', count: 1 }] : [{ unit: '城关镇巡查组', count: 3 }] }),
    update: () => ok(null),
    ...overrides,
  };
}

const start = (replies = backend()): Promise<TestRuntime> => startPages(station, {
  'pages/diseaseAudit/index': index, 'pages/diseaseAudit/add': add, 'pages/diseaseAudit/check': check, 'pages/diseaseAudit/historyTime': historyTime,
}, replies);

async function openList(): Promise<void> {
  await uni.navigateTo({ url: '/pages/diseaseAudit/index' });
  await flushPromises();
}

// One test switches to fake timers and several spy on the shared `uni` object. Both would carry
// over into the next test if they weren't undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `t` is the `station_status` searched for: 0 for the waiting tab, 1 for the reviewed one.
 */
const SEARCH = (t: number) => ({ station: '110', is_submit: 1, station_status: t, report_man_type: 1 });

describe("the station's disease review list", () => {
  it('counts both tabs and groups the waiting tab by reporting unit', async () => {
    const t = await start();
    // The spy has to be in place before the list opens, because the loading text is shown during
    // opening.
    const loading = vi.spyOn(uni, 'showLoading');
    await openList();
    expect(sent(t, 'list').filter((d) => d.count)).toEqual([0, 1].map((s) => ({ count: true, field: 'unit', search: SEARCH(s) })));
    // Groups are requested just for the tab in view, so opening the list asks for status 0 and not
    // yet for status 1.
    expect(sent(t, 'list_field')).toEqual([{ field: 'unit', search: SEARCH(0) }]);
    expect(loading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(texts(t, '.review-list__tab')).toEqual(['未审核(2)', '已审核(3)']);
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇巡查组 (2)', '南门组 (1)']);
  });

  it("opens one group at a time with its unit's rows, and tags reviewed rows by status", async () => {
    const t = await start();
    await openList();
    await tap(t, '.review-list__group-title', 1);
    // A single row request proves that opening the list loads no rows by itself; they are fetched
    // when a group is tapped, with the group's unit added to the search.
    expect(sent(t, 'list').filter((d) => !d.count)).toEqual([{ page_no: 1, page_size: 50, search: { ...SEARCH(0), unit: '南门组' } }]);
    expect(texts(t, '.review-item__stake')).toEqual(['城北路 K1+2']);
    expect(texts(t, '.review-item__aside')).toEqual([]);
    await tap(t, '.review-list__tab', 1);
    // Changing tabs closes the open group, so no row of the waiting tab may remain under the
    // reviewed one.
    expect(t.page().querySelectorAll('.review-item')).toHaveLength(0);
    await tap(t, '.review-list__group-title', 0);
    expect(texts(t, '.review-item__aside')).toEqual(['审核中', '中大修工程', '已忽略']);
    expect(t.page().querySelector('.review-item__aside')?.className).toContain('is-primary');
    await tap(t, '.review-item', 2);
    expect(t.runtime.top?.route).toBe('pages/diseaseAudit/check');
    expect(t.runtime.top?.options.navIndex).toBe('1');
  });
});

describe("the station's decision", () => {
  // The list is opened first so that the decision page has a page beneath it to return to. The row
  // and the tab index travel as text in the URL.
  async function openDecision(replies = backend()): Promise<TestRuntime> {
    const t = await start(replies);
    await openList();
    await uni.navigateTo({ url: buildUrl('/pages/diseaseAudit/add', { row: JSON.stringify(waiting), navIndex: '0' }) });
    await flushPromises();
    return t;
  }
  // The row fields a decision may carry back. `toEqual` rejects additional defined ones, so
  // `coordinates` or `direction` slipping into the request would fail the test.
  const onlyRowFields = { id: 'b1', disease_type: '路面/坑槽', road_name: '城北路', road_code: 'X101', unit: '城关镇巡查组', stake: 1.2,
    length: '2', width: '1', video: '', picture: 'f1,f2', remark: '', user_id: 'hly1' };

  it('shows the report and forwards it to the centre after the question', async () => {
    const t = await openDecision();
    // The row has no `create_time`; the reporting time shown is its `update_time`, 20240301080000,
    // in readable form.
    expect(viewValues(t)).toMatchObject({ 桩号: 'X101城北路 K1+2', 长度: '2米', 上报时间: '2024-03-01 08:00:00', 上报单位: '城关镇巡查组' });
    // Faked after the page has loaded, so that the delay between a successful decision and the
    // return to the list can be skipped below.
    vi.useFakeTimers();
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const emit = vi.spyOn(uni, '$emit');
    await tap(t, '.decision-footer__button', 1);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定上报吗' });
    const [decision] = sent(t, 'update');
    // Forwarding moves `approval` from the station's 110 to its parent's 100 and opens the
    // centre's stage with `center_status` 0. The time comes from the clock, so just its 14-digit
    // form is checked.
    expect(decision).toEqual({ ...onlyRowFields, status: 1, station_status: 1, center_status: 0, approval: '100', station_approval_user_id: 'glz1',
      station_report_time: expect.stringMatching(/^\d{14}$/), station_result: '' });
    vi.advanceTimersByTime(2000);
    await flushPromises();
    // The tab index goes back as the string it was in the URL, not as a number.
    expect(emit).toHaveBeenCalledWith('navIndexClick', '0');
    expect(t.runtime.top?.route).toBe('pages/diseaseAudit/index');
  });

  it('ignores with a reason, refuses an empty one and sends no centre status', async () => {
    const t = await openDecision();
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 0);
    await tap(t, '.prompt__confirm');
    expect(toast).toHaveBeenCalledWith({ title: '请输入忽略原因', icon: 'error', duration: 2000 });
    expect(sent(t, 'update')).toHaveLength(0);
    // The refused attempt leaves the dialog open, so the reason can be typed without tapping the
    // ignore button again.
    typeInPrompt(t, '重复上报');
    await tap(t, '.prompt__confirm');
    const [decision] = sent(t, 'update');
    expect(decision).toMatchObject({ status: 2, station_status: 1, approval: '', station_result: '重复上报' });
    // `toMatchObject` tolerates extra keys, so the fields that belong to forwarding need their own
    // absence checks.
    expect(decision).not.toHaveProperty('center_status');
    expect(decision).not.toHaveProperty('station_approval_user_id');
    expect(toast).toHaveBeenLastCalledWith({ title: '忽略成功', duration: 2000 });
  });

  it('sends nothing when the reason dialog is closed, and stays after a refused decision', async () => {
    const t = await openDecision(backend({ update: () => ({ status: 'error' }) }));
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    await tap(t, '.decision-footer__button', 1);
    expect(sent(t, 'update')).toHaveLength(1);
    expect(t.runtime.top?.route).toBe('pages/diseaseAudit/add');
    await tap(t, '.decision-footer__button', 0);
    await tap(t, '.prompt__cancel');
    // Still the one refused request from above: cancelling the dialog adds none, yet it does
    // return to the list.
    expect(sent(t, 'update')).toHaveLength(1);
    expect(t.runtime.top?.route).toBe('pages/diseaseAudit/index');
  });
});

describe('the reviewed report and its history', () => {
  // The first row was ignored and must show its reason. The second has a result photo, which adds
  // a second viewer, and its missing reason must leave the label out.
  it.each([
    [{ ...waiting, status: 2, station_result: '重复' }, ['病害原图'], '重复'],
    [{ ...waiting, status: 4, after_picture: 'a1' }, ['病害原图', '处置后图片'], undefined],
  ])('shows the ignore reason or the result photos (%#)', async (row, viewers, reason) => {
    const t = await start();
    await uni.navigateTo({ url: buildUrl('/pages/diseaseAudit/check', { row: JSON.stringify(row), navIndex: '1' }) });
    await flushPromises();
    expect(viewValues(t)).toMatchObject({ 车道: '下行', 灾毁类型: '是' });
    expect(viewValues(t)['忽略原因']).toBe(reason);
    expect(texts(t, '.check-files__title')).toEqual(viewers);
    expect(t.page().querySelector('.decision-footer')).toBeNull();
  });

  it('draws the four steps from the history reply', async () => {
    const history = { work_process: 1, status: 1, create_time: '20240301080000', report_unit: '城关镇巡查组', station_report_time: '20240302090000',
      station_report_unit: '城关镇', center_report_time: '', work_report_time: '', maintenance_team: '' };
    const t = await start(backend({ get_history: () => ok(history) }));
    await uni.navigateTo({ url: buildUrl('/pages/diseaseAudit/historyTime', { row: JSON.stringify(waiting) }) });
    await flushPromises();
    expect(sent(t, 'get_history')).toEqual([{ search: { id: 'b1' } }]);
    expect(texts(t, '.m-steps__title')).toEqual(['病害采集上报', '管理站审批', '养护中心分派', '养护队病害处置']);
    expect(texts(t, '.m-steps__title.is-lit')).toHaveLength(2);
  });

  // Status 2 replaces the second step's text at `work_process` 1 but not at 7. A centre value of 3
  // changes the third text to 大中修工程, while 0 leaves 养护中心. The units x, s and t differ so that a
  // swapped field would show.
  it.each([
    [{ status: 2, work_process: 1 }, 0, ['x', '已忽略', '养护中心', 't']],
    [{ status: 4, work_process: 3 }, 3, ['x', 's', '大中修工程', 't']],
    [{ status: 2, work_process: 7 }, 0, ['x', 's', '养护中心', 't']],
  ])('reads the step reached and an ignore (%#)', (summary, centre, contents) => {
    const steps = stationTimeline({ ...summary, report_unit: 'x', station_report_unit: 's', maintenance_team: 't' }, centre).steps;
    expect(steps.map((s) => s.content)).toEqual(contents);
  });
});

