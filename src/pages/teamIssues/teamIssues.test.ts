/*
 * Runs a maintenance team's issue list and rectification page against scripted replies, and checks
 * the stake text function by itself. openDetail passes a record to the detail page as JSON in the
 * route, with navIndex choosing the open (0) or rectified (1) tab. What the page shows and sends
 * depends mostly on record_list: submitted entries are displayed as results, and the last entry
 * decides what the form starts with and which id a submission carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import type { TestRuntime } from '../../../test/web/runtime';
import { blankPage, ok, sent, startPages, tap, texts, viewValues } from '../../../test/web/replies';
import index from './index.vue';
import pageDetails, { teamStakeText } from './pageDetails.vue';

const team = { userId: 'yhd1', name: '南区养护队', roles: ['mv_yhd'], department: { id: '201', name: '南区养护队', parentId: '100' } };

/**
 * Stake 1.5 and label "K1 500" render as K1+5 and K1+500, so the shown text reveals which of them
 * was used.
 */
const base = {
  process_id: 'p3', approval_id: 'a3', create_by: 'hly1', problem_type: '路面/坑槽', create_time: '20240301080000', report_time: '20240301080000',
  road_code: 'X101', road_name: '城北路', stake: 1.5, stakelabel: '城北路K1 500', length: '', width: '', unit: '城关镇', direction: '上行',
  remark: '', origin_problem_photos: 'o1', origin_problem_viedos: '', coordinates: { start_coordinate: [117.2, 31.7], end_coordinate: [117.2, 31.7] },
};

function start(): Promise<TestRuntime> {
  return startPages(team, { 'pages/teamIssues/index': index, 'pages/teamIssues/pageDetails': pageDetails, 'pages/securityCheck/stakeMap': blankPage() }, {
    // The reply depends on the status asked for, 4 for open and 0 for rectified, so swapped tabs
    // would show swapped counts.
    list_count: (d) => ok([{ count: (d.search as { approval_status: number }).approval_status === 0 ? 4 : 0 }]),
    rectify_town_list: () => ok([{ unit: '城关镇', count: 4 }]),
    // A WeChat report without a report time, so the list has to fall back on create_time; its
    // video value has a prefix up to "=" that must be gone when the row reaches the detail page.
    rectify_list: () => ok([{ ...base, report_way: '微信端上报', report_time: '', origin_problem_viedos: 'x=v5' }]),
    // The message differs between submitting and stashing, so the toast shows which of the two was
    // sent.
    rectify_add: (d) => ok(null, d.is_submit === 1 ? '整改提交成功' : '暂存成功'),
  });
}

/**
 * navIndex is written after the record's own fields, so the argument wins. The list is opened
 * first to give a submission a page to return to.
 */
async function openDetail(t: TestRuntime, record: Record<string, unknown>, navIndex = 0) {
  await uni.navigateTo({ url: '/pages/teamIssues/index' });
  await flushPromises();
  await uni.navigateTo({ url: buildUrl('/pages/teamIssues/pageDetails', { row: JSON.stringify({ ...record, navIndex }) }) });
  await flushPromises();
}

// Removes the showToast spies from the shared uni object between tests.
afterEach(() => vi.restoreAllMocks());

describe("the team's list", () => {
  it("asks its own team's queue, counts both tabs and shows WeChat reports by their creation time", async () => {
    const t = await start();
    await uni.navigateTo({ url: '/pages/teamIssues/index' });
    await flushPromises();
    // One count request per tab, expected in tab order: status 0, then status 1.
    expect(sent(t, 'list_count')).toEqual([0, 1].map((s) => ({ count_type: 3, search: { approval_status: s, report_man_type: 4, maintain_team_area: '南区养护队' } })));
    expect(texts(t, '.review-list__tab')).toEqual(['未整改(4)', '已整改(0)']);
    await tap(t, '.review-list__group-title');
    expect(sent(t, 'rectify_list')).toEqual([{
      page_no: 1, page_size: 50, search: { approval_status: 0, report_man_type: 4, maintain_team_area: '南区养护队', unit: '城关镇', problem_type: '' },
    }]);
    expect(texts(t, '.review-item__time')).toEqual(['2024-03-01 08:00:00']);
    await tap(t, '.review-item');
    // The row handed on is already cleaned: "x=v5" has become "v5".
    expect(JSON.parse(t.runtime.top!.options.row!)).toMatchObject({ navIndex: 0, origin_problem_viedos: 'v5' });
  });
});

describe("the team's stake text", () => {
  // WeChat reports ignore the label and build the text from road and stake, leaving out the K part
  // when the stake is empty. Other reports use the label: "K1 500" becomes "K1+500", but a label
  // that already has its plus stays as it is, including the space after G105.
  it.each([
    [{ report_way: '微信端上报', road_name: '城北路', stake: 1.5, stakelabel: '旧标签' }, '城北路K1+5'],
    [{ report_way: '微信端上报', road_name: '城北路', stake: '', stakelabel: '旧标签' }, '城北路'],
    [{ road_name: '城北路', stake: 1.5, stakelabel: '城北路K1 500' }, '城北路K1+500'],
    [{ road_name: '城北路', stake: 1.5, stakelabel: 'G105 城北路K1+500' }, 'G105 城北路K1+500'],
  ])('of %j is %j', (row, shown) => {
    expect(teamStakeText({ process_id: 'p', ...row })).toBe(shown);
  });
});

