/*
 * Runs the whole map tab in a test runtime with a fake map engine and a fake network, and checks
 * what it requests, draws and shows. Each page case starts with `open`, which sets the runtime,
 * the engine and the `map` getter that the helpers read, so no helper works before it. Requests
 * are answered from the shared `replies` table, which is refilled before each case and changed by
 * a case before the request concerned. The tap helpers wait for pending promises, so a case can
 * check the result straight after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { facilities, uni } from '@/platform';
import type { FakeNetwork } from '@/platform/fakes';
import BaseNavbar from '@/components/navbar/baseNavbar.vue';
import type { RequestOptions } from '@/platform';
import { store } from '@/store';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine, type FakeMapView } from '@/components/map/basemap/fakeEngine';
import { iconUrl } from '@/components/map/basemap/drawing';
import { closeNotify } from 'vant/es/notify/function-call';
import { mapCenter } from '@/utils/area';
import { formatDate } from '@/utils/util';
import { WGS84TransformGCJ02 } from '@/utils/util';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import MapTab from './index.vue';
import { staffStatus } from './modes';

const BRIDGE = { id: 'b1', jd: 117.25, wd: 31.8, qlmc: '柳湾大桥', qwzxzh: '2.350', qlqx: '大桥' };
const PERSON = { person_id: 'yhy1', person_name: '孙建国', lon: 117.3, lat: 31.82, create_time: '20260101080000' };
/**
 * The second asset has no latitude and is skipped, while the third has stake 0, which counts as a
 * value. Three rows therefore give two markers, labelled K1+200 and k0+0.
 */
const ASSETS = [
  { start_lon: 117.21, start_lat: 31.76, start_stake: '1.200' },
  { start_lon: 117.22, start_stake: '1.500' },
  { start_lon: 117.23, start_lat: 31.78, start_stake: 0 },
];
/**
 * The id links the two lookups of a tapped spot: the stake row's id is what the road-section
 * request searches for.
 */
const ROW = { id: 'X101_01', pileno: '1.234', roadcode: 'X101', roadname: '城岭公路', roadtype: '县道', order: 1 };
const SECTION = { id: 'X101_01', road_code: 'X101', road_name: '城岭公路', ldlx: '县道', start_stake: '0.000', end_stake: '5.430', qdjd: 117.2, qdwd: 31.75 };
/**
 * The geometry is stored as JSON text, not as an object, and its coordinates are the path expected
 * on the map.
 */
const ROAD = {
  id: 'road_X101', road_code: 'X101', road_name: '城岭公路', ldlx: '县道', ldsfxz: '县管', start_stake: '0.000', end_stake: '12.345',
  geom: JSON.stringify({ type: 'LineString', coordinates: [[117.2, 31.75], [117.3, 31.85]] }),
};

type answers = Record<string, unknown>;
let replies: answers;
let rt: TestRuntime;
let engine: FakeEngine;
let map: () => FakeMapView;

/** Answers by endpoint path and method ("bridge list"); a missing answer is no reply at all. */
function route(o: RequestOptions) {
  const path = new URL(o.url).pathname.split('/').pop() ?? '';
  // The method in the request body wins over the HTTP method. A body with method "list" sent to a
  // path ending in "bridge" gives the key "bridge list", while the stake lookup has no such field
  // and gives "getPileNoByCoordinate GET".
  const method = (o.data as { method?: string } | undefined)?.method ?? o.method ?? '';
  const body = replies[`${path} ${method}`];
  // Throwing stands for a failed connection, so setting an entry to undefined is how a case takes
  // one endpoint offline.
  if (body === undefined) throw new Error('offline');
  return { statusCode: 200, data: body, header: {} };
}

const calls = () => rt.network.calls.map((c) => `${new URL(c.url).pathname.split('/').pop()} ${(c.data as { method?: string }).method ?? c.method}`);
/**
 * Finds the first request of that name; a later repeat is not seen. The names from `calls` keep
 * the order of the recorded requests, so one index serves both lists.
 */
const bodyOf = (name: string) => rt.network.calls.find((c) => calls()[rt.network.calls.indexOf(c)] === name)?.data as Record<string, unknown>;

