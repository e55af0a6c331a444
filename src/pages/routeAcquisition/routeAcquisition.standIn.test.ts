// The road collection pages against the real stand-in: the new road form's rules, the stake map's
// guards and its hand-over to the section form, and the section list.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { FakeScreen, installScreen } from '@/platform/screen';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, startStandIn, tap, type accounts, type doc, type standIn } from '../../../test/web/standIn';
import index from './index.vue';
import routeLnformation from './routeLnformation.vue';
import stakeMap from './stakeMap.vue';
import segmentInformation from './segmentInformation.vue';
import reEdit from './reEdit.vue';
import { elapsedText, kmText, startStake } from './roads';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;
let people: accounts;
let screen: FakeScreen;

beforeAll(async () => {
  ({ app, password } = await startStandIn());
  people = accountsAt(app, password);
}, 60_000);
// The optional call covers a start that failed before app was assigned.
afterAll(async () => app?.close());
// A fresh screen for each test keeps a refusal set through grants, or a screen left on, from
// reaching the next test.
beforeEach(() => {
  screen = new FakeScreen();
  installScreen(screen);
});


/**
 * Signs in before the runtime starts, then opens the page under test on top of a blank home page.
 * The returned runtime has already settled, so a caller can read the page at once.
 */
async function asStation(url: string): Promise<TestRuntime> {
  await signInAt(app, 'glz1', password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/routeAcquisition/index': index,
      'pages/routeAcquisition/routeLnformation': routeLnformation,
      'pages/routeAcquisition/stakeMap': stakeMap,
      'pages/routeAcquisition/segmentInformation': segmentInformation,
      'pages/routeAcquisition/reEdit': reEdit,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
    // The map pages take their engine by injection, so the fake one is provided here and no real
    // map is loaded.
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, new FakeEngine().loader().load),
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url });
  await settle();
  return t;
}

const errors = (t: TestRuntime) => [...t.page().querySelectorAll('.road-form__error')].map((e) => e.textContent);
const roads = async () => (await people.call('glz1', 'road_collect', 'list', { search: {} })).result as doc[];

/**
 * Takes selectors as keys and types the values in the order given. It settles once at the end, so
 * the page reacts to the whole set before the caller looks.
 */
async function fill(t: TestRuntime, values: Record<string, string>): Promise<void> {
  for (const [sel, v] of Object.entries(values)) {
    const input = t.page().querySelector<HTMLInputElement>(sel)!;
    input.value = v;
    // Setting value from script fires no event, so the input event is sent by hand; without it the
    // form would never learn of the new text.
    input.dispatchEvent(new Event('input'));
  }
  await settle();
}

/**
 * Calls the page's own method instead of working the picker on screen. Index 1 is the choice shown
 * as "Y-乡道".
 */
async function pickType(t: TestRuntime, i: number): Promise<void> {
  (t.vm() as unknown as { pickType(i: number): void }).pickType(i);
  await settle();
}

/**
 * The keys are ready-made selectors, so this set can be spread straight into the values given to
 * fill.
 */
const NAMES = {
  '[data-row="road_name"] input': '试采路', '[data-row="start_name"] input': '甲村', '[data-row="end_name"] input': '乙村',
};

