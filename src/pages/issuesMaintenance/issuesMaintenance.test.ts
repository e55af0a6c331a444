/*
 * Walks the centre's problem list, its detail and decision page, the read-only view and the
 * history page against canned replies. `backend` supplies a reply function per request method,
 * `start` signs in and builds the runtime, and `openList` or `openDecision` brings a page up.
 * Tests then tap elements by selector and index and compare the requests read back through `sent`
 * with texts, toasts and routes. Each test gets its own runtime; spies on `uni` and fake timers
 * are what could leak between tests, so they are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { mayDelete } from '@/reports/settings';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { ok, sent, signIn, startPages, tap, texts, typeInPrompt, viewValues, type operationReply } from '../../../test/web/replies';
import index from './index.vue';
import pageDetails from './pageDetails.vue';
import maintenanceRepair from './maintenanceRepair.vue';
import recordsHistorical from './recordsHistorical.vue';

/**
 * The `userId` matters: this account sees the delete icons, while "yhzx2" with the same role and
 * department does not.
 */
const centre = { userId: 'yhzx1', name: '郑立新', roles: ['mv_yhzx'], department: { id: '100', name: 'Morvane县公路养护中心', parentId: '0' } };

/**
 * `approval_by` differs from the signed-in user's id on purpose: the decisions must send back the
 * row's "110", not "yhzx1". The empty `stake` and `length` exercise the display of missing values.
 */
const row = {
  process_id: 'p7', approval_id: 'a7', approval_by: '110', problem_type: '路面/坑槽', report_time: '20240301080000', create_time: '20240301070000',
  road_code: 'X101', road_name: '城北路', stake: '', length: '', width: '3', direction: '下行', remark: '', unit: '城关镇',
  origin_problem_photos: '', origin_problem_viedos: '', report_way: '', record_list: [],
};

function backend(overrides: Record<string, operationReply> = {}): Record<string, operationReply> {
  return {
    // Encodes the question in the answer, `count_type` times 10 plus the state, so each tab's
    // number proves which request filled it: type 3 with state 2 gives 32.
    list_count: (d) => ok([{ count: Number(d.count_type) * 10 + Number((d.search as { approval_status: number }).approval_status) }]),
    approval_town_list: () => ok([{ unit: '城关镇', count: 1 }, { unit: '北岭镇', count: 2 }]),
    rectify_town_list: () => ok([{ unit: '城关镇', count: 1 }]),
    // The second row has no `report_time` and carries its video id behind "u=", the two things the
    // list has to adjust before showing or passing on the row.
    approval_list: () => ok([row, { ...row, process_id: 'p8', report_way: '微信端上报', report_time: '', origin_problem_viedos: 'u=vid9' }]),
    rectify_list: () => ok([row]),
    delete: () => ok(null),
    approval: () => ok(null, '分派成功'),
    rectify_ok: () => ok(null, '整改已通过'),
    ...overrides,
  };
}

/**
 * The default `backend()` is evaluated anew on each call, so overrides given by one test don't
 * reach another.
 */
const start = (replies = backend(), session = centre): Promise<TestRuntime> => startPages(session, {
  'pages/issuesMaintenance/index': index, 'pages/issuesMaintenance/pageDetails': pageDetails,
  'pages/issuesMaintenance/maintenanceRepair': maintenanceRepair, 'pages/issuesMaintenance/recordsHistorical': recordsHistorical,
}, replies);

