/*
 * Runs the problem review pages of a station user in a test runtime with scripted backend replies.
 * Tests open the list page, or the check page directly, then tap through tabs, groups, rows and
 * buttons, and judge the result by the requests sent, the texts shown and the route stack. The
 * replies come from backend(), where a test can override single operations; the decision tests
 * share openDecision(), which walks from the list to the decision page. Pending promises must be
 * flushed after navigation before the page is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import type { TestRuntime } from '../../../test/web/runtime';
import { HOME, ok, sent, startPages, tap, texts, typeInPrompt, viewValues, type operationReply } from '../../../test/web/replies';
import index from './index.vue';
import add from './add.vue';
import check from './check.vue';
import historyTime from './historyTime.vue';

/**
 * The department is what identifies the station in requests: its id 110 is sent as town_id and
 * approval_by, its name as approval_unit.
 */
const station = { userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], department: { id: '110', name: '城关镇', parentId: '100' } };

const waiting = {
  process_id: 'p1', problem_type: '路面/坑槽', report_time: '20240301080000', road_code: 'X101', road_name: '城北路', stake: 1.2,
  length: '2', width: '', unit: '城关镇巡查组', direction: '上行', remark: '', origin_problem_photos: 'f1,f2', origin_problem_viedos: '', status: 0,
};

/**
 * Replies are keyed by operation name, and a function gets the request's data. The overrides are
 * spread last, so a test replaces one reply and keeps the rest. Approval status 0 selects the
 * waiting tab's data; other values get the reviewed tab's.
 */
function backend(overrides: Record<string, operationReply> = {}): Record<string, operationReply> {
  return {
    list_count: (d) => ok([{ count: (d.search as { approval_status: number }).approval_status === 0 ? 2 : 1 }]),
    approval_town_list: (d) => ok((d.search as { approval_status: number }).approval_status === 0
      ? [{ unit: '城关镇巡查组', count: 2 }, { unit: '城关镇', count: 1 }] : [{ unit: '城关镇巡查组', count: 1 }]),
    // The reviewed tab gets the same row with status 2, which the badge test expects to read as
    // ignored.
    approval_list: (d) => ok((d.search as { approval_status: number }).approval_status === 0 ? [waiting] : [{ ...waiting, status: 2 }]),
    approval: () => ok(null, '审核成功'),
    ...overrides,
  };
}

const start = (replies = backend()): Promise<TestRuntime> => startPages(station, {
  'pages/problemAudit/index': index, 'pages/problemAudit/add': add, 'pages/problemAudit/check': check, 'pages/problemAudit/historyTime': historyTime,
}, replies);

async function openList(_t: TestRuntime): Promise<void> {
  await uni.navigateTo({ url: '/pages/problemAudit/index' });
  await flushPromises();
}