async function open() {
  engine = new FakeEngine();
  const { load, ready } = engine.loader();
  // The user is stored before the runtime starts, so the data is already there when the page is
  // created.
  uni.setStorageSync('userinfo', { userId: 'yhzx1', name: '郑立新', roles: ['mv_yhzx'], department: { id: '100', name: '中心', parentId: '0' }, token: 't' });
  rt = await startTestRuntime({
    pages: { 'pages/map/index': MapTab, 'components/navbar/baseNavbar': BaseNavbar },
    url: '/pages/map/index',
    setup: (app) => {
      app.provide(MAP_ENGINE, load);
      // the page asks as soon as it is created
      (facilities.network as FakeNetwork).handler = route;
    },
  });
  await ready();
  await flushPromises();
  map = () => engine.maps[0]!;
}

const page = () => rt.vm<InstanceType<typeof MapTab>>();
/**
 * A name that matches no button does nothing and raises no error; the case then fails at its next
 * expectation.
 */
const tapButton = async (name: string) => {
  const b = [...rt.page().querySelectorAll<HTMLElement>('.map-tab__mode')].find((e) => e.textContent?.includes(name));
  b?.click();
  await flushPromises();
};
/**
 * One tap takes both steps: the fake view gets the position, then the page's map element gets the
 * click. Pixels and map coordinates are the same numbers here, so a tap at [117.4, 31.9] is looked
 * up as x 117.4 and y 31.9.
 */
async function tapMap(pixel: [number, number]) {
  map().click(pixel);
  rt.page().querySelector<HTMLElement>('.ol-map')?.click();
  await flushPromises();
}
/**
 * Filtering by picture is needed because the map also holds a marker that belongs to none of the
 * three point sets.
 */
const atOf = (picture: string) => map().markers().filter((m) => m.icon.src === iconUrl(picture)).map((m) => m.at);

beforeEach(() => {
  replies = {
    'bridge list': { status: 'ok', result: [BRIDGE] },
    'person_track list_all_person': { status: 'ok', result: [PERSON] },
    'asset_info list': { status: 'ok', result: ASSETS },
  };
  // "--" means that there is no position yet. The store is shared by all cases, so without this
  // reset the position committed in the 定位 case would carry over.
  store.commit('setCurrentPosition', { longitude: '--', latitude: '--', accuracy: '--' });
});
// Cases that switch to fake timers don't switch back themselves, so it happens here, even after a
// failed expectation.
afterEach(() => {
  closeNotify();
  vi.useRealTimers();
});

describe('map tab at creation', () => {
  it('asks for bridges, staff and assets at once, then draws the assets in mode ZC', async () => {
    await open();
    // Comparing the whole list also proves the order and that nothing else was requested.
    expect(calls()).toEqual(['bridge list', 'person_track list_all_person', 'asset_info list']);
    expect(bodyOf('bridge list')).toMatchObject({ method: 'list', data: { page_no: 1, page_size: 1000, search: { qlqx: '大桥' } } });
    expect(bodyOf('asset_info list')).toMatchObject({ method: 'list', data: {} });
    expect(page().maptype).toBe('ZC');
    expect(page().activeId).toBe('002');
    expect(map().markers().filter((m) => m.icon.src === iconUrl('icon-asset')).map((m) => [m.at, m.label?.text]))
      .toEqual([[[117.21, 31.76], 'K1+200'], [[117.23, 31.78], 'k0+0']]);
    expect(page().presonlocation.sourceData).toEqual([{ name: '孙建国', id: 'yhy1', status: 'OFF' }]);
    expect(page().mapBridegData).toEqual({ pointsData: [[117.25, 31.8]], sourceData: [{ name: '柳湾大桥', id: 'b1' }] });
  });

  it.each([
    ['an asset reply that is not "ok"', { status: 'error', msg: 'x' }],
    ['no asset reply', undefined],
  ])('after %s leaves the mode empty and draws no markers, though 资产 is highlighted', async (_n, body) => {
    replies['asset_info list'] = body;
    await open();
    expect(page().maptype).toBe('');
    // The one marker left is not an asset; it stands at the map centre, where a later case taps
    // it.
    expect(map().markers()).toHaveLength(1);
    expect(rt.page().querySelector('.map-tab__mode--active')?.textContent).toContain('资产');
  });

  // Bridges and staff give null for an empty list, which keeps the old set, here still the initial
  // empty one. An "ok" asset reply gives an empty set instead of null, and that is enough to set
  // the mode.
  it('keeps its sets for empty lists, and an empty "ok" asset list still sets mode ZC', async () => {
    replies = { 'bridge list': { result: [] }, 'person_track list_all_person': { status: 'ok', result: [] }, 'asset_info list': { status: 'ok', result: [] } };
    await open();
    expect([page().mapBridegData, page().presonlocation]).toEqual([{ pointsData: [], sourceData: [] }, { pointsData: [], sourceData: [] }]);
    expect(page().maptype).toBe('ZC');
  });
});

