/*
 * Drives the centre's problem entry page and its draft list in a browser-like runtime, checking
 * what they send, show and open. `start` builds the runtime, swaps in a network handler that logs
 * each request in `calls` and answers from `replies`, and only then navigates. A test therefore
 * sets `replies` before `start`, and may change the variables its reply functions read later on.
 * `t`, `replies` and `calls` are shared by the helpers and renewed test by test, so the tests here
 * can't run in parallel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import type { TestRuntime } from '../../../test/web/runtime';
import { HOME, blankPage, ok, startPages, texts } from '../../../test/web/replies';
import add, { LIST_DELAY } from './add.vue';
import editList from './editList.vue';

const centre = { userId: 'yhzx1', name: '郑立新', roles: ['mv_yhzx'], department: { id: '100', name: 'Morvane县公路养护中心', parentId: '0' } };
/**
 * The score table served for `month_check_detail`. "坑槽" stands under both items with different
 * scores, so the expected 3 for "路面养护/坑槽" fails if the lookup lands on the bridge item's 9. The
 * draft's "路面养护/裂缝" gives 2.
 */
const items = [
  { item: '路面养护', reduce_score_items: [{ problem_type: '坑槽', reduce_score: 3 }, { problem_type: '裂缝', reduce_score: 2 }] },
  { item: '桥涵养护', reduce_score_items: [{ problem_type: '坑槽', reduce_score: 9 }] },
];
const stake = { roadname: '城岭公路', pileno: '1.2', roadcode: 'X101', roadtype: 'X', order: 1, coordinates: { start_coordinate: [117.1, 31.7], end_coordinate: [117.1, 31.7] } };
/**
 * `stakelabel` holds a space where the page must show and send a plus: "K1 200" becomes "K1+200".
 * `stake` is a number here, while a picked stake brings a string, and both are sent in the type
 * they came in.
 */
const draft = {
  id: 'd1', problem_type: '路面养护/裂缝', unit: '城关镇', town_id: '110', report_time: '20240301080000', road_name: '城岭公路', road_code: 'X101',
  stake: 1.2, stakelabel: '城岭公路K1 200', length: '2', width: '1', remark: '旧', origin_problem_photos: 'p1,p2', origin_problem_viedos: 'v1',
  report_way: '', create_time: '20240301070000',
};

let t: TestRuntime;
let replies: Record<string, (d: Record<string, unknown>) => unknown>;
const calls: Array<{ key: string; method: string; data: Record<string, unknown> }> = [];

async function start(url: string): Promise<void> {
  t = await startPages(centre, {
    'pages/issuesMaintenance/add': add, 'pages/issuesMaintenance/editList': editList,
    'pages/issuesMaintenance/index': blankPage(), 'pages/components/townList/index': blankPage(),
  }, {});
  // Emptied in place because `calls` is a constant that `sentOf` reads; requests made while the
  // runtime started don't count.
  calls.length = 0;
  // Installed before the navigation below, so the requests the page makes on loading are answered
  // and logged too.
  t.network.handler = async (o) => {
    const key = String(o.url).split('/').pop() ?? '';
    const { method, data } = o.data as { method: string; data: Record<string, unknown> };
    // Logged before the answer is worked out, so a request whose reply function throws still shows
    // up in `sentOf`.
    calls.push({ key, method, data });
    // A method without an entry in `replies`, or one whose function returns nothing, is answered
    // as an error. A function that throws makes this async handler reject, which is how a test
    // plays a lost connection.
    const answer = key === 'month_check_detail' ? ok(items) : replies[method]?.(data) ?? { status: 'error', msg: 'no' };
    return { statusCode: 200, data: answer, header: {} };
  };
  await uni.navigateTo({ url });
  await flushPromises();
}
const sentOf = (method: string) => calls.filter((c) => c.key === 'maintain_problems_process' && c.method === method).map((c) => c.data);
const page = () => t.vm<{ getPrePagePrarm(s: unknown): void; getPrePagePrarmTown(t: unknown): void; $refs: { form: { form: Record<string, unknown> } } }>();
const button = async (text: string) => {
  [...t.page().querySelectorAll<HTMLElement>('.bf-btn')].find((b) => b.textContent?.trim() === text)!.click();
  await flushPromises();
};
/**
 * Maps the `data-msg` name of each message element to its text; an empty string means the field
 * has no complaint.
 */
const messages = () => Object.fromEntries([...t.page().querySelectorAll('.bf-msg')].map((m) => [m.getAttribute('data-msg'), m.textContent?.trim()]));
const chooseTeam = async (team: string) => {
  [...t.page().querySelectorAll<HTMLElement>('.problem-teams__button')].find((b) => b.textContent === team)!.click();
  await flushPromises();
};

