// The plan-disease collection pages against the real stand-in, in-process, as 南区养护队.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { closeFeedback } from '@/platform/feedback';
import { store } from '@/store';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { gcj02ToWgs84 } from '@contract/gcj02';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, standInForFile, tap, type accounts, type doc, type standIn } from '../../../test/web/standIn';
import index from './index.vue';
import add, { GIVE_UP_MS, LIST_DELAY } from './add.vue';
import stakeMap from './stakeMap.vue';
import { OTHER_ROAD_TEXT } from './collection';

/**
 * An empty root page: `start` navigates from here, so the page under test has something beneath
 * it.
 */
const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;
let users: accounts;
/** GCJ-02 points on seeded roads: X103 at 2,600 m and 2,900 m, Y203 at 1,200 m. */
let x103a: number[];
/**
 * The far end of the same road section that starts at `x103a`. The distance from 2.600 to 2.900
 * gives the 300 metres expected later.
 */
let x103b: number[];
let y203: number[];

// Fills `app` and `password`, which the `beforeAll` below reads, so this call has to stay above
// it.
standInForFile((s) => ({ app, password } = s));
beforeAll(async () => {
  users = accountsAt(app, password);
  const assets = (await users.call('yhd1', 'asset_info', 'list', { search: {} })).result as doc[];
  // Stakes are compared as strings, so '2.6' would not find '2.600'. A section that isn't found
  // makes the coordinate reads below throw, and setup fails before a test runs.
  const of = (road: string, stake: string) => assets.find((a) => a.road_no === road && a.start_stake === stake)!;
  const a = of('X103', '2.600');
  x103a = [a.start_lon as number, a.start_lat as number];
  x103b = [a.end_lon as number, a.end_lat as number];
  const y = of('Y203', '1.200');
  y203 = [y.start_lon as number, y.start_lat as number];
}, 60_000);


afterEach(() => {
  closeFeedback();
  vi.useRealTimers();
  vi.restoreAllMocks();
});


/**
 * Replaced on each `start`. The helpers below read it when called, so they work on the latest
 * runtime and need `start` to have run.
 */
let t: TestRuntime;
async function start(first: string): Promise<void> {
  await signInAt(app, 'yhd1', password);
  t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/diseaseCollection/index': index, 'pages/diseaseCollection/add': add, 'pages/diseaseCollection/stakeMap': stakeMap,
      'pages/components/detailsForm': defineComponent({ render: () => h('div', 'details') }),
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, new FakeEngine().loader().load),
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url: first });
  await settle();
}