async function openList(_t: TestRuntime) {
  // Goes through the shared `uni`, so `start` must have finished first; the flush lets the first
  // counts and groups arrive.
  await uni.navigateTo({ url: '/pages/issuesMaintenance/index' });
  await flushPromises();
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the centre's list", () => {
  it('counts the four tabs by stage and state and groups the current tab by town', async () => {
    const t = await start();
    await openList(t);
    // The order is part of the check: one request per tab from left to right, the first of type 2
    // and the other three of type 3 with states 0, 1 and 2.
    expect(sent(t, 'list_count')).toEqual([[2, 0], [3, 0], [3, 1], [3, 2]].map(([type, state]) => ({
      count_type: type, search: { approval_status: state, report_man_type: 3 },
    })));
    expect(texts(t, '.review-list__tab')).toEqual(['未审核(20)', '未整改(30)', '已整改(31)', '已完成(32)']);
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇 (1)', '北岭镇 (2)']);
    await tap(t, '.review-list__tab', 2);
    expect(sent(t, 'rectify_town_list')).toEqual([{ search: { approval_status: 1, report_man_type: 3 } }]);
    // Still the four requests from opening, so switching tabs fetches the groups but doesn't count
    // again.
    expect(sent(t, 'list_count')).toHaveLength(4);
  });

  it('shows a WeChat report by its creation time and the unit beside the type', async () => {
    const t = await start();
    await openList(t);
    await tap(t, '.review-list__group-title', 1);
    expect(sent(t, 'approval_list')).toEqual([{ page_no: 1, page_size: 50, search: { approval_status: 0, report_man_type: 3, unit: '北岭镇' } }]);
    // The second time comes from `create_time`, as that row's `report_time` is empty.
    expect(texts(t, '.review-item__time')).toEqual(['2024-03-01 08:00:00', '2024-03-01 07:00:00']);
    // The unit is the row's own, which is why "城关镇" appears although the group "北岭镇" was opened.
    expect(texts(t, '.review-item__aside')).toEqual(['城关镇', '城关镇']);
    expect(texts(t, '.review-item__stake')).toEqual(['城北路', '城北路']);
    await tap(t, '.review-item', 1);
    const opened = JSON.parse(t.runtime.top!.options.row!) as Record<string, unknown>;
    // The adjusted values travel with the row: `report_time` is filled from the creation time in
    // its raw digit form, and "u=vid9" is cut down to "vid9". `navIndex` 0 tells the next page
    // which tab the row came from.
    expect(opened).toMatchObject({ process_id: 'p8', navIndex: 0, report_time: '20240301070000', origin_problem_viedos: 'vid9' });
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/pageDetails');
  });

  it('opens a completed problem in the read-only view', async () => {
    const t = await start();
    await openList(t);
    await tap(t, '.review-list__tab', 3);
    await tap(t, '.review-list__group-title', 0);
    await tap(t, '.review-item');
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/maintenanceRepair');
    expect(t.page().querySelectorAll('.decision-footer')).toHaveLength(0);
  });

  it('deletes without a question and reopens the group of the same town', async () => {
    const t = await start();
    await openList(t);
    await tap(t, '.review-list__group-title', 1);
    const toast = vi.spyOn(uni, 'showToast');
    // Only watched, not replaced, to prove that no dialog is asked for. The draft list, by
    // contrast, does ask first.
    const modal = vi.spyOn(uni, 'showModal');
    await tap(t, '.review-item__remove', 0);
    expect(modal).not.toHaveBeenCalled();
    // The row's `process_id` is sent under the name `id`.
    expect(sent(t, 'delete')).toEqual([{ id: 'p7' }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功！', duration: 2000 }));
    // Four counts on opening and four more after the deletion, so the tab numbers are fetched
    // again.
    expect(sent(t, 'list_count')).toHaveLength(8);
    expect(sent(t, 'approval_list').at(-1)).toMatchObject({ search: { unit: '北岭镇' } });
    expect(t.page().querySelector('.review-list__group.is-open')?.textContent).toContain('北岭镇');
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/index');
  });

  it('shows no delete icons to an account outside the setting', async () => {
    const t = await start(backend(), { ...centre, userId: 'yhzx2', name: '王敏' });
    await openList(t);
    await tap(t, '.review-list__group-title', 0);
    // Makes sure rows are there at all; otherwise the missing icons could just mean an empty list.
    expect(t.page().querySelectorAll('.review-item')).toHaveLength(2);
    expect(t.page().querySelectorAll('.review-item__remove')).toHaveLength(0);
  });

  // An account is matched by user id or by name, one of them being enough, and an empty setting
  // lets nobody delete.
  it.each([
    [['yhzx1'], { userId: 'yhzx1', name: '郑立新' }, true],
    [['郑立新'], { userId: 'yhzx9', name: '郑立新' }, true],
    [['yhzx1'], { userId: 'yhzx2', name: '王敏' }, false],
    [[], { userId: 'yhzx1', name: '郑立新' }, false],
  ])('with the setting %j lets %j delete: %s', (accounts, who, allowed) => {
    // The session is stored and read back, so `mayDelete` judges a record in the form
    // `readSession` returns.
    signIn({ ...centre, ...who });
    expect(mayDelete(readSession(), accounts)).toBe(allowed);
  });
});

describe("the centre's decisions", () => {
  // `navIndex` decides what the page offers: 0 gives the ignore and assign buttons, 1 none, 2 the
  // verdict on the finished work.
  async function openDecision(navIndex: number, record: Record<string, unknown> = row, replies = backend()) {
    const t = await start(replies);
    await openList(t);
    // Opened on top of the list, so that going back after a decision has the list to land on.
    await uni.navigateTo({ url: buildUrl('/pages/issuesMaintenance/pageDetails', { row: JSON.stringify({ ...record, navIndex }) }) });
    await flushPromises();
    return t;
  }

  it('assigns to the chosen team, counted, shows the reply\'s message and goes back after 500 ms', async () => {
    const t = await openDecision(0);
    expect(texts(t, '.decision-footer__button')).toEqual(['忽略', '整改，不纳入考核', '整改，纳入考核']);
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 2);
    expect(t.page().querySelector('.team-popup__title')?.textContent).toBe('养护问题整改');
    // Switched on before the tap that starts the delay, or the timer would be a real one. Only
    // `setTimeout` is faked; the other timers keep working for the flushes.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(t, '.team-popup__buttons .decision-footer__button', 1);
    expect(sent(t, 'approval')).toEqual([{
      process_id: 'p7', approval_by: '110', approval_status: 1, is_check: 1, report_man_type: 3, maintain_team_area: '北区养护队',
    }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '分派成功' }));
    // 499 ms and then 1 ms more pin the delay to exactly 500: the page must still be there after
    // the first step and gone after the second.
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/pageDetails');
    vi.advanceTimersByTime(1);
    // Real timers return before the flush, so the navigation just triggered can complete normally.
    vi.useRealTimers();
    await flushPromises();
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/index');
  });

  it('ignores with an empty reason, and reports refused decisions with "忽略失败" and "分派失败"', async () => {
    const t = await openDecision(0, row, backend({ approval: () => ({ status: 'error', msg: 'x' }) }));
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 0);
    expect(t.page().querySelector('.prompt__title')?.textContent).toBe('忽略说明');
    expect(t.page().querySelector<HTMLInputElement>('.prompt__input')?.placeholder).toBe('请输入内容');
    await tap(t, '.prompt__confirm');
    // Confirming an untouched prompt is allowed and sends an empty `ignore_reason` with status 2.
    expect(sent(t, 'approval')).toEqual([{ process_id: 'p7', approval_by: '110', approval_status: 2, ignore_reason: '', report_man_type: 3 }]);
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '忽略失败' }));
    // The prompt closes even though the decision was refused, and the page stays open for another
    // try.
    expect(t.vm<{ ignoreShown: boolean }>().ignoreShown).toBe(false);
    await tap(t, '.decision-footer__button', 1);
    await tap(t, '.team-popup__buttons .decision-footer__button', 0);
    // The second request of this test: the middle button means not counted, so `is_check` is 0,
    // and the first team button is "南区养护队".
    expect(sent(t, 'approval')[1]).toMatchObject({ is_check: 0, maintain_team_area: '南区养护队' });
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '分派失败' }));
    expect(t.vm<{ teamShown: boolean }>().teamShown).toBe(false);
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/pageDetails');
  });

  // Two submitted results, of which only the first was refused. This gives two numbered result
  // sections but a single refusal note.
  const rectified = { ...row, record_list: [{ id: 'r1', rectify_photos: 'f1', rectify_videos: '', is_submit: 1, refuse_reason: '未清理' }, { id: 'r2', rectify_photos: 'f2', is_submit: 1 }] };

  it('passes at once, and sends a rejection with its typed reason', async () => {
    // Answers by verdict: status 2, a pass, succeeds and any other is refused, so one page shows
    // both outcomes.
    const t = await openDecision(2, rectified, backend({ rectify_ok: (d) => (d.approval_status === 2 ? ok(null, '整改已通过') : { status: 'error' }) }));
    expect(texts(t, '.decision-footer__button')).toEqual(['不合格，继续整改', '合格，整改完成']);
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 0);
    expect(t.page().querySelector('.prompt__title')?.textContent).toBe('整改不合格说明');
    typeInPrompt(t, '仍有积水');
    await tap(t, '.prompt__confirm');
    expect(sent(t, 'rectify_ok')).toEqual([{ approval_id: 'a7', report_man_type: 3, approval_status: 3, approval_by: '110', refuse_reason: '仍有积水', process_id: 'p7' }]);
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提交失败' }));
    expect(t.vm<{ refuseShown: boolean }>().refuseShown).toBe(false);
    await tap(t, '.decision-footer__button', 1);
    // The pass goes out without a prompt, and the reason typed for the failed rejection isn't
    // carried over.
    expect(sent(t, 'rectify_ok')[1]).toMatchObject({ approval_status: 2, refuse_reason: '' });
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '整改已通过' }));
  });

  it('shows no buttons while the team rectifies, with the earlier results and their refusal texts', async () => {
    const t = await openDecision(1, rectified);
    expect(t.page().querySelectorAll('.decision-footer')).toHaveLength(0);
    // the photo viewers may render a beat after the page on a busy machine
    await vi.waitFor(() => expect(texts(t, '.check-files__title')).toEqual(['问题原图', '整改结果1', '整改结果2']));
    expect(texts(t, '.record-view__note')).toEqual(['整改不合格说明：未清理']);
    // An empty length leaves only its unit, " 米", and without a stake the field shows just the
    // road code and name.
    expect(viewValues(t)).toMatchObject({ 桩号: 'X101 城北路', 上报时间: '2024-03-01 08:00:00', 长度: ' 米', 宽度: '3 米' });
  });

  it('opens the history of the problem, with the station step only for a reporter\'s problem', async () => {
    const t = await openDecision(1, rectified, backend({
      get_history: () => ok({ work_process: 1, report_man_type: 1, create_time: '20240301080000', report_unit: '城关镇巡查组', unit_approval_time: '20240301090000', approval_unit: '城关镇', center_approval_status: 0 }),
    }));
    // The history is opened through the runtime's `buttonTap` on the top page, button 0, not by
    // clicking an element of the page.
    t.runtime.buttonTap(t.runtime.top!, 0);
    await flushPromises();
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/recordsHistorical');
    expect(sent(t, 'get_history')).toEqual([{ process_id: 'p7' }]);
    expect(texts(t, '.record-history__title')).toEqual(['问题采集上报', '管理站审批', '养护中心分派', '问题处置']);
    // The reply has an approval by the station but a centre status of 0, so the first two of the
    // four steps are lit.
    expect([...t.page().querySelectorAll('.record-history__step')].map((s) => s.classList.contains('is-active'))).toEqual([true, true, false, false]);
  });
});