/** Fills the form as a user would: the type "路面养护/坑槽", a stake, a town, and photos when asked. */
async function fill(withMedia: boolean, extra: Record<string, unknown> = {}): Promise<void> {
  (t.page().querySelector('.bf-type') as HTMLElement).click();
  await flushPromises();
  // Confirms without moving the picker, which yields its first entries, "路面养护/坑槽". The picker is
  // looked up in the body, since it need not be rendered inside the page element.
  (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
  // The stake and town are handed straight to the page's own methods, so no other page has to be
  // opened to choose them.
  page().getPrePagePrarm(stake);
  page().getPrePagePrarmTown({ label: '北岭镇', id: '111' });
  await flushPromises();
  // Must come after the picks have settled: `extra` may overwrite what they wrote, as `{ unit: ''
  // }` does to blank the town just chosen.
  Object.assign(page().$refs.form.form, withMedia ? { picture: 'p9', video: '' } : {}, extra);
  await flushPromises();
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the centre's own problem entry", () => {
  it.each([
    ['暂存', false, {}, { media: '请上传图片或视频' }],
    ['整改,纳入考核', false, {}, { media: '请上传图片或视频' }],
    ['整改,不纳入考核', false, {}, { media: '' }],
    ['整改,不纳入考核', true, { unit: '' }, { town: '请选择乡镇' }],
    ['整改,纳入考核', true, { length: '2米' }, { length: '不是有效的数字', width: '' }],
  ])('"%s" (photos %s, %o) shows %o', async (text, media, extra, expected) => {
    replies = {};
    await start('/pages/issuesMaintenance/add');
    await fill(media, extra);
    await button(text);
    expect(messages()).toMatchObject({ type: '', stake: '', ...expected });
    // Only the row whose expected messages are all empty passes, "整改,不纳入考核" without photos. The
    // team popup must open for that row and stay shut for the others.
    const passes = Object.values(expected).every((m) => m === '');
    expect(t.page().querySelectorAll('.problem-teams__button').length > 0).toBe(passes);
    // Even the passing row has sent nothing yet, because the request waits for a team to be
    // chosen.
    expect(sentOf('add')).toEqual([]);
  });

  it('dispatches a new problem to the chosen team; a refusal or no reply keeps the popup with "接口异常"', async () => {
    let answer: unknown = { status: 'error', msg: 'x' };
    // `answer` is read at each request, so one page goes through a refusal, a dropped connection
    // and a success in turn.
    replies = { add: () => { if (answer === 'none') throw new Error('offline'); return answer; } };
    await start('/pages/issuesMaintenance/add');
    expect(texts(t, '.bf-btn')).toEqual(['暂存', '整改,不纳入考核', '整改,纳入考核']);
    await fill(true, { length: '3', remark: '裂缝明显' });
    await button('整改,纳入考核');
    expect(t.page().querySelector('.problem-teams__title')?.textContent).toBe('分派养护队');
    const toast = vi.spyOn(uni, 'showToast');
    await chooseTeam('北区养护队');
    expect(toast).toHaveBeenCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/add');
    answer = 'none';
    // Without clearing, the identical toast of the refusal would satisfy the next check even if
    // the dropped connection showed none.
    toast.mockClear();
    await chooseTeam('北区养护队');
    expect(toast).toHaveBeenLastCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.page().querySelector('.problem-teams__title')?.textContent).toBe('分派养护队');
    answer = ok('n1');
    await chooseTeam('北区养护队');
    // The last of three `add` requests, as both failed attempts were logged as well. The label
    // comes from the picked road and pile number: "城岭公路" and "1.2" give "城岭公路K1+2".
    expect(sentOf('add').at(-1)).toEqual({
      problem_type: '路面养护/坑槽', unit: '北岭镇', town_id: '111', stake: '1.2', stakelabel: '城岭公路K1+2', road_code: 'X101', road_name: '城岭公路',
      coordinates: stake.coordinates, length: '3', width: '', remark: '裂缝明显', direction: '上行', is_catastrophe: 0,
      origin_problem_photos: 'p9', origin_problem_viedos: '', is_submit: 1, report_man: 'yhzx1', create_by: 'yhzx1', report_man_type: 3,
      score: 3, is_check: 1, maintain_team_area: '北区养护队',
    });
    expect(toast).toHaveBeenLastCalledWith({ title: '新增成功', icon: 'none', duration: 2000 });
    await flushPromises();
    // The entry page is gone from the stack, so going back from the list leads home and not to a
    // form already sent.
    expect(t.routes()).toEqual([HOME, 'pages/issuesMaintenance/index']);
  });

  it('stashes without point, direction, flag or team, and opens the list a second later', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so anything that waits on a
    // timer during `start` and `fill` still finishes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    replies = { add: () => ok('n2') };
    await start('/pages/issuesMaintenance/add');
    await fill(true);
    const toast = vi.spyOn(uni, 'showToast');
    await button('暂存');
    const [stashed] = sentOf('add');
    expect(stashed).toMatchObject({ problem_type: '路面养护/坑槽', unit: '北岭镇', town_id: '111', is_submit: 0, report_man_type: 3, score: 3 });
    // `toMatchObject` ignores extra keys, so the absence of these four needs its own check.
    for (const absent of ['coordinates', 'direction', 'is_check', 'maintain_team_area']) expect(stashed).not.toHaveProperty(absent);
    expect(toast).toHaveBeenCalledWith({ title: '暂存成功', icon: 'success', duration: 2000 });
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/add');
    // The delay is imported from the page, so the test follows a change of its length.
    await vi.advanceTimersByTimeAsync(LIST_DELAY);
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/index');
  });

  it('a reopened draft keeps its town and is submitted by update_approval with its assignment', async () => {
    replies = { update_approval: () => ok('d1', '提交成功') };
    await start(buildUrl('/pages/issuesMaintenance/add', { type: 'ZC', row: JSON.stringify(draft) }));
    // A reopened draft can't be stashed again; only the two submitting buttons remain.
    expect(texts(t, '.bf-btn')).toEqual(['整改,不纳入考核', '整改,纳入考核']);
    expect(t.page().querySelector('.bf-type .bf-value')?.textContent).toBe('路面养护/裂缝');
    expect(t.page().querySelector('.bf-stakelabel')?.textContent).toBe('城岭公路K1+200');
    expect(t.page().querySelector('[data-prop="unit"] .bf-value')?.textContent).toBe('城关镇');
    const toast = vi.spyOn(uni, 'showToast');
    await button('整改,不纳入考核');
    await chooseTeam('南区养护队');
    // No town was picked, so `town_id` falls back to the draft's "110". The assessment flag and
    // the team travel inside `approve_data`, whose `process_id` is the draft's own id, and not at
    // the top level as in a new entry.
    expect(sentOf('update_approval')).toEqual([{
      id: 'd1', problem_type: '路面养护/裂缝', road_name: '城岭公路', road_code: 'X101', unit: '城关镇', stake: 1.2, stakelabel: '城岭公路K1+200',
      length: '2', width: '1', remark: '旧', origin_problem_viedos: 'v1', origin_problem_photos: 'p1,p2', is_submit: 1, report_man: 'yhzx1',
      create_by: 'yhzx1', update_by: 'yhzx1', report_man_type: 3, town_id: '110', score: 2,
      approve_data: { process_id: 'd1', approval_by: 'yhzx1', approval_status: 1, is_check: 0, report_man_type: 3, maintain_team_area: '南区养护队' },
    }]);
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success', duration: 2000 });
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/index');
  });
});

