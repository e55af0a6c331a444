/*
 * Drives a maintenance team's repair list and its disposal page against scripted replies, checking
 * both the rendered text and the requests sent. Tests call start for a new runtime, or
 * openDisposal, which goes on through the list to the detail page with one repair serialised in
 * the route option row. Cases are made by spreading changes over the shared repair record. The
 * navIndex added to that record carries the tab it was opened from: 0 for waiting, 1 for disposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import type { TestRuntime } from '../../../test/web/runtime';
import { blankPage, ok, sent, startPages, tap, texts, viewValues, type operationReply } from '../../../test/web/replies';
import index from './index.vue';
import pageDetails from './pageDetails.vue';

const team = { userId: 'yhd1', name: '南区养护队', roles: ['mv_yhd'], department: { id: '300', name: '南区养护队', parentId: '100' } };

/**
 * The stake is held in two forms that render differently, so a test can tell which one was read:
 * stakelabel "K1 200" shows as K1+200, while stake 1.2 shows as K1+2.
 */
const repair = {
  id: 'b1', disease_type: '路面/坑槽', road_code: 'X101', road_name: '城北路', stake: 1.2, length: '2', width: '1', unit: '城关镇巡查组',
  status: 3, video: 'v0', picture: 'f1,f2', remark: '', user_id: 'hly1', approval: '100', is_submit: 1, center_status: 2, station: '110',
  stakelabel: '城北路K1 200', direction: '上行', coordinates: { start_coordinate: [118.1, 30.2] }, create_time: '20240301080000',
  is_catastrophe: 1, maintenance_team: '南区养护队', conservation_team_status: 0,
};

const searchOf = (d: Record<string, unknown>) => d.search as Record<string, unknown>;

/**
 * Overrides are spread last, so a reply given for an operation replaces the default of the same
 * name.
 */
function backend(overrides: Record<string, operationReply> = {}): Record<string, operationReply> {
  return {
    // The counts answer count_num [0, 1] by position, so 2 belongs to the waiting tab and 5 to the
    // disposed one.
    list_count: () => ok([{ count: 2 }, { count: 5 }]),
    // The key is the station id that the list request later sends as "110"; the value holds the
    // station's name and its count.
    list_station: () => ok({ 110: ['城关镇管理站', 2] }),
    // Three variants of one repair: b2 has an update time and no stake, b3 has no creation time.
    list: () => ok([repair, { ...repair, id: 'b2', update_time: '20240302080000', stake: '' }, { ...repair, id: 'b3', create_time: '' }]),
    list_field: () => ok(['铣刨重铺', '灌缝']),
    update: () => ok(null, '处置已保存'),
    ...overrides,
  };
}

/**
 * The map page is blank because the tests look only at the route and options it was opened with.
 */
const start = (replies = backend()): Promise<TestRuntime> => startPages(team, {
  'pages/teamDisease/index': index, 'pages/teamDisease/pageDetails': pageDetails, 'pages/securityCheck/stakeMap': blankPage(),
}, replies);

/**
 * The list is opened first so that the detail page has a page beneath it to return to after a
 * save. Flushing after each navigation lets that page's requests settle before the next step.
 */
async function openDisposal(row: object, replies = backend()): Promise<TestRuntime> {
  const t = await start(replies);
  await uni.navigateTo({ url: '/pages/teamDisease/index' });
  await flushPromises();
  await uni.navigateTo({ url: buildUrl('/pages/teamDisease/pageDetails', { row: JSON.stringify(row) }) });
  await flushPromises();
  return t;
}