describe('staff status', () => {
  const NOW = new Date(2026, 11, 28, 9, 0, 0);
  // Age counts in whole minutes and must exceed 5 to be "OFF": 5 min 59 s counts as 5 and stays
  // "ON", 6 min is "OFF". A position one minute ahead of the clock is "ON" too.
  it.each([
    [new Date(NOW.getTime() - (5 * 60 + 59) * 1000), 'ON'],
    [new Date(NOW.getTime() - 6 * 60 * 1000), 'OFF'],
    [new Date(NOW.getTime() + 60 * 1000), 'ON'],
  ])('a last position at %s is %s', (at, status) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(staffStatus(formatDate(at, 'yyyyMMddhhmmss'))).toBe(status);
  });
});

describe('map tab modes', () => {
  it('shows the staff in 轨迹 and the bridges in 桥梁, each tap clearing the chosen road', async () => {
    await open();
    page().getPrePagePrarm(ROAD);
    await tapButton('轨迹');
    expect(page().maptype).toBe('GJ');
    expect(atOf('icon-person-online')).toEqual([[117.3, 31.82]]);
    expect(rt.page().querySelector('.map-tab__road')).toBeNull();
    // Only the road bar goes away; the id of the road chosen before is still held.
    expect(page().lineid).toBe('road_X101');
    await tapButton('桥梁');
    expect(atOf('icon-bridge')).toEqual([[117.25, 31.8]]);
    expect(rt.page().querySelector('.map-tab__mode--active')?.textContent).toContain('桥梁');
  });

  it('opens the road picker from 路线, then shows the picked road in the bar and on the map', async () => {
    await open();
    await tapButton('路线');
    await flushPromises();
    // The map tab is still alive beneath the picker, and index 1 reaches it there.
    expect(rt.vm<InstanceType<typeof MapTab>>(1).maptype).toBe('SS');
    expect(rt.routes()).toEqual(['pages/map/index', 'components/navbar/baseNavbar']);
    await rt.uni.navigateBack();
    // The road is handed to the page directly, without a choice in the picker. A start stake of 0
    // leaves the bar's left side empty, unlike an asset label, where 0 reads k0+0.
    page().getPrePagePrarm({ ...ROAD, start_stake: 0 });
    await flushPromises();
    const bar = [...rt.page().querySelectorAll('.map-tab__road > div')].map((d) => d.textContent);
    expect(bar).toEqual(['城岭公路/X101', '县道-县管', '|K12+345']);
    expect(map().lines()).toEqual([{ path: [[117.2, 31.75], [117.3, 31.85]], color: [0, 255, 0, 1], width: 2 }]);
  });

  it('recentres on the phone 1,000 ms after 定位, and not before a first fix', async () => {
    await open();
    // Timers are faked only after `open`, so the page's start-up runs on real ones.
    vi.useFakeTimers();
    await tapButton('定位');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // No element may match "anything", which means that the list of centres must be empty.
    expect(map().centers).not.toContainEqual(expect.anything());
    store.commit('setCurrentPosition', { longitude: 117.28, latitude: 31.8, accuracy: 5 });
    await flushPromises();
    // The phone reports WGS84 coordinates and the map is centred in GCJ02, so the expected point
    // has to be converted first.
    const at = WGS84TransformGCJ02(117.28, 31.8);
    expect(map().centers.at(-1)).toEqual(at);
    // The first position has already centred the map once; emptying the list lets the next checks
    // see only the second tap.
    map().centers.length = 0;
    await tapButton('定位');
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1,000 ms.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(map().centers).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(map().centers).toEqual([at]);
  });
});