// Restoring real timers here also covers a test that fails before reaching its own useRealTimers
// call, so fake time cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the station's review list", () => {
  it('counts both tabs and groups the waiting tab by reporting unit', async () => {
    const t = await start();
    await openList(t);
    // Opening the page sends one count request per tab, status 0 first and then 1.
    expect(sent(t, 'list_count')).toEqual([0, 1].map((s) => ({
      count: 1, count_type: 2, search: { approval_status: s, report_man_type: 2, town_id: '110' },
    })));
    expect(texts(t, '.review-list__tab')).toEqual(['未审核(2)', '已审核(1)']);
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇巡查组 (2)', '城关镇 (1)']);
    // The single request shows that opening the page loads groups for the waiting tab alone.
    expect(sent(t, 'approval_town_list')).toEqual([{ search: { approval_status: 0, report_man_type: 2, town_id: '110' } }]);
  });

  it('keeps at most one group open and fetches its rows when it opens', async () => {
    const t = await start();
    await openList(t);
    await tap(t, '.review-list__group-title', 0);
    // The group's title without its count is sent as unit, which narrows the rows to that group.
    expect(sent(t, 'approval_list')).toEqual([{ page_no: 1, page_size: 50, search: { approval_status: 0, report_man_type: 2, town_id: '110', unit: '城关镇巡查组' } }]);
    expect(texts(t, '.review-item__title')).toEqual(['路面/坑槽']);
    expect(texts(t, '.review-item__time')).toEqual(['2024-03-01 08:00:00']);
    expect(texts(t, '.review-item__stake')).toEqual(['城北路 K1+2']);
    await tap(t, '.review-list__group-title', 1);
    expect(t.page().querySelectorAll('.review-list__group.is-open')).toHaveLength(1);
    expect(t.page().querySelector('.review-list__group.is-open')?.textContent).toContain('城关镇 (1)');
    await tap(t, '.review-list__group-title', 1);
    expect(t.page().querySelectorAll('.review-list__group.is-open')).toHaveLength(0);
    // Three taps led to two requests: each of the two openings fetched rows, and the tap that
    // closed the second group fetched nothing.
    expect(sent(t, 'approval_list')).toHaveLength(2);
  });

  it('reads the open group a page at a time down to its end, its title keeping the total', async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ ...waiting, id: `p${i}`, process_id: `p${i}` }));
    const t = await start(backend({
      approval_town_list: () => ok([{ unit: '城关镇巡查组', count: 120 }]),
      // Pages count from 1, so page 3 slices from 100 to 150 and returns the last 20 of the 120
      // rows. No fourth request is expected after it.
      approval_list: (d) => ok(many.slice((Number(d.page_no) - 1) * Number(d.page_size), Number(d.page_no) * Number(d.page_size))),
    }));
    await openList(t);
    await tap(t, '.review-list__group-title', 0);
    await flushPromises();
    // the page frame is no scroller here: the list stands at its end after every page
    expect(sent(t, 'approval_list').map((d) => [d.page_no, d.page_size])).toEqual([[1, 50], [2, 50], [3, 50]]);
    expect(t.page().querySelectorAll('.review-item')).toHaveLength(120);
    expect(texts(t, '.van-list__finished-text')).toEqual(['没有更多了']);
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇巡查组 (120)']);
  });

  it("shows only the tapped tab's groups when the groups of the tab left come late", async () => {
    // Holds the resolver of the waiting tab's group request, so the test decides when that reply
    // arrives.
    let late: (v: unknown) => void = () => {};
    const t = await start(backend({
      approval_town_list: (d) => ((d.search as { approval_status: number }).approval_status === 0
        ? new Promise((resolve) => { late = resolve; })
        : ok([{ unit: '城关镇巡查组', count: 1 }])),
    }));
    await openList(t);
    await tap(t, '.review-list__tab', 1);
    // The waiting tab's reply arrives after the switch to the reviewed tab. Its group with count 9
    // must not replace the groups already shown there.
    late(ok([{ unit: '城关镇', count: 9 }]));
    await flushPromises();
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇巡查组 (1)']);
  });

  it('asks the tapped tab its count again and shows the status badge on the reviewed tab', async () => {
    const t = await start();
    await openList(t);
    await tap(t, '.review-list__tab', 1);
    // Two counts come from opening the page and the third from the tap, which recounts the tapped
    // tab only.
    expect(sent(t, 'list_count')).toHaveLength(3);
    expect(sent(t, 'list_count')[2]).toMatchObject({ search: { approval_status: 1 } });
    await tap(t, '.review-list__group-title', 0);
    expect(texts(t, '.review-item__aside')).toEqual(['已忽略']);
    // A row of the reviewed tab opens the check page, whereas a waiting row opens the add page
    // where the decision is made.
    await tap(t, '.review-item');
    expect(t.routes().at(-1)).toBe('pages/problemAudit/check');
  });
});

describe("the station's decision", () => {
  async function openDecision(replies = backend()) {
    const t = await start(replies);
    await openList(t);
    await tap(t, '.review-list__group-title', 0);
    await tap(t, '.review-item');
    // The list must lie directly below the decision page, because the tests that follow expect
    // going back to land on it.
    expect(t.routes()).toEqual([HOME, 'pages/problemAudit/index', 'pages/problemAudit/add']);
    return t;
  }

  it('forwards after "确定上报吗", shows "上报成功" and returns to the waiting tab 2 s later', async () => {
    const t = await openDecision();
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const toast = vi.spyOn(uni, 'showToast');
    // Only setTimeout is faked, so the delayed return can be stepped by hand while other timing
    // functions stay real. It is switched on after the pages are open and before the tap that
    // starts the delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Puts the list below on the reviewed tab first. Without this, navIndex would already be 0 and
    // the last expectation could not show that the return resets it.
    t.vm<{ navIndex: number }>(1).navIndex = 1;
    // Button 1 forwards the problem; button 0, used in the tests below, opens the prompt for an
    // ignore reason.
    await tap(t, '.decision-footer__button', 1);
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定上报吗' }));
    expect(sent(t, 'approval')).toEqual([{ process_id: 'p1', approval_by: '110', approval_unit: '城关镇', approval_status: 1, report_man_type: 2 }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '上报成功', duration: 2000 }));
    // At 1999 ms the decision page must still be on top; one more millisecond completes the 2000
    // ms that the toast is shown for and brings the list back.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(t.routes().at(-1)).toBe('pages/problemAudit/add');
    vi.advanceTimersByTime(1);
    // Real timers return before the flush, so a setTimeout started by the navigation itself runs
    // on the real clock.
    vi.useRealTimers();
    await flushPromises();
    expect(t.routes().at(-1)).toBe('pages/problemAudit/index');
    expect(t.vm<{ navIndex: number }>().navIndex).toBe(0);
  });

  it('goes back without a decision when the question is cancelled', async () => {
    const t = await openDecision();
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    await tap(t, '.decision-footer__button', 1);
    expect(sent(t, 'approval')).toHaveLength(0);
    expect(t.routes().at(-1)).toBe('pages/problemAudit/index');
  });

  it('requires an ignore reason, then ignores with it', async () => {
    const t = await openDecision();
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 0);
    expect(t.page().querySelector('.prompt__title')?.textContent).toBe('忽略原因');
    expect(t.page().querySelector<HTMLInputElement>('.prompt__input')?.placeholder).toBe('请输入');
    await tap(t, '.prompt__confirm');
    expect(toast).toHaveBeenCalledWith({ title: '请输入忽略原因', icon: 'error', duration: 2000 });
    expect(sent(t, 'approval')).toHaveLength(0);
    // Confirming an empty reason keeps the prompt open and sends nothing, so the reason can be
    // typed into the same prompt.
    expect(t.page().querySelector('.prompt')).not.toBeNull();
    typeInPrompt(t, '重复上报');
    await tap(t, '.prompt__confirm');
    // Ignoring uses the same approval request as forwarding, with approval_status 2 instead of 1
    // and the typed reason added.
    expect(sent(t, 'approval')).toEqual([{
      process_id: 'p1', approval_by: '110', approval_unit: '城关镇', approval_status: 2, report_man_type: 2, ignore_reason: '重复上报',
    }]);
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '忽略成功' }));
  });

  it('stays without a message when the decision is refused, and closing the reason dialog leaves', async () => {
    const t = await openDecision(backend({ approval: () => ({ status: 'error', msg: '无权审核' }) }));
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 1);
    // The refusal carries a msg, yet no toast is expected. The page stays open, so the other
    // button can still be tried.
    expect(toast).not.toHaveBeenCalled();
    expect(t.routes().at(-1)).toBe('pages/problemAudit/add');
    await tap(t, '.decision-footer__button', 0);
    // Cancelling the prompt leaves the page, just as cancelling the forward question does.
    await tap(t, '.prompt__cancel');
    expect(t.routes().at(-1)).toBe('pages/problemAudit/index');
  });
});

