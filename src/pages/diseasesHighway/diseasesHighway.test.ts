/*
 * Mounts the centre's disease pages in a test runtime and checks them from outside: the requests
 * they send, the texts they show and the route left on top. Page cases start the runtime with an
 * account and a table of replies keyed by operation, navigate through uni, and flush promises so
 * that the replies are rendered before anything is read or tapped. A case swaps single replies by
 * passing overrides to backend. The record builder centreEntry is also called directly, once
 * signIn has set up the session that readSession returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { HOME, blankPage, ok, sent, signIn, startPages, tap, texts, typeInPrompt, viewValues, type operationReply } from '../../../test/web/replies';
import { centreEntry } from './centre';
import index from './index.vue';
import pageDetails from './pageDetails.vue';
import maintenanceRepair from './maintenanceRepair.vue';
import add from './add.vue';
import editList from './editList.vue';
import recordsHistorical from './recordsHistorical.vue';

/**
 * The department id '100' is what the list searches and the built entries are expected to carry as
 * approval.
 */
const centre = { userId: 'yhzx1', name: '郑立新', roles: ['mv_yhzx'], department: { id: '100', name: 'Morvane县公路养护中心', parentId: '0' } };
/**
 * Same role and department as centre, so a difference between the two accounts on a page can come
 * only from the user's id or name.
 */
const other = { ...centre, userId: 'yhzx2', name: '王敏' };
const NOW = '20240305101112';

/**
 * stake 1.2 and stakelabel K1+200 differ once shown (K1+2 against K1+200), which tells the
 * expectations which field a view reads. create_time has 17 digits on purpose: holdDisease keeps
 * the first 14, giving 2024-03-01 08:00:00.
 */
const waiting = {
  id: 'b1', disease_type: '路面/坑槽', road_code: 'X101', road_name: '城北路', stake: 1.2, length: '2', width: '1', unit: '城关镇巡查组',
  status: 1, video: '', picture: 'f1,f2', remark: '', user_id: 'hly1', approval: '100', is_submit: 1, center_status: 0, station: '110',
  stakelabel: '城北路K1+200', direction: '上行', coordinates: { start_coordinate: [1, 2] }, create_time: '20240301080000123',
  update_time: '20240302080000', is_catastrophe: 0,
};

const searchOf = (d: Record<string, unknown>) => d.search as Record<string, unknown>;

/**
 * Overrides are spread last, so one replaces the whole reply of its operation while the rest keep
 * their defaults.
 */
function backend(overrides: Record<string, operationReply> = {}): Record<string, operationReply> {
  return {
    // The order matters: the counts answer the center_status values 0, 2 and 3 that the page asks
    // for, and so become 4, 2 and 1 on the tabs.
    list_count: () => ok([{ count: 4 }, { count: 2 }, { count: 1 }]),
    // Each key is a station id with its name and row count. The key comes back as search.station
    // when the group is opened. Status 4 narrows the reply to one group.
    list_station: (d) => ok(searchOf(d).status === 4 ? { 110: ['城关镇管理站', 1] } : { 110: ['城关镇管理站', 3], 120: ['南门镇管理站', 1] }),
    // For the minor repairs, a search without a status keeps both rows, while status 4 leaves only
    // b2. Any other tab gets b1 and b3, and b3 has an empty stake to cover a title without a K
    // mark.
    list: (d) => ok(searchOf(d).center_status === 2
      ? [{ ...waiting, status: 3, center_status: 2 }, { ...waiting, id: 'b2', status: 4, center_status: 2 }].filter((r) => !searchOf(d).status || r.status === searchOf(d).status)
      : [waiting, { ...waiting, id: 'b3', stake: '' }]),
    delete: () => ok(null),
    // The message is what the decision page is expected to show as its toast.
    update: () => ok(null, '分派成功'),
    ...overrides,
  };
}

/**
 * Pages are registered under their routes. The town list is blank because the cases hand the
 * chosen town to the entry page themselves.
 */
const PAGES = {
  'pages/diseasesHighway/index': index, 'pages/diseasesHighway/pageDetails': pageDetails, 'pages/diseasesHighway/maintenanceRepair': maintenanceRepair,
  'pages/diseasesHighway/add': add, 'pages/diseasesHighway/editList': editList, 'pages/diseasesHighway/recordsHistorical': recordsHistorical,
  'pages/components/townList/index': blankPage(),
};