describe('map tab taps and cards', () => {
  it('asks for a tapped staff member\'s track in 14-digit times and draws it', async () => {
    await open();
    await tapButton('轨迹');
    await tapMap([117.3, 31.82]);
    expect(document.body.querySelector('.guiji-box__name')?.textContent).toBe('孙建国');
    replies['person_track get_track'] = { status: 'ok', result: { points: [[[117.3, 31.82], [117.31, 31.83]]] } };
    const card = rt.vm().$refs.map as { drawLine(range: string[]): void; popupShow: boolean };
    expect(card.popupShow).toBe(true);
    card.drawLine(['2026-12-28 08:00:00', '2026-12-28 09:30:00']);
    await flushPromises();
    // Dashes, colons and spaces are stripped from the picked texts, so "2026-12-28 08:00:00" is
    // sent as "20261228080000".
    expect(bodyOf('person_track get_track')).toMatchObject({ data: { search: { person_id: 'yhy1', start_time: '20261228080000', end_time: '20261228093000' } } });
    expect(map().lines()).toEqual([{ path: [[117.3, 31.82], [117.31, 31.83]], color: [0, 255, 0, 1], width: 4 }]);
    expect(card.popupShow).toBe(false);

    // An empty list of points counts as no track: the warning appears and the line drawn before
    // stays, so the map still has one line.
    replies['person_track get_track'] = { status: 'ok', result: { points: [] } };
    await page().getSelectPerson('yhy1', ['2026-12-27 08:00:00', '2026-12-27 09:00:00']);
    await flushPromises();
    expect(document.body.querySelector('.van-notify--warning')?.textContent).toBe('无轨迹数据');
    expect(map().lines()).toHaveLength(1);
  });

  it('opens the bridge card on a tapped bridge, which loads that bridge', async () => {
    await open();
    await tapButton('桥梁');
    await tapMap([117.25, 31.8]);
    // The card makes its own request for the tapped bridge, with the id added to the usual type
    // filter.
    expect(rt.network.calls.at(-1)?.data).toMatchObject({ data: { search: { qlqx: '大桥', id: 'b1' } } });
    expect(document.body.querySelector('.bridge-box__line')?.textContent).toBe('桩号: K2+350 | 状态:运营');
  });

  // Two requests follow one tap: the spot gives a stake row, and that row's id fetches the road
  // section. The marker then stands at the section's own coordinates, not where the tap was.
  it('looks a tapped spot up in 桩号 and shows its road section, marked "路段位置"', async () => {
    await open();
    await tapButton('桩号');
    replies['getPileNoByCoordinate GET'] = { resultCode: '200', data: [ROW] };
    replies['origin_road list'] = { status: 'ok', result: [SECTION] };
    await tapMap([117.4, 31.9]);
    const lookup = rt.network.calls.find((c) => c.url.includes('getPileNoByCoordinate'));
    expect(lookup?.data).toMatchObject({ x: 117.4, y: 31.9 });
    expect(bodyOf('origin_road list')).toMatchObject({ method: 'list', data: { search: { id: 'X101_01' } } });
    expect(document.body.querySelector('.road-box__name')?.textContent).toBe('城岭公路');
    expect(map().markers().find((m) => m.label?.text === '路段位置')?.at).toEqual([117.2, 31.75]);
  });

  it('says "此位置没桩号" for a spot without a stake, and looks nothing up for a tap on a marker', async () => {
    await open();
    await tapButton('桩号');
    const toast = vi.spyOn(uni, 'showToast');
    replies['getPileNoByCoordinate GET'] = { resultCode: '200', data: [] };
    await tapMap([117.4, 31.9]);
    expect(toast).toHaveBeenCalledWith({ title: '此位置没桩号', icon: 'none', duration: 2000 });
    const before = rt.network.calls.length;
    // The tap lands on the marker at the map centre, so even in 桩号 mode the number of requests
    // must not grow.
    await tapMap(mapCenter);
    expect(rt.network.calls).toHaveLength(before);
    toast.mockRestore();
  });
});
