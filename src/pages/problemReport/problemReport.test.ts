/*
 * Tests problem reporting both as plain functions on literal records and as mounted pages answered
 * by canned replies. The function tests check how form values and the session become the problem
 * that is sent, and which rows and viewers a record yields. The page tests follow a problem from
 * the reporter's list to the form or the detail page, and read the requests back with `sent`. They
 * begin with `start`, which sets up the reporter's session and the pages. Spies sit on the shared
 * `uni` object and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { blankPage, ok, sent, signIn, startPages, tap, texts, type operationReply } from '../../../test/web/replies';
import { buildProblem } from '@/reports/kinds/problem';
import { detailRows, detailViewers, prepareRecord } from './detailKinds';
import index from './index.vue';
import add from './add.vue';
import detail from './detail.vue';

/**
 * The parent department here is the station's own department below, so both sessions lead to town
 * '110': the reporter through `parentId`, the station through its own `id`.
 */
const reporter = { userId: 'hly1', name: '周海涛', roles: ['mv_hly'], department: { id: '11001', name: '城关镇巡查组', parentId: '110' } };
const station = { userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], department: { id: '110', name: '城关镇', parentId: '100' } };
/**
 * '积水' is listed twice on purpose for the check below: the expected score of 1 shows that the
 * first match counts, not the later 5 and not their sum.
 */
const scores: Array<[string, number]> = [['坑槽', 2], ['积水', 1], ['积水', 5]];

/**
 * Uses the form's own field names and has no road or coordinates, which is the state of a form
 * whose stake was not taken again. Tests that need a road add it.
 */
const form = {
  disease_type: '排水/积水', stake: 1.234, stakelabel: '城北路K1+234', picture: 'f1,f2', video: 'v1', remark: '边沟', direction: '下行',
  create_time: '', is_catastrophe: 0, length: '2', width: '1.5',
};

describe('the problem a report sends', () => {
  it.each([
    ['a field reporter', reporter, 1, '110'],
    ['a station', station, 2, '110'],
  ])('for %s carries its reporter kind and town', (_who, session, kind, town) => {
    // The session has to be stored before `readSession()` is called in the next statement.
    signIn(session);
    const p = buildProblem({ ...form, road_code: 'X101', road_name: '城北路', coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] } }, readSession(), scores, 1);
    // Compares the whole object, so a form-only name such as `disease_type`, `picture` or
    // `is_catastrophe` slipping through would fail the test.
    expect(p).toEqual({
      problem_type: '排水/积水', unit: session.department.name, origin_problem_viedos: 'v1', origin_problem_photos: 'f1,f2', is_submit: 1,
      report_man: session.userId, report_man_type: kind, town_id: town, create_by: session.userId, score: 1,
      stake: 1.234, stakelabel: '城北路K1+234', road_code: 'X101', road_name: '城北路', coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] },
      length: '2', width: '1.5', direction: '下行', remark: '边沟',
    });
  });

  it('keeps a reopened draft\'s id and sends its road only when the stake was taken again', () => {
    signIn(reporter);
    const p = buildProblem({ ...form, id: 'd1' }, readSession(), [], 0);
    expect(p).toMatchObject({ id: 'd1', is_submit: 0, score: 0 });
    // `toMatchObject` passes over extra keys, so the fields that must be absent are checked by
    // name.
    expect(p).not.toHaveProperty('road_code');
    expect(p).not.toHaveProperty('coordinates');
    expect(p).not.toHaveProperty('picture');
    expect(p).not.toHaveProperty('is_catastrophe');
  });
});

/**
 * Written as the server sends it: a space where the stake's "+" belongs and a compact time. The
 * list is expected to show "2024-03-01 08:00:00" and the form "K1+200".
 */
const draft = { id: 'd9', problem_type: '路面/坑槽', create_time: '20240301080000', stakelabel: '城北路K1 200', origin_problem_photos: 'p1', origin_problem_viedos: 'v', is_submit: 0 };