/**
 * The default backend() is evaluated at each call, so every runtime gets its own reply table.
 */
const start = (replies = backend(), account = centre): Promise<TestRuntime> => startPages(account, PAGES, replies);

async function openList(): Promise<void> {
  await uni.navigateTo({ url: '/pages/diseasesHighway/index' });
  await flushPromises();
}

// The spies sit on the shared uni object; left in place, a mocked showModal or its recorded calls
// would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the centre's disease lists", () => {
  it('counts the three tabs in one call and groups the waiting tab by station', async () => {
    const t = await start();
    await openList();
    // Comparing with a one-element array also proves that a single count request was made for the
    // three tabs.
    expect(sent(t, 'list_count')).toEqual([{ key: 'approval', value: '100', count_type: 'center_status', count_num: [0, 2, 3] }]);
    expect(texts(t, '.review-list__tab')).toEqual(['未审核(4)', '小修养护(2)', '大中修工程(1)']);
    expect(sent(t, 'list_station')).toEqual([{ field: 'station', search: { approval: '100', is_submit: 1, center_status: 0 } }]);
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇管理站 (3)', '南门镇管理站 (1)']);
    await tap(t, '.review-list__group-title', 0);
    // This is the only list request so far, so rows are fetched when a group is opened and not
    // along with the groups.
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { station: '110', approval: '100', is_submit: 1, center_status: 0 } }]);
    expect(texts(t, '.review-item__aside')).toEqual(['城关镇巡查组', '城关镇巡查组']);
    // A stake of 1.2 is shown as K1+2, and the empty stake of b3 leaves just the road name.
    expect(texts(t, '.review-item__stake')).toEqual(['城北路 K1+2', '城北路']);
    expect(t.page().querySelector<HTMLImageElement>('.review-item__thumb img')?.src).toMatch(/download\?uid=f1$/);
    await tap(t, '.review-item', 0);
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/pageDetails');
    // navIndex travels inside the row; the detail page uses it to decide whether to offer the
    // decision buttons.
    expect(JSON.parse(t.runtime.top?.options.row ?? '{}')).toMatchObject({ id: 'b1', navIndex: 0 });
  });

  it('filters the minor repairs by status from the bottom bar, and a tab starts unfiltered', async () => {
    const t = await start();
    await openList();
    expect(t.page().querySelector('.status-filter')).toBeNull();
    await tap(t, '.review-list__tab', 1);
    expect(texts(t, '.status-filter__item')).toEqual(['全部', '未处置', '已处置']);
    // Item 2 is 已处置, which the search expresses as status 4 on top of center_status 2.
    await tap(t, '.status-filter__item', 2);
    expect(sent(t, 'list_station').at(-1)).toEqual({ field: 'station', search: { approval: '100', is_submit: 1, center_status: 2, status: 4 } });
    expect(texts(t, '.review-list__group-title')).toEqual(['城关镇管理站 (1)']);
    await tap(t, '.review-list__group-title', 0);
    expect(searchOf(sent(t, 'list').at(-1)!)).toMatchObject({ center_status: 2, status: 4 });
    expect(texts(t, '.review-item__time-aside')).toEqual(['已处置']);
    // The same tap that opens pageDetails from the waiting tab opens the repair view from this
    // one.
    await tap(t, '.review-item', 0);
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/maintenanceRepair');
    await uni.navigateBack({ delta: 1 });
    await tap(t, '.review-list__tab', 2);
    // The status must be missing, not merely empty: a leftover 4 would go on narrowing the major
    // projects.
    expect(searchOf(sent(t, 'list_station').at(-1)!)).not.toHaveProperty('status');
  });

  // Two bins means one for each of the two rows in the default waiting list.
  it.each([
    [centre, 2],
    [other, 0],
  ])('shows the bin only to the accounts allowed (%#)', async (account, bins) => {
    const t = await start(backend(), account);
    await openList();
    await tap(t, '.review-list__group-title', 0);
    expect(t.page().querySelectorAll('.review-item__remove')).toHaveLength(bins);
  });

  it('deletes without asking and lists the groups and the open group again', async () => {
    const t = await start();
    await openList();
    // The second group, station 120, is opened so that the repeated request shows that the open
    // group was remembered, rather than the first one taken.
    await tap(t, '.review-list__group-title', 1);
    const modal = vi.spyOn(uni, 'showModal');
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.review-item__remove', 1);
    expect(modal).not.toHaveBeenCalled();
    expect(sent(t, 'delete')).toEqual([{ id: 'b3' }]);
    expect(toast).toHaveBeenCalledWith({ title: '删除成功！', duration: 2000 });
    // One request comes from opening the page and one from the refresh after the deletion.
    expect(sent(t, 'list_station')).toHaveLength(2);
    expect(sent(t, 'list').map((d) => searchOf(d).station)).toEqual(['120', '120']);
    // Still being on the list shows that tapping the bin did not also open the row beneath it.
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/index');
  });
});