describe("the station's reviewed view and timeline", () => {
  // Two rectification records, of which only the first has a refuse_reason, so the numbering and
  // the note can be checked both with and without a reason.
  const reviewed = {
    ...waiting, status: 3, maintain_team_area: '北区养护队',
    record_list: [{ id: 'r1', rectify_photos: 'a', rectify_videos: '', is_submit: 1, refuse_reason: '不平整' }, { id: 'r2', rectify_photos: 'b', is_submit: 1 }],
  };

  it('shows the team by its firm name and every rectification numbered with its refusal heading', async () => {
    const t = await start();
    // The whole row travels as JSON text in the URL, so the check page can be opened without going
    // through the list.
    await uni.navigateTo({ url: buildUrl('/pages/problemAudit/check', { row: JSON.stringify(reviewed), navIndex: '1' }) });
    await flushPromises();
    expect(texts(t, '.record-view__label')).not.toContain('忽略原因');
    expect(viewValues(t)['整改单位']).toBe('Quillmar');
    expect(texts(t, '.check-files__title')).toEqual(['问题原图', '整改结果1', '整改结果2']);
    // The second record has no reason, so its note consists of the heading alone.
    expect(texts(t, '.record-view__note')).toEqual(['整改不合格说明不平整', '整改不合格说明']);
  });

  it('shows the ignore reason and no rectifications of an ignored problem', async () => {
    const t = await start();
    // The row still carries both records, so their absence below comes from the ignored state and
    // not from missing data.
    await uni.navigateTo({ url: buildUrl('/pages/problemAudit/check', { row: JSON.stringify({ ...reviewed, status: 2, ignore_reason: '非养护范围' }), navIndex: '1' }) });
    await flushPromises();
    expect(texts(t, '.record-view__label')).toContain('忽略原因');
    expect(texts(t, '.check-files__title')).toEqual(['问题原图']);
  });

  it("opens the timeline of the row's problem, without the station step for its own problem", async () => {
    const t = await start(backend({
      rectify_record: () => ok({
        上报: { report_time: '20240301080000', unit: '城关镇', report_man_type: 2, maintain_team_area: '南区养护队', status: 3 },
        养护中心: { approval_time: '20240302080000', approval_status: 1 },
        status: 3,
      }),
    }));
    await uni.navigateTo({ url: buildUrl('/pages/problemAudit/check', { row: JSON.stringify(reviewed), navIndex: '1' }) });
    await flushPromises();
    // The timeline is opened through the runtime, as button 0 of the top page, and not by a
    // selector within the page's markup.
    t.runtime.buttonTap(t.runtime.top!, 0);
    await flushPromises();
    expect(sent(t, 'rectify_record')).toEqual([{ process_id: 'p1' }]);
    expect(texts(t, '.m-steps__title')).toEqual(['养护问题上报', '养护中心分派']);
    expect([...t.page().querySelectorAll('.m-steps__dot')].map((d) => d.classList.contains('is-lit'))).toEqual([true, true]);
  });
});