describe('the new road form', () => {
  // Each row holds the values, whether a type is picked, the messages expected beside the rows and
  // the toast expected. A missing stake part is reported by toast with no row message, while the
  // other gaps give row messages and no toast. No case combines the two kinds.
  it.each([
    ['nothing filled but the stake', { km: '1', m: '2' }, false, ['请选择道路类型', '请填写路线编号', '请输入线路编号', '请输入起点名称', '请输入终点名称'], undefined],
    ['the metres of the stake empty', { km: '12', m: '', code: '201', ...NAMES }, true, [], '请填写起点桩号'],
    ['the kilometres of the stake empty', { km: '', m: '5', code: '201', ...NAMES }, true, [], '请填写起点桩号'],
    ['no road type', { km: '1', m: '0', code: '201', ...NAMES }, false, ['请选择道路类型'], undefined],
    ['no code', { km: '1', m: '0', ...NAMES }, true, ['请填写路线编号'], undefined],
  ])('refuses %s and sends nothing', async (_name, values, withType, expected, toastText) => {
    const t = await asStation('/pages/routeAcquisition/routeLnformation');
    const toast = vi.spyOn(uni, 'showToast');
    const before = (await roads()).length;
    if (withType) await pickType(t, 1);
    const { km, m, code, ...rest } = values as Record<string, string>;
    // The two stake parts are typed even when empty. The code row is left untouched when the case
    // has no code, and what remains in rest is already keyed by selector.
    await fill(t, { '[data-part="km"]': km!, '[data-part="m"]': m!, ...(code ? { '[data-row="road_code"] input': code } : {}), ...rest });
    (t.page().querySelector('.road-form__save') as HTMLElement).click();
    await settle();
    expect(errors(t)).toEqual(expected);
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(toastText ? [toastText] : []);
    if (toastText) expect(toast.mock.calls[0]![0].icon).toBe('error');
    // An unchanged count shows that no road was stored, and the route check after it that the form
    // stayed open.
    expect((await roads()).length).toBe(before);
    expect(t.routes().at(-1)).toBe('pages/routeAcquisition/routeLnformation');
    // uni is shared by the tests of this file, so the spy is taken off before the next one counts
    // its toasts.
    toast.mockRestore();
  });

  // No save is pressed here: typing alone sets off the check. Clearing the row brings its message,
  // filling it removes the message, and the untouched rows stay silent throughout.
  it('checks a row again when its value changes', async () => {
    const t = await asStation('/pages/routeAcquisition/routeLnformation');
    await fill(t, { '[data-row="road_name"] input': '试' });
    expect(errors(t)).toEqual([]);
    await fill(t, { '[data-row="road_name"] input': '' });
    expect(errors(t)).toEqual(['请输入线路编号']);
    await fill(t, { '[data-row="road_name"] input': '试采路' });
    expect(errors(t)).toEqual([]);
  });

  it('adds the road with its prefixed code and opens the stake map with the new id', async () => {
    const t = await asStation('/pages/routeAcquisition/routeLnformation');
    expect(t.page().querySelector('[data-row="road_type"]')?.textContent).toContain('请选择');
    await pickType(t, 1);
    expect(t.page().querySelector('[data-row="road_type"]')?.textContent).toContain('Y-乡道');
    // The type gives the letter and the code is filled with zeros on the right to seven digits, so
    // "7" becomes Y7000000. Stake parts "12" and "050" are stored as 12.05.
    await fill(t, { '[data-part="km"]': '12', '[data-part="m"]': '050', '[data-row="road_code"] input': '7', ...NAMES });
    (t.page().querySelector('.road-form__save') as HTMLElement).click();
    await settle();
    // The form stays beneath the map in the page stack, so the map is opened over it and does not
    // replace it.
    expect(t.routes().slice(-2)).toEqual(['pages/routeAcquisition/routeLnformation', 'pages/routeAcquisition/stakeMap']);
    // The top page is now the stake map, so this reads the road it was handed; its road_id is then
    // used to find the stored row.
    const road = (t.vm() as unknown as { road: { road_id: string; road_no: string; road_name: string } }).road;
    const stored = (await roads()).find((r) => r.id === road.road_id)!;
    expect(stored).toMatchObject({
      road_type: '乡道', road_code: 'Y7000000', road_name: '试采路', start_name: '甲村', end_name: '乙村', start_stake: 12.05,
      is_road_net: null, length: 0, collect_man: 'glz1', is_del: 0,
    });
    expect(road).toMatchObject({ road_no: 'Y7000000', road_name: '试采路' });
  });
});