// The spies sit on the shared uni object, so without restoring them one test's toast spy would
// carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the team's minor-repair list", () => {
  it("counts, groups and lists by the team's own name", async () => {
    const t = await start();
    await uni.navigateTo({ url: '/pages/teamDisease/index' });
    await flushPromises();
    expect(sent(t, 'list_count')).toEqual([{ key: 'maintenance_team', value: '南区养护队', count_type: 'conservation_team_status', count_num: [0, 1] }]);
    expect(texts(t, '.review-list__tab')).toEqual(['未处置(2)', '已处置(5)']);
    expect(sent(t, 'list_station')).toEqual([{ field: 'station', search: { maintenance_team: '南区养护队', is_submit: 1, conservation_team_status: 0 } }]);
    await tap(t, '.review-list__tab', 1);
    // Index 1 is the request caused by the tab change; index 0 was sent when the list first
    // showed.
    expect(searchOf(sent(t, 'list_station')[1])).toMatchObject({ conservation_team_status: 1 });
    await tap(t, '.review-list__group-title', 0);
    // Comparing the whole array also proves that no rows were asked for before a group was opened.
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { station: '110', maintenance_team: '南区养护队', is_submit: 1, conservation_team_status: 1 } }]);
    // The second time comes from update_time, which wins over the creation time; the third row has
    // neither and shows "--".
    expect(texts(t, '.review-item__time')).toEqual(['2024-03-01 08:00:00', '2024-03-02 08:00:00', '--']);
    // An empty stake drops the whole K part and leaves the road name alone.
    expect(texts(t, '.review-item__stake')).toEqual(['城北路  K1+2', '城北路', '城北路  K1+2']);
    await tap(t, '.review-item', 0);
    expect(JSON.parse(t.runtime.top?.options.row ?? '{}')).toMatchObject({ id: 'b1', navIndex: 1 });
    // shown again, the list asks its counts and groups anew, with no group left open
    await uni.navigateBack({ delta: 1 });
    await flushPromises();
    expect(sent(t, 'list_count')).toHaveLength(2);
    // Three requests: the first showing, the tab change and the return.
    expect(sent(t, 'list_station')).toHaveLength(3);
    expect(t.page().querySelectorAll('.review-item')).toHaveLength(0);
  });
});