describe("the team's rectification", () => {
  // Four entries alternating between submitted and not, ending in the unsubmitted r4. The order
  // matters, because the page continues from the last entry.
  const stashedAfterRefusal = {
    ...base,
    record_list: [
      { id: 'r1', rectify_photos: 'a1', rectify_videos: 'v1', is_submit: 1, refuse_reason: '未清理' },
      { id: 'r2', rectify_photos: 'b1,b2', rectify_videos: 'v2', is_submit: 0, refuse_reason: '' },
      { id: 'r3', rectify_photos: 'c1', is_submit: 1 },
      { id: 'r4', rectify_photos: 'd1,d2', rectify_videos: 'v4', is_submit: 0 },
    ],
  };

  it('shows only submitted results, numbered over the whole list, with the refusal text', async () => {
    const t = await start();
    await openDetail(t, stashedAfterRefusal);
    // r1 and r3 are the submitted entries and keep their places 1 and 3; r2 and r4 are hidden but
    // still count in the numbering.
    expect(texts(t, '.check-files__title')).toEqual(['问题原图', '整改结果1', '整改结果3']);
    expect(texts(t, '.record-view__note')).toEqual(['整改不合格说明：未清理']);
    // An empty length still gets its unit, leaving " 米" with the space in front.
    expect(viewValues(t)).toMatchObject({ 桩号: 'X101城北路K1+500', 长度: ' 米', 上报时间: '2024-03-01 08:00:00' });
  });

  it('continues a stashed rectification and submits it by its id', async () => {
    const t = await start();
    await openDetail(t, stashedAfterRefusal);
    // The form is filled from r4, the last entry, with "d1,d2" split at the comma; the earlier
    // stash r2 is passed over.
    expect(t.vm<{ photos: string[]; video: string }>().photos).toEqual(['d1', 'd2']);
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 1);
    // A submission carries is_save 1 and the id of the last entry, here the stash being finished.
    expect(sent(t, 'rectify_add')).toEqual([{
      rectify_videos: 'v4', rectify_photos: 'd1,d2', is_submit: 1, process_id: 'p3', approval_id: 'a3', create_by: 'hly1', is_save: 1, id: 'r4',
    }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '整改提交成功' }));
    expect(t.routes().at(-1)).toBe('pages/teamIssues/index');
  });

  // Unlike a submission, a stash must leave out both id and is_save, although the list ends in an
  // entry that has an id.
  it('stashes without an id, even after earlier rectifications', async () => {
    const t = await start();
    await openDetail(t, stashedAfterRefusal);
    await tap(t, '.decision-footer__button', 0);
    expect(sent(t, 'rectify_add')[0]).not.toHaveProperty('id');
    expect(sent(t, 'rectify_add')[0]).not.toHaveProperty('is_save');
    expect(sent(t, 'rectify_add')[0]).toMatchObject({ is_submit: 0 });
  });

  it('starts empty after a refusal, submitting after the refused record by its id', async () => {
    const t = await start();
    // The last entry is now a submitted one, so its photo a1 must not fill the form, yet its id
    // still goes with the next submission. Empty media do not block submitting here.
    await openDetail(t, { ...base, record_list: [stashedAfterRefusal.record_list[0]] });
    expect(t.vm<{ photos: string[] }>().photos).toEqual([]);
    await tap(t, '.decision-footer__button', 1);
    expect(sent(t, 'rectify_add')[0]).toMatchObject({ rectify_photos: '', rectify_videos: '', is_save: 1, id: 'r1' });
  });

  it('shows neither picker nor buttons on the rectified tab, and answers a missing position', async () => {
    const t = await start();
    // The last argument opens the rectified tab, where the record is read-only.
    await openDetail(t, { ...base, coordinates: undefined, record_list: [] }, 1);
    expect(t.page().querySelectorAll('.decision-footer')).toHaveLength(0);
    expect(t.page().textContent).not.toContain('整改结果（最多6张图片、1个视频）');
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.record-view__pin');
    expect(toast).toHaveBeenCalledWith({ title: '无经纬度信息！', icon: 'none', duration: 2000 });
  });

  it('opens the position viewer with the problem point', async () => {
    const t = await start();
    await openDetail(t, { ...base, record_list: [] });
    expect(t.page().textContent).toContain('整改结果（最多6张图片、1个视频）');
    await tap(t, '.record-view__pin');
    expect(t.runtime.top?.route).toBe('pages/securityCheck/stakeMap');
    // toEqual pins the exact options: the start coordinate as JSON text and the title, with
    // nothing else passed along.
    expect(t.runtime.top?.options).toEqual({ lonlat: '[117.2,31.7]', name: '养护问题位置' });
  });
});