describe('the stake map and the section pages', () => {
  async function newRoad(): Promise<string> {
    const r = await people.call('glz1', 'road_collect', 'add', {
      road_type: '乡道', road_code: 'Y9000000', road_name: '测试路', start_name: '起', end_name: '止', start_stake: 0, length: 0,
    });
    return (r.result as { id: string }).id;
  }
  // Reads the row afresh on each call, so a status checked after a press is the stored one.
  const road = async (id: string) => (await roads()).find((r) => r.id === id)!;
  const press = (t: TestRuntime, btn: string) => tap(t, `[data-btn="${btn}"]`);
  const figures = (t: TestRuntime) => [...t.page().querySelectorAll('.route-map__value')].map((e) => e.textContent);

  // Walks one road through the whole path, and each step relies on the one before: describe is
  // refused until a line was collected, and save is refused until a section was stored. The stored
  // status stays 0 until the last save sets it to 1.
  it('asks for a line before the section form and for the section before leaving, then leaves the road 未提交', async () => {
    const id = await newRoad();
    const t = await asStation(`/pages/routeAcquisition/stakeMap?data=${encodeURIComponent(JSON.stringify({ road_no: 'Y9000000', road_name: '测试路', road_id: id }))}`);
    const toast = vi.spyOn(uni, 'showToast');
    expect(figures(t)).toEqual(['00:00:00', '0m']);
    await press(t, 'describe');
    expect(toast.mock.calls.at(-1)?.[0].title).toBe('请先采集坐标');
    expect(t.routes().at(-1)).toBe('pages/routeAcquisition/stakeMap');

    // The same button starts and stops the sampling. While it runs both figures read 采集中 and the
    // screen is held on; the second press must let the screen go again.
    await press(t, 'toggle');
    expect(figures(t)).toEqual(['采集中', '采集中']);
    expect(screen.keptOn).toBe(true);
    expect(t.page().querySelector('.route-map__doze')).toBeNull();
    await press(t, 'toggle');
    expect(screen.keptOn).toBe(false);
    // every fix failed: no point, distance 0, still a collected line
    expect(toast.mock.calls.at(-1)?.[0].title).toBe('坐标采集成功');
    expect(figures(t)).toEqual(['00:00:00', '0m']);
    await press(t, 'save');
    // A collected line is not enough to leave by save: the section's details are asked for and the
    // road keeps status 0.
    expect(toast.mock.calls.at(-1)?.[0]).toMatchObject({ title: '请填写分段信息', icon: 'none' });
    expect((await road(id)).status).toBe(0);

    await press(t, 'describe');
    expect(t.routes().at(-1)).toBe('pages/routeAcquisition/segmentInformation');
    const form = t.page();
    (form.querySelector('.section-form__save') as HTMLElement).click();
    await settle();
    expect([...form.querySelectorAll('.section-form__error')].map((e) => e.textContent)).toEqual(['请选择技术等级', '请选择路面类型', '请选择车道数量']);
    const vm = t.vm() as unknown as { open: string; pick(i: number): void; levels: string[]; surfaces: string[] };
    expect(vm.levels).toContain('四级');
    expect(vm.surfaces).toContain('砂石');
    // pick fills whichever list open names, so open has to be set before each call. Index 3 of the
    // levels is 四级 and index 2 of the surfaces is 砂石, as the stored row confirms.
    vm.open = 'level';
    vm.pick(3);
    vm.open = 'surface_type';
    vm.pick(2);
    await settle();
    // The second tag stands for two lanes, stored as lane_num 2.
    (form.querySelectorAll('.section-form__tag')[1] as HTMLElement).click();
    await fill(t, { '[data-row="end_name"] input': '中点' });
    // The form goes back to the map after a delay, so setTimeout is replaced before the save is
    // pressed; a timer started earlier would be a real one. The other timer functions are left
    // alone.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    (form.querySelector('.section-form__save') as HTMLElement).click();
    await settle();
    expect(toast.mock.calls.at(-1)?.[0].title).toBe('保存成功');
    // Runs the delay without waiting for it. Real timers come back before the page change is
    // awaited.
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/routeAcquisition/stakeMap');
    const sections = (await people.call('glz1', 'road_sub_collect', 'list', { search: { road_id: id, is_del: 0 } })).result as doc[];
    // The widths were never filled and are stored as null, not 0. The start name 起 was not typed
    // here either: it equals the road's own start. With no fix taken, coordinates is empty and
    // length is 0.
    expect(sections).toEqual([expect.objectContaining({
      level: '四级', surface_type: '砂石', lane_num: 2, surface_width: null, subgrade_width: null, end_name: '中点', start_name: '起',
      coordinates: [], length: 0, road_no: 'Y9000000',
    })]);

    await press(t, 'save');
    expect(toast.mock.calls.at(-1)?.[0].title).toBe('保存成功');
    expect((await road(id)).status).toBe(1);
    // The road list was not opened earlier in this test, so save itself leads there and does not
    // merely step back.
    expect(t.routes().at(-1)).toBe('pages/routeAcquisition/index');
    toast.mockRestore();
  });

  it('says on the page when the browser will not keep the screen on while sampling', async () => {
    // Has to be set before sampling starts, since that is when the screen is asked to stay on.
    screen.grants = false;
    const t = await asStation(`/pages/routeAcquisition/stakeMap?data=${encodeURIComponent(JSON.stringify({ road_id: 'x' }))}`);
    await press(t, 'toggle');
    // Sampling still starts without the screen lock; the page just warns that it ends when the
    // phone locks. The warning goes once sampling is stopped.
    expect(t.page().querySelector('.route-map__doze')?.textContent).toContain('锁屏后将停止采集');
    await press(t, 'toggle');
    expect(t.page().querySelector('.route-map__doze')).toBeNull();
  });

  it('leaves a road 未完成 by 退出 before any collection, without a toast', async () => {
    const id = await newRoad();
    // A new road already has status 0, so it is raised to 1 first. Otherwise the 0 found after
    // quitting would prove nothing.
    await people.call('glz1', 'road_collect', 'update', { id, status: 1 });
    const t = await asStation(`/pages/routeAcquisition/stakeMap?data=${encodeURIComponent(JSON.stringify({ road_id: id, id: 'section-id' }))}`);
    const toast = vi.spyOn(uni, 'showToast');
    await press(t, 'quit');
    expect((await road(id)).status).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    expect(t.routes().at(-1)).toBe('pages/routeAcquisition/index');
    toast.mockRestore();
  });

  it('lists a road\'s sections, reopens one on the stake map with its row, and deletes one', async () => {
    const id = await newRoad();
    const t0 = await asStation(`/pages/routeAcquisition/reEdit?data=${encodeURIComponent(JSON.stringify({ road_name: '测试路', id, road_no: 'Y9000000' }))}`);
    expect(t0.page().textContent).toContain('暂无分段数据');
    // Added behind the page's back, so the list is opened a second time below to show it.
    await people.call('glz1', 'road_sub_collect', 'add', {
      road_id: id, road_no: 'Y9000000', level: '三级', surface_type: '砂石', lane_num: 1, end_name: '甲', coordinates: [], length: 1500,
    });
    const t = await asStation(`/pages/routeAcquisition/reEdit?data=${encodeURIComponent(JSON.stringify({ road_name: '测试路', id, road_no: 'Y9000000' }))}`);
    const card = t.page().querySelector('.sections__card')!;
    expect(card.textContent).toContain('起-甲');
    // The length is stored in metres and shown in kilometres: 1500 reads 1.5km.
    expect(card.textContent).toContain('里程：1.5km');
    (card as HTMLElement).click();
    await settle();
    const onMap = (t.vm() as unknown as { road: { id: string; road_id: string; info: doc } }).road;
    // The section's stored row travels along as info, so the map has its details and not just its
    // id.
    expect(onMap).toMatchObject({ road_id: id, info: expect.objectContaining({ level: '三级' }) as unknown });
    await uni.navigateBack({ delta: 1 });
    await settle();
    (t.page().querySelector('[data-icon="delete"]') as HTMLElement).click();
    await settle();
    expect(t.page().textContent).toContain('暂无分段数据');
  });
});

describe('road collection texts', () => {
  // The start is 0, so the second argument is the elapsed time itself. 3,909,000 ms is 3,909 s: 1
  // hour, 5 minutes and 9 seconds. Each part is padded to two digits.
  it.each([
    [9_000, '00:00:09'], [10_000, '00:00:10'], [3_909_000, '01:05:09'], [36_000_000 + 61_000, '10:01:01'],
  ])('an elapsed %i ms reads %s', (ms, text) => expect(elapsedText(0, ms)).toBe(text));

  // The second part is read as the digits after the decimal point: "050" gives 12.05 and "5" gives
  // 12.5.
  it.each([['12', '050', 12.05], ['12', '5', 12.5], ['0', '000', 0]])('K%s+%s is the stake %d', (km, m, v) => expect(startStake(km, m)).toBe(v));

  // Three decimals at most, with trailing zeros dropped: 1012.5 m reads 1.013 and 1500 m reads
  // 1.5. A missing length reads 0.
  it.each([[0, '0'], [1012.5, '1.013'], [1500, '1.5'], [undefined, '0']])('%s m is shown as %s km', (m, km) => expect(kmText(m)).toBe(km));
});