describe("the team's disposal", () => {
  it('asks the plans of the main type and shows the waiting repair with its form', async () => {
    const t = await openDisposal({ ...repair, navIndex: 0 });
    expect(sent(t, 'list_field')).toEqual([{ field: 'main_plan', search: { main_no: '路面' } }]);
    // The road code is put before the label and the label's space becomes a plus: "城北路K1 200"
    // gives X101城北路K1+200.
    expect(viewValues(t)).toMatchObject({ 桩号: 'X101城北路K1+200', 长度: '2 米', 灾毁类型: '是' });
    expect(viewValues(t)).not.toHaveProperty('严重程度');
    expect(texts(t, '.check-files__title')).toEqual(['问题原图']);
    expect(texts(t, '.disposal-row__value')).toEqual(['请选择']);
  });

  // Quantity is checked before plan: with both empty the message is about the quantity, and the
  // plan's message appears once a quantity is there.
  it.each([
    ['', '', '请填写总工程量'],
    ['', '12', '请选择养护方案'],
  ])('refuses a save without plan %j or quantity %j', async (plan, quantity, message) => {
    const t = await openDisposal({ ...repair, navIndex: 0 });
    const page = t.vm<{ plan: string; quantity: string; save(x: 0 | 1): Promise<void> }>();
    // Writes the component's fields directly, so save is tested without going through the picker
    // and the input.
    Object.assign(page, { plan, quantity });
    const toast = vi.spyOn(uni, 'showToast');
    await page.save(1);
    expect(toast).toHaveBeenCalledWith({ title: message, icon: 'error' });
    expect(sent(t, 'update')).toHaveLength(0);
  });

  // The status sent is 3 for a stash and 4 for a submission, while conservation_team_status is the
  // argument itself.
  it.each([
    [0, 3],
    [1, 4],
  ] as const)('saves with t = %s as status %s, the media slots sent back unchanged', async (t0, status) => {
    // Some media slots are filled, doin_picture is empty, and doin_video and after_picture are
    // absent; the absent ones must go out as empty strings.
    const stashed = { ...repair, navIndex: 0, actual_measure: '灌缝', project_num: '8', before_picture: 'a,b', before_video: 'bv', doin_picture: '', after_video: 'av',
      severity: '重' };
    const t = await openDisposal(stashed);
    expect(texts(t, '.disposal-row__value')).toEqual(['灌缝']);
    const toast = vi.spyOn(uni, 'showToast');
    await t.vm<{ save(x: 0 | 1): Promise<void> }>().save(t0);
    // toEqual fails on any additional defined field, so this also pins that navIndex, station,
    // direction and coordinates stay out of the update. The report time comes from the clock,
    // hence a check of its 14-digit form only.
    expect(sent(t, 'update')).toEqual([{
      id: 'b1', disease_type: '路面/坑槽', road_name: '城北路', road_code: 'X101', unit: '城关镇巡查组', stake: 1.2, length: '2', width: '1',
      video: 'v0', remark: '', user_id: 'hly1', picture: 'f1,f2', status, conservation_team_status: t0, actual_measure: '灌缝', project_num: '8',
      work_report_time: expect.stringMatching(/^\d{14}$/), severity: '重',
      before_picture: 'a,b', before_video: 'bv', doin_picture: '', doin_video: '', after_picture: '', after_video: 'av',
    }]);
    expect(toast).toHaveBeenCalledWith({ title: '处置已保存', icon: 'none' });
    expect(t.runtime.top?.route).toBe('pages/teamDisease/index');
  });

  it('shows a disposed repair read-only with its during and after media', async () => {
    const t = await openDisposal({ ...repair, navIndex: 1, severity: '重', project_num: '8', status: 4 });
    expect(viewValues(t)).toMatchObject({ 严重程度: '重', 总工程量: '8 米' });
    // This record has no during or after files, so the two titles appear even when their slots are
    // empty.
    expect(texts(t, '.check-files__title')).toEqual(['问题原图', '处置中', '处置后']);
    expect(t.page().querySelector('.decision-footer')).toBeNull();
  });

  // The WeChat row has the label "x" to prove that the label is ignored there. A type without a
  // slash, such as 其他, gives an empty main type rather than the whole text.
  it.each([
    [{ ...repair, report_way: '微信端上报', stakelabel: 'x' }, 'X101城北路K1+2', '路面'],
    [{ ...repair, disease_type: '其他' }, 'X101城北路K1+200', ''],
    [{ ...repair, disease_type: '桥梁/' }, 'X101城北路K1+200', '桥梁'],
  ])('reads the stake of a WeChat report from its road and stake, and the main type before the "/" (%#)', async (row, stake, main) => {
    const t = await openDisposal({ ...row, navIndex: 0 });
    expect(viewValues(t)['桩号']).toBe(stake);
    expect(sent(t, 'list_field')).toEqual([{ field: 'main_plan', search: { main_no: main } }]);
  });

  it('opens the position, or says there is none', async () => {
    // JSON.stringify leaves out a key whose value is undefined, so the page receives a row with no
    // coordinates at all.
    const t = await openDisposal({ ...repair, navIndex: 0, coordinates: undefined });
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.record-view__pin');
    expect(toast).toHaveBeenCalledWith({ title: '无经纬度信息！', icon: 'none', duration: 2000 });
    await uni.navigateBack({ delta: 1 });
    await uni.navigateTo({ url: buildUrl('/pages/teamDisease/pageDetails', { row: JSON.stringify({ ...repair, navIndex: 0 }) }) });
    await flushPromises();
    await tap(t, '.record-view__pin');
    expect(t.runtime.top?.route).toBe('pages/securityCheck/stakeMap');
    // The start coordinate travels as JSON text, since route options are strings.
    expect(t.runtime.top?.options).toMatchObject({ lonlat: '[118.1,30.2]', name: '病害位置' });
  });
});