/**
 * The history page is registered as a blank one, so that the detail page's title button has
 * somewhere to go.
 */
const start = (replies: Record<string, operationReply>): Promise<TestRuntime> => startPages(reporter, {
  'pages/problemReport/index': index, 'pages/problemReport/add': add, 'pages/problemReport/detail': detail,
  'pages/diseasesHighway/recordsHistorical': blankPage(),
}, replies);

// Without this, calls recorded on `uni` in one test would still be there for checks such as
// `not.toHaveBeenCalled` in the next.
afterEach(() => vi.restoreAllMocks());

describe("the reporter's list", () => {
  // One `list` reply serves both tabs and both questions: `is_submit` chooses the rows, and
  // `count` chooses between the total and the rows themselves.
  const replies = (empty = false): Record<string, operationReply> => ({
    list: (d) => {
      // Two drafts give a total of 102 and one submitted problem gives 101, while no rows leave 0
      // because `0 && …` stops at 0.
      const rows = empty ? [] : (d.search as { is_submit: number }).is_submit === 0 ? [draft, { ...draft, id: 'd10' }] : [{ ...draft, id: 's1', is_submit: 1, status: 4 }];
      // the tabs' totals are more than the rows of one page
      return ok(d.count ? [{ count: rows.length && rows.length + 100 }] : rows);
    },
    delete: () => ok(null),
  });

  it("asks the first page of the user's own problems of the tab and numbers both tabs by their totals", async () => {
    const t = await start(replies());
    await uni.navigateTo({ url: '/pages/problemReport/index' });
    await flushPromises();
    const search = { report_man_type: 1, report_man: 'hly1', is_del: 0 };
    // The order matters in this comparison: both totals are asked first, then the rows of the open
    // tab alone.
    expect(sent(t, 'list')).toEqual([
      { count: 1, search: { ...search, is_submit: 0 } }, { count: 1, search: { ...search, is_submit: 1 } },
      { page_no: 1, page_size: 50, search: { ...search, is_submit: 0 } },
    ]);
    expect(texts(t, '.review-list__tab')).toEqual(['未提交(102)', '已提交(101)']);
    expect(texts(t, '.review-item__time')[0]).toBe('2024-03-01 08:00:00');
    await tap(t, '.review-list__tab', 1);
    // The numbers must survive the switch; had they been taken from the loaded rows, they would
    // read 2 and 1.
    expect(texts(t, '.review-list__tab')).toEqual(['未提交(102)', '已提交(101)']);
    expect(texts(t, '.review-item__aside')).toEqual(['已整改']);
    // A submitted problem offers no delete button, unlike a draft.
    expect(t.page().querySelectorAll('.review-item__remove')).toHaveLength(0);
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/problemReport/detail');
    expect(t.runtime.top?.options.type).toBe('wt');
  });

  it('shows no number for a count of 0', async () => {
    const t = await start(replies(true));
    await uni.navigateTo({ url: '/pages/problemReport/index' });
    await flushPromises();
    expect(texts(t, '.review-list__tab')).toEqual(['未提交', '已提交']);
  });

  it('deletes a draft at once, without opening it, and reloads', async () => {
    const t = await start(replies());
    await uni.navigateTo({ url: '/pages/problemReport/index' });
    await flushPromises();
    const modal = vi.spyOn(uni, 'showModal');
    const toast = vi.spyOn(uni, 'showToast');
    // The second draft is chosen so that the id 'd10' in the request proves the right row was
    // taken. The route check at the end shows that the tap did not also open the row.
    await tap(t, '.review-item__remove', 1);
    expect(modal).not.toHaveBeenCalled();
    expect(sent(t, 'delete')).toEqual([{ id: 'd10' }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功', duration: 2000 }));
    // Leaving out the count requests, two loads of rows remain: one on opening the page and one
    // after the delete.
    expect(sent(t, 'list').filter((d) => !d.count)).toHaveLength(2);
    expect(t.runtime.top?.route).toBe('pages/problemReport/index');
  });
});

describe('the report form page', () => {
  // Joined with its parent item this reads "排水/积水", the type in `form`, which is where the score
  // of 5 in the submit test comes from.
  const items = [{ item: '排水', reduce_score_items: [{ problem_type: '积水', reduce_score: 5 }] }];

  it('reopens a draft with its type and media and submits it by update', async () => {
    const t = await start({});
    // Replaces the whole network handler, because the score items are recognised by their URL and
    // not by a method name. A request that is neither these nor `update` gets an error status.
    t.network.handler = (o) => {
      const { method } = o.data as { method: string };
      const result = o.url.endsWith('month_check_detail') ? ok(items) : method === 'update' ? ok(null) : { status: 'error' };
      return { statusCode: 200, data: result, header: {} };
    };
    // The list is opened first so that there is a page to return to after the save.
    await uni.navigateTo({ url: '/pages/problemReport/index' });
    await uni.navigateTo({ url: buildUrl('/pages/problemReport/add', { row: JSON.stringify(draft) }) });
    await flushPromises();
    const page = t.vm<{ rowData: Record<string, unknown>; submit(f: Record<string, unknown>, s: 0 | 1): Promise<void> }>();
    // The list's field names must arrive under the form's names: `problem_type` as `disease_type`,
    // and the origin photos and video as `picture` and `video`.
    expect(page.rowData).toMatchObject({ id: 'd9', disease_type: '路面/坑槽', stakelabel: '城北路K1+200', picture: 'p1', video: 'v' });
    const toast = vi.spyOn(uni, 'showToast');
    const loading = vi.spyOn(uni, 'showLoading');
    // Calls the page's own `submit` and skips the button. The `id` in the values is what makes it
    // an update; the check on `add` below guards against a second record.
    await page.submit({ ...form, id: 'd9' }, 1);
    expect(loading).toHaveBeenCalledWith({ title: '数据提交中...' });
    expect(sent(t, 'update')).toEqual([expect.objectContaining({ id: 'd9', is_submit: 1, score: 5 })]);
    expect(sent(t, 'add')).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith({ title: '新增成功', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/problemReport/index');
  });

  it('keeps the form when the save is refused', async () => {
    const t = await start({ add: () => ({ status: 'error', msg: 'x' }) });
    await uni.navigateTo({ url: '/pages/problemReport/add' });
    await flushPromises();
    const toast = vi.spyOn(uni, 'showToast');
    // These values have no `id`, so the save goes out as `add`. No score items are supplied
    // either, and the expected score is 0.
    await t.vm<{ submit(f: Record<string, unknown>, s: 0 | 1): Promise<void> }>().submit(form, 0);
    expect(sent(t, 'add')).toEqual([expect.objectContaining({ is_submit: 0, score: 0 })]);
    expect(toast).toHaveBeenCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/problemReport/add');
  });
});

describe('the shared detail page', () => {
  // Has two rectifications, so that taking the first would show, and an empty `length` for the
  // zero fallback.
  const rectified = {
    problem_type: '路面/坑槽', road_code: 'X101', stakelabel: '城北路K1 200', create_time: '20240301080000', length: '', width: '2', direction: '上行', remark: '',
    origin_problem_photos: 'o1,o2', origin_problem_viedos: 'ov', record_list: [{ rectify_photos: 'a1' }, { rectify_photos: 'b1,b2', rectify_videos: 'bv' }],
  };

  it.each([
    ['wt', ['问题类型', '桩号', '创建时间', '长度', '宽度', '车道', '备注']],
    ['bh', ['病害类型', '桩号', '创建时间', '长度', '宽度', '车道', '灾毁类型', '备注']],
    ['sj', ['事件类型', '桩号', '创建时间', '车道', '事件描述', '位置描述']],
    ['lz', ['事件类型', '桩号', '创建时间', '事件描述', '位置描述', '处理结果']],
    ['yhy', ['工作类型', '桩号', '创建时间', '长度', '宽度', '灾毁类型', '备注']],
  ] as const)('lays out a %s record with its rows', (type, labels) => {
    // An empty record still shows its fixed rows, while both "忽略原因" rows drop out because they
    // need a value.
    expect(detailRows(prepareRecord({}), type).map((r) => r.label)).toEqual(labels);
  });

  it('shows the latest rectification under "处理结果", the "+" of the stake and 0 for an empty length', () => {
    const r = prepareRecord(rectified);
    const rows = Object.fromEntries(detailRows(r, 'wt').map((x) => [x.label, x.value]));
    expect(rows).toMatchObject({ 桩号: 'X101城北路K1+200', 长度: '0米', 宽度: '2米', 创建时间: '2024-03-01 08:00:00' });
    expect(detailViewers(r, 'wt')).toEqual([
      { title: '问题原图', photos: ['o1', 'o2'], video: 'ov' },
      { title: '处理结果', photos: ['b1', 'b2'], video: 'bv' },
    ]);
    // With no rectification there is neither media nor a `dispose_result`, so only the original
    // block is left.
    expect(detailViewers({ ...r, record_list: [] }, 'wt')).toHaveLength(1);
  });

  it.each([
    [{ station_result: '重复' }, ['重复']],
    [{ approve_results: '', ignore_reason: '非养护范围' }, ['非养护范围']],
    [{ station_result: '重复', approve_results: '中心忽略' }, ['重复', '中心忽略']],
  ])('shows the ignore reasons of %j', (fields, reasons) => {
    // The station's reason comes before the centre's. An empty `approve_results` gives way to
    // `ignore_reason`, as in the second case.
    expect(detailRows({ ...fields }, 'bh').filter((r) => r.label === '忽略原因').map((r) => r.value)).toEqual(reasons);
  });

  it('shows the result of a disposed event but none of a reported one', () => {
    const event = { picture: 'p', after_picture: 'q', dispose_result: '已拆除' };
    expect(detailViewers(event, 'lz').map((v) => v.title)).toEqual(['问题原图', '处理结果']);
    // The same record loses its result block only because the kind 'sj' has `showsResult` off.
    expect(detailViewers(event, 'sj').map((v) => v.title)).toEqual(['问题原图']);
  });

  it('opens the history with its type, and for a reported event shows no history button', async () => {
    const t = await start({});
    // A function, so that each check searches the page that is on top at that moment.
    const historyButtons = () => t.page().querySelectorAll('.rt-title__button');
    await uni.navigateTo({ url: buildUrl('/pages/problemReport/detail', { type: 'sj', row: JSON.stringify(rectified) }) });
    await flushPromises();
    expect(historyButtons()).toHaveLength(0);
    // Triggers the title button through the runtime although none is drawn; the page must ignore
    // it and stay where it is.
    t.runtime.buttonTap(t.runtime.top!, 0);
    await flushPromises();
    expect(t.runtime.top?.route).toBe('pages/problemReport/detail');
    await uni.navigateTo({ url: buildUrl('/pages/problemReport/detail', { type: 'wt', row: JSON.stringify(rectified) }) });
    await flushPromises();
    expect(historyButtons()).toHaveLength(1);
    expect(texts(t, '.check-files__title')).toEqual(['问题原图', '处理结果']);
    t.runtime.buttonTap(t.runtime.top!, 0);
    await flushPromises();
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/recordsHistorical');
    expect(t.runtime.top?.options.type).toBe('wt');
    // The row handed on is the prepared one, with the "+" already back in its label.
    expect(JSON.parse(t.runtime.top!.options.row!)).toMatchObject({ stakelabel: '城北路K1+200' });
  });
});