describe("the centre's problem drafts", () => {
  it('lists the own drafts with WeChat rows adjusted, opens one as a draft and deletes after the dialog', async () => {
    // The second draft has no `report_time`, so its row shows `create_time` instead, 2024-03-02
    // 09:00:00.
    let stored = [draft, { ...draft, id: 'd2', report_way: '微信端上报', report_time: '', create_time: '20240302090000', origin_problem_viedos: 'u=v7=x' }];
    replies = { list: () => ok(stored), delete: () => ok(null) };
    await start('/pages/issuesMaintenance/editList');
    expect(sentOf('list')).toEqual([{ search: { is_submit: 0, is_del: 0, report_man_type: 3, create_by: 'yhzx1' } }]);
    expect(texts(t, '.review-item__time')).toEqual(['2024-03-01 08:00:00', '2024-03-02 09:00:00']);

    const modal = vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    // Emptied before the click, so that the list request following the deletion finds nothing.
    // Only d1 is deleted, yet both rows vanish, which proves that the page reloads and doesn't
    // just drop the row.
    stored = [];
    (t.page().querySelectorAll<HTMLElement>('.review-item__remove')[0]).click();
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '删除', content: '确定删除吗？', cancelText: '取消', confirmText: '确认' });
    expect(sentOf('delete')).toEqual([{ id: 'd1' }]);
    expect(t.page().querySelector('.problem-drafts__empty')?.textContent).toBe('暂无数据~');
  });

  it('a row opens the entry page in draft mode', async () => {
    replies = { list: () => ok([draft]) };
    await start('/pages/issuesMaintenance/editList');
    (t.page().querySelector('.review-item') as HTMLElement).click();
    await flushPromises();
    expect(t.routes().at(-1)).toBe('pages/issuesMaintenance/add');
    // "ZC" equals `DRAFT_TYPE`; the entry page needs it together with `row` to open in draft mode.
    expect(t.runtime.top?.options.type).toBe('ZC');
    expect(JSON.parse(String(t.runtime.top?.options.row))).toMatchObject({ id: 'd1' });
  });
});