describe("the centre's decision", () => {
  // The list is opened first so that a page lies beneath the decision page to return to after a
  // successful decision.
  async function openDecision(row: object, replies = backend()): Promise<TestRuntime> {
    const t = await start(replies);
    await openList();
    await uni.navigateTo({ url: buildUrl('/pages/diseasesHighway/pageDetails', { row: JSON.stringify(row) }) });
    await flushPromises();
    return t;
  }
  // These are the fields decisionOf copies, with the photo list joined back into one string.
  // Compared with toEqual, they also prove that station, stakelabel, coordinates, the creation
  // time and navIndex are not sent.
  const sentFields = { id: 'b1', disease_type: '路面/坑槽', road_name: '城北路', road_code: 'X101', unit: '城关镇巡查组', stake: 1.2, length: '2',
    width: '1', video: '', is_submit: 1, remark: '', user_id: 'hly1', approval: '100', picture: 'f1,f2' };

  it('shows the report and gives it to a team as a minor repair', async () => {
    const t = await openDecision({ ...waiting, navIndex: 0 });
    expect(viewValues(t)).toMatchObject({ 桩号: 'X101城北路K1+2', 长度: '2 米', 灾毁类型: '否', 上报时间: '2024-03-01 08:00:00' });
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.decision-footer__button', 1);
    // The first tap only opens the team popup; the update goes out after a team is picked, here
    // the second one, 北区养护队.
    await tap(t, '.team-popup .decision-footer__button', 1);
    // center_report_time comes from the running clock, so only its 14-digit form can be checked.
    expect(sent(t, 'update')).toEqual([{ ...sentFields, status: 3, center_status: 2, maintenance_team: '北区养护队', approve_results: '',
      conservation_team_status: 0, center_report_time: expect.stringMatching(/^\d{14}$/) }]);
    expect(toast).toHaveBeenCalledWith({ title: '分派成功', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/index');
  });

  it('ignores with the typed note, which may be empty, and makes a major project at once', async () => {
    // The refused update keeps the page open, which lets one test make two decisions in a row.
    const t = await openDecision({ ...waiting, navIndex: 0 }, backend({ update: () => ({ status: 'error' }) }));
    await tap(t, '.decision-footer__button', 0);
    typeInPrompt(t, '');
    await tap(t, '.prompt__confirm');
    // An ignored report gets no center_report_time or conservation_team_status, since decisionOf
    // returns before adding them.
    expect(sent(t, 'update')[0]).toEqual({ ...sentFields, status: 2, center_status: 1, maintenance_team: '', approve_results: '' });
    await tap(t, '.decision-footer__button', 2);
    expect(sent(t, 'update')[1]).toMatchObject({ status: 3, center_status: 3, maintenance_team: '', conservation_team_status: 0 });
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/pageDetails');
  });

  // navIndex 2 is the major-project tab, where the decision has already been made.
  it('shows a major project without buttons', async () => {
    const t = await openDecision({ ...waiting, navIndex: 2 });
    expect(viewValues(t)['病害类型']).toBe('路面/坑槽');
    expect(t.page().querySelector('.decision-footer')).toBeNull();
  });
});

describe("the centre's minor-repair view and history", () => {
  // Status 3 shows the report's own media only; status 4 adds the team's during and after blocks,
  // as repairViewers does once the status text is 已处置.
  it.each([
    [3, '未处置', ['问题原图']],
    [4, '已处置', ['问题原图', '处置中', '处置后']],
  ])('shows status %s as "%s" with its media', async (status, text, viewers) => {
    const t = await start();
    // The label arrives with a space in place of its plus, K1 200, and restorePlus must turn it
    // back into K1+200.
    await uni.navigateTo({ url: buildUrl('/pages/diseasesHighway/maintenanceRepair', {
      row: JSON.stringify({ ...waiting, status, navIndex: 1, actual_measure: '铣刨重铺', project_num: '12', stakelabel: '城北路K1 200' }) }) });
    await flushPromises();
    expect(viewValues(t)).toMatchObject({ 维修状态: text, 养护方案: '铣刨重铺', 工程量: '12', 桩号: 'X101城北路K1+200' });
    expect(texts(t, '.check-files__title')).toEqual(viewers);
  });

  // The empty times and the empty team are deliberate: they lead to the -- marks and to 暂无分派信息.
  const summary = { create_time: '20240301080000', report_unit: '城关镇巡查组', station_report_time: '20240301090000', station_report_unit: '城关镇',
    center_report_time: '', work_report_time: '', maintenance_team: '' };

  // Kind 1 passes through the station and draws four steps. Kind 2 is a station's own report, so
  // the station's approval step drops out. Kind 4 is written by neither buildDisease nor
  // centreEntry and draws nothing.
  it.each([
    [1, ['城关镇巡查组上报', '城关镇审批', '养护中心审批', '暂无分派信息']],
    [2, ['城关镇巡查组上报', '养护中心审批', '暂无分派信息']],
    [4, []],
  ])('draws a disease of reporter kind %s', async (kind, titles) => {
    const t = await start(backend({ get_history: () => ok({ ...summary, report_man_type: kind, work_process: 1 }) }));
    await uni.navigateTo({ url: buildUrl('/pages/diseasesHighway/maintenanceRepair', { row: JSON.stringify({ ...waiting, navIndex: 1 }) }) });
    await flushPromises();
    // The history is requested by the top page's first button, so the replies have to be flushed
    // again before reading.
    t.runtime.buttonTap(t.runtime.top!, 0);
    await flushPromises();
    expect(sent(t, 'get_history')).toEqual([{ search: { id: 'b1' } }]);
    expect(texts(t, '.record-history__title')).toEqual(titles);
    if (kind === 1) expect(texts(t, '.record-history__desc')).toEqual(['2024-03-01 08:00:00', '2024-03-01 09:00:00', '--', '--']);
  });
});

describe("the centre's own entries", () => {
  // The empty length and width must be dropped from the record, while is_catastrophe 0 counts as
  // filled and stays.
  const form = { disease_type: '路面/坑槽', stake: 1.2, stakelabel: '城北路K1+200', road_name: '城北路', road_code: 'X101', length: '', width: '',
    remark: '', picture: '', video: 'v1', coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] }, is_catastrophe: 0, unit: '城关镇' };
  const town = { label: '城关镇', id: '110' };

  // A stash takes its unit from the picked town, whereas a dispatch takes the centre's own
  // department name. The third column lists fields that must not appear at all.
  it.each([
    ['stash', { unit: '城关镇', is_submit: 0, status: 1, center_status: 0 }, ['maintenance_team', 'update_time', 'center_report_time']],
    ['minor', { unit: 'Morvane县公路养护中心', is_submit: 1, status: 3, center_status: 2, maintenance_team: '南区养护队', conservation_team_status: 0,
      update_time: NOW, center_report_time: NOW, approve_results: '' }, []],
    ['major', { unit: 'Morvane县公路养护中心', is_submit: 1, status: 3, center_status: 3, maintenance_team: '' }, []],
  ] as const)('sends a %s entry', (kind, expected, absent) => {
    signIn(centre);
    // The team is passed for each kind, yet only a minor repair keeps it: a major project sends an
    // empty team and a stash has no such field.
    const record = centreEntry(form, readSession(), kind, town, NOW, '', '南区养护队');
    // The empty picture is still sent, unlike other empty fields, so that removed photos do not
    // survive in a stored draft.
    expect(record).toMatchObject({ ...expected, station: '110', approval: '100', user_id: 'yhzx1', report_man_type: 3, create_time: NOW, picture: '', video: 'v1' });
    for (const key of absent) expect(record).not.toHaveProperty(key);
    expect(record).not.toHaveProperty('id');
    expect(record).not.toHaveProperty('length');
  });

  it('dispatches a reopened draft by update, leaving out the town not picked again', () => {
    signIn(centre);
    // With no town picked, station is left out instead of being sent empty. A draft id is added to
    // the record, and create_time is set to the time of dispatch.
    const record = centreEntry({ ...form, road_code: undefined, coordinates: undefined }, readSession(), 'major', {}, NOW, 'd7');
    expect(record).toMatchObject({ id: 'd7', create_time: NOW });
    expect(record).not.toHaveProperty('station');
    expect(record).not.toHaveProperty('road_code');
    expect(record).not.toHaveProperty('coordinates');
  });

  it('stashes a new entry and opens the list anew; a draft offers only the two dispatches', async () => {
    const t = await start(backend({ list_types_info: () => ok([]), add: () => ok(null) }));
    await openList();
    await uni.navigateTo({ url: '/pages/diseasesHighway/add' });
    await flushPromises();
    // The page's own handlers are called directly, which skips filling in the form and visiting
    // the town list.
    const page = t.vm<{ btnText: object; getPrePagePrarmTown(x: object): void; stash(f: object): Promise<void> }>();
    expect(page.btnText).toEqual({ stopText: '暂存', cancelText: '小修养护', confirmText: '纳入大中修工程' });
    page.getPrePagePrarmTown(town);
    const toast = vi.spyOn(uni, 'showToast');
    await page.stash(form);
    await flushPromises();
    expect(sent(t, 'add')).toEqual([expect.objectContaining({ is_submit: 0, station: '110', unit: '城关镇' })]);
    expect(toast).toHaveBeenCalledWith({ title: '暂存成功', icon: 'success', duration: 2000 });
    // a new list in place of the form and of the list it was opened from
    expect(t.routes()).toEqual([HOME, 'pages/diseasesHighway/index']);
    // navIndex '9' marks the row as a reopened draft, the value of DRAFT_NAV; the stash button
    // then disappears.
    await uni.navigateTo({ url: buildUrl('/pages/diseasesHighway/add', { row: JSON.stringify({ ...waiting, is_submit: 0 }), navIndex: '9' }) });
    await flushPromises();
    expect(t.vm<{ btnText: object }>().btnText).toEqual({ cancelText: '小修养护', confirmText: '纳入大中修工程' });
  });

  it('dispatches a draft to the chosen team by update, or says "接口异常"', async () => {
    // The error reply carries no message, so the page has to fall back on its own text.
    const t = await start(backend({ list_types_info: () => ok([]), update: () => ({ status: 'error' }) }));
    await uni.navigateTo({ url: buildUrl('/pages/diseasesHighway/add', { row: JSON.stringify({ ...waiting, id: 'd7', is_submit: 0 }), navIndex: '9' }) });
    await flushPromises();
    const page = t.vm<{ askTeam(f: object): void }>();
    page.askTeam(form);
    await flushPromises();
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.team-popup .decision-footer__button', 0);
    // The draft's id sends this through update rather than add, with the first team of the popup.
    expect(sent(t, 'update')).toEqual([expect.objectContaining({ id: 'd7', maintenance_team: '南区养护队', center_status: 2 })]);
    expect(toast).toHaveBeenCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/add');
  });

  it("lists the user's drafts, deletes after the question and shows an empty list", async () => {
    // The delete reply empties this variable, so the page shows the empty text only if it asks for
    // the list again.
    let drafts = [{ ...waiting, is_submit: 0 }];
    const t = await start(backend({ list: () => ok(drafts), delete: () => { drafts = []; return ok(null); } }));
    await uni.navigateTo({ url: '/pages/diseasesHighway/editList' });
    await flushPromises();
    // Drafts are searched by their author, not by the centre's department as the tabs are.
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { is_submit: 0, user_id: 'yhzx1' } }]);
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    await tap(t, '.review-item__remove');
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除', content: '确定删除吗？', cancelText: '取消', confirmText: '确认' }));
    expect(sent(t, 'delete')).toEqual([{ id: 'b1' }]);
    expect(texts(t, '.disease-drafts__empty')).toEqual(['暂无数据~']);
  });
});