const texts = (selector: string) => [...t.page().querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Reads the page on top, so it gives the form's state just while the add page is showing, not
 * while the stake map covers it.
 */
const formVm = () => t.vm<{ form: doc; photos: string[] }>();
/**
 * Matching the end of the URL keeps out the type, reason and plan endpoints, which share method
 * names such as `list`. What comes back is the inner `data`, without the method wrapper.
 */
const sent = (method: string) => t.network.calls
  .filter((c) => c.url.endsWith('/maintenance/disease') && (c.data as { method: string }).method === method)
  .map((c) => (c.data as { data: doc }).data);

/** A tap on the stake map at a point, as the map reports it. */
async function tapMap(point: number[]): Promise<void> {
  // The point goes into the store as well as into the call, because `applyPick` reads `lonlat`
  // from the store's pick. No stake is given here; the page has to find it.
  store.commit('saveMapInfo', { lonlat: point });
  t.vm<{ clickBack(p: unknown): void }>().clickBack({ lonlat: point });
  await settle();
}

async function chooseType(): Promise<void> {
  await tap(t, '.collection-form__type');
  // the wheels stand on the first main type and its first detail
  await tap(t, '.level-linkage__ok');
}

describe('plan-disease collection form', () => {
  // Each case fills the fields checked before the one it expects to fail, since `submitFailure`
  // stops at the first problem. The start of 0 has a valid end of 1.2, so the message can only
  // come from 0 not counting as chosen.
  it.each([
    ['nothing chosen', {}, '请选择病害类型'],
    ['a type only', { disease_type: '路面病害-坑槽' }, '请选择起点桩号'],
    ['a start stake of 0', { disease_type: '路面病害-坑槽', start_stake: 0, end_stake: 1.2 }, '请选择起点桩号'],
    ['no end stake', { disease_type: '路面病害-坑槽', start_stake: 1.2, end_stake: '' }, '请选择终点桩号'],
  ])('提交 with %s shows the first failure under its row and sends nothing', async (_name, row, msg) => {
    await start(buildUrl('/pages/diseaseCollection/add', { row: JSON.stringify({ id: 'x1', ...row }), navIndex: '0' }));
    await tap(t, '.collection-form__submit');
    expect(texts('.collection-form__msg')).toEqual([msg]);
    // The page was opened with an existing row, whose save goes out as `update`, so that is the
    // method to watch.
    expect(sent('update')).toEqual([]);
  });

  it('提交 without an origin photo toasts "请选择病害原图"; 暂存 checks nothing', async () => {
    // Type and both stakes pass, which leaves the missing photo as the only failure.
    const row = { id: 'x1', disease_type: '路面病害-坑槽', start_stake: 1.2, end_stake: 1.3 };
    await start(buildUrl('/pages/diseaseCollection/add', { row: JSON.stringify(row), navIndex: '0' }));
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.collection-form__submit');
    expect(toast).toHaveBeenCalledWith({ title: '请选择病害原图', icon: 'error', duration: 2000 });
    expect(texts('.collection-form__msg')).toEqual([]);
    // A fresh runtime with an empty form: its call list starts empty, so the single `add` below
    // comes from 暂存 alone, with a record that `submitFailure` would refuse.
    await start('/pages/diseaseCollection/add');
    await tap(t, '.collection-form__stash');
    expect(sent('add')).toHaveLength(1);
  });

  it('takes the start and end from the map, refuses an end on another road, computes only an empty length', async () => {
    // The store outlives a test. This `infoName` matches neither slot, so `applyPick` takes no
    // stake from a leftover pick.
    store.commit('saveMapInfo', { stake: {}, lonlat: [], infoName: '地图数据' });
    await start('/pages/diseaseCollection/add');
    await chooseType();
    expect(texts('.collection-form__type')).toEqual(['路面病害-坑槽']);
    expect(formVm().form.num_unit).toBe('平方米');

    await tap(t, '.collection-form__stake--end');
    expect(t.runtime.top?.route).toBe('pages/diseaseCollection/stakeMap');
    expect(t.runtime.top?.options).toEqual({ id: 'diseaseCollection1', pageUrl: 'bhcj' });
    await uni.navigateBack({ delta: 1 });
    await settle();

    // The start's map is opened by URL because a tap on the start field tries the phone's position
    // first.
    await uni.navigateTo({ url: buildUrl('/pages/diseaseCollection/stakeMap', { id: 'diseaseCollection0', pageUrl: 'bhcj' }) });
    await settle();
    await tapMap(x103a);
    expect(t.runtime.top?.route).toBe('pages/diseaseCollection/add');
    // A start pick also sets the end, so the empty length is computed at once as |2.600 - 2.600| =
    // 0.
    expect(formVm().form).toMatchObject({ start_stake: '2.600', end_stake: '2.600', maintain_no: 'X103', road_no: 'X103', length: 0 });

    // A length of 0 counts as filled. Without emptying it, the end pick below would leave it at 0
    // instead of computing (2.900 - 2.600) * 1000 = 300.
    formVm().form.length = '';
    await uni.navigateTo({ url: buildUrl('/pages/diseaseCollection/stakeMap', { id: 'diseaseCollection1', pageUrl: 'bhcj' }) });
    await settle();
    await tapMap(x103b);
    expect(formVm().form).toMatchObject({ start_stake: '2.600', end_stake: '2.900', length: 300 });
    expect(texts('.collection-form__end')[0]).toMatch(/K2\+900$/);

    const toast = vi.spyOn(uni, 'showToast');
    await uni.navigateTo({ url: buildUrl('/pages/diseaseCollection/stakeMap', { id: 'diseaseCollection1', pageUrl: 'bhcj' }) });
    await settle();
    await tapMap(y203);
    // Y203 differs from the form's `maintain_no` X103, so the end falls back to the start's 2.600.
    // The length stays 300 because it is no longer empty.
    expect(formVm().form).toMatchObject({ end_stake: '2.600', length: 300 });
    expect((formVm().form.coordinates as doc).end_coordinate).toEqual(x103a);
    expect(toast).toHaveBeenCalledWith({ title: OTHER_ROAD_TEXT, icon: 'none', duration: 4000 });
  });

  it('the position gives start and end at once, without the map', async () => {
    // With `shouldAdvanceTime` the faked clock also moves along with real time, so waits inside
    // the page and the helpers still finish while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await start('/pages/diseaseCollection/add');
    // The asset points are GCJ-02 but the phone's fix is given in WGS-84. Converting first makes
    // the position resolve to the same stake, 2.600, as a map tap there.
    const [longitude, latitude] = gcj02ToWgs84(x103a[0]!, x103a[1]!);
    t.location.fix = { longitude, latitude, accuracy: 5 };
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.collection-form__stake--start');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.runtime.top?.route).toBe('pages/diseaseCollection/add');
    expect(formVm().form).toMatchObject({ start_stake: '2.600', end_stake: '2.600', road: expect.any(String) });
    expect(toast).toHaveBeenCalledWith({ title: '自动获得桩号2.600成功', icon: 'none', duration: 2000 });
    // while the fix is kept, a further tap opens the map at once
    await tap(t, '.collection-form__stake--start');
    expect(t.runtime.top?.options).toEqual({ id: 'diseaseCollection0', pageUrl: 'bhcj' });
  });

  it('without a fix for 10 s shows the fallback text and opens the start\'s map', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await start('/pages/diseaseCollection/add');
    t.location.fix = null;
    const loading = vi.spyOn(uni, 'showLoading');
    await tap(t, '.collection-form__stake--start');
    expect(loading).toHaveBeenCalledWith({ title: '获取当前位置桩号中...' });
    // Uses the page's own limit, so the test follows if that constant changes.
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS);
    await settle();
    expect(loading).toHaveBeenLastCalledWith({ title: '无法获取桩号信息，或此处无桩号...' });
    expect(t.runtime.top?.options).toEqual({ id: 'diseaseCollection0', pageUrl: 'bhcj' });
  });
});

describe('plan-disease collection list', () => {
  it('submits a collected disease, lists it under 已提交 and opens it read only; a draft is deleted with is_select 0', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const draft = { disease_type: '路基病害-路肩缺损', road: '测试路', start_stake: 1.1, end_stake: 1.2, is_submit: 0, report_way: '移动端上报' };
    await users.call('yhd1', 'disease', 'add', draft);
    await start('/pages/diseaseCollection/index');
    // on a busy machine the first page can take more than a few turns to come back
    await vi.waitFor(() => expect(texts('.collection-row__title')[0]).toBe('路基病害-路肩缺损'));
    const drafts = Number(/\((\d+)\)/.exec(texts('.collection-list__tab')[0] ?? '')?.[1]);
    expect(texts('.collection-row__place')[0]).toBe('测试路 K1+1 -- K1+2');

    // A stale end pick is planted on purpose: unless the add button resets it, `applyPick` would
    // put 3 into the new form's end stake.
    store.commit('saveMapInfo', { infoName: 'diseaseCollection1', lonlat: [1, 2], stake: { pileno: 3 } });
    await tap(t, '.head-page__action[data-icon="add"]');
    expect(store.state.mapInfo).toMatchObject({ infoName: '地图数据', lonlat: [], stake: {} });
    const form = formVm();
    // Assigns into the existing form object to skip the pickers. The fields not named here keep
    // their defaults from `emptyRecord`, which the expected record below relies on.
    Object.assign(form.form, { disease_type: '路面病害-新采集', start_stake: 2.6, end_stake: 2.9, road: 'X103测试', maintain_no: 'X103' });
    form.photos = ['p1'];
    await tap(t, '.collection-form__submit');
    const [record] = sent('add');
    expect(record).toMatchObject({
      disease_type: '路面病害-新采集', origin_picture: 'p1', is_submit: 1, unit: '南区养护队', report_way: '移动端上报', is_new: 1,
      lane_no: 1, direction: '左', urgency: '轻', width: 0, handle_man: record!.collect_man, handle_unit: '南区养护队',
    });
    expect(String(record!.handle_time)).toMatch(/^\d{14}$/);
    await vi.advanceTimersByTimeAsync(LIST_DELAY);
    vi.useRealTimers();
    await settle();
    // The return goes to the list with `e` set to 1, which opens it on 已提交 instead of its first
    // tab.
    expect(t.runtime.top?.options).toEqual({ e: '1' });
    expect(t.page().querySelector('.collection-list__tab--on')?.textContent?.trim()).toMatch(/^已提交\(\d+\)$/);
    expect(texts('.collection-row__title')[0]).toBe('路面病害-新采集');
    expect(t.page().querySelectorAll('.collection-row__delete')).toHaveLength(0);
    await tap(t, '.collection-row', 0);
    expect(JSON.parse(String(t.runtime.top?.options.row))).toMatchObject({ title: '病害信息', disease_type: '路面病害-新采集' });

    await uni.navigateBack({ delta: 1 });
    await settle();
    await tap(t, '.collection-list__tab', 0);
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const toast = vi.spyOn(uni, 'showToast');
    // Finds the draft by title because other drafts may share the list.
    await tap(t, '.collection-row__delete', texts('.collection-row__title').indexOf('路基病害-路肩缺损'));
    expect(sent('delete').at(-1)).toEqual({ id: expect.any(String), is_select: 0 });
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', duration: 2000 });
    await settle();
    // Down by exactly one: the disease submitted above went in with `is_submit` 1 and never
    // counted as a draft.
    expect(texts('.collection-list__tab')[0]).toBe(`未提交(${drafts - 1})`);
  });
});
