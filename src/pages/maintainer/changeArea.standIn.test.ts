// The range editor against the real stand-in, in-process, as 南区养护队.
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
import changeArea, { LIST_DELAY } from './changeArea.vue';
import { stakeParts } from './range';

/**
 * The blank page each runtime starts on. The editor is opened on top of it, so the route changes
 * the tests watch come from the editor alone.
 */
const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;
let users: accounts;
let maintainer: doc;
/** GCJ-02 points on seeded roads: X103 at 2,600 m and 2,900 m, Y203 at 1,200 m; and one on no road. */
let x103a: number[];
let x103b: number[];
let y203: number[];
const nowhere = [117.9, 32.4];

standInForFile((s) => ({ app, password } = s));
beforeAll(async () => {
  users = accountsAt(app, password);
  const assets = (await users.call('yhd1', 'asset_info', 'list', { search: {} })).result as doc[];
  // Stakes are compared as text with three decimals, so '2.6' would find nothing. The non-null
  // mark only quiets the type check: an absent asset fails at the first field read from it.
  const of = (road: string, stake: string) => assets.find((a) => a.road_no === road && a.start_stake === stake)!;
  const a = of('X103', '2.600');
  x103a = [a.start_lon as number, a.start_lat as number];
  // The end of the same asset, 300 m further along X103. It serves as a valid end for a start at
  // x103a.
  x103b = [a.end_lon as number, a.end_lat as number];
  const y = of('Y203', '1.200');
  y203 = [y.start_lon as number, y.start_lat as number];
  // The tests spread this row and replace its manage_range, so they need its id and name but not
  // the range it had here.
  maintainer = ((await users.call('yhd1', 'maintainer', 'list', { page_no: 1, page_size: 50, search: { unit: '南区养护队', is_select: 1, role: 'yhy' } })).result as doc[])[0]!;
}, 60_000);


// The spies on showToast and showModal sit on the shared uni object. Without the restore, one
// test's calls would count in the next one's assertions.
afterEach(() => {
  closeFeedback();
  vi.useRealTimers();
  vi.restoreAllMocks();
});


let t: TestRuntime;
/**
 * Signs in and starts a fresh runtime with the editor open on the given row. A test may call it
 * several times: t is replaced each time, and the helpers below then read the runtime opened last.
 */
async function open(row: doc): Promise<void> {
  await signInAt(app, 'yhd1', password);
  t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/maintainer/changeArea': changeArea,
      'pages/maintainer/index': defineComponent({ render: () => h('div', 'list') }),
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
    // The fake engine takes the place of the real map, so nothing is drawn and no tap can come
    // from it. tapMap supplies the taps instead.
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, new FakeEngine().loader().load),
  });
  t.network.handler = injectHandler(app);
  // The row travels as JSON in the address, so the editor works on a parsed copy and cannot change
  // the object the test holds.
  await uni.navigateTo({ url: buildUrl('/pages/maintainer/changeArea', { row: JSON.stringify(row) }) });
  await settle();
}

/**
 * The inputs come in page order, kilometres before metres, so a stake of 2.600 reads as ['2',
 * '600'].
 */
const fields = (which: 'start' | 'end') =>
  [...t.page().querySelectorAll<HTMLInputElement>(`.range-panel__row--${which} input`)].map((i) => i.value);
/**
 * The method has to be checked as well as the address, since list calls use the same one. The
 * order of sending is kept: the first entry is the oldest save and at(-1) the latest.
 */
const sentChanges = () => t.network.calls
  .filter((c) => c.url.endsWith('/maintenance/maintainer') && (c.data as { method: string }).method === 'change')
  .map((c) => (c.data as { data: doc }).data);

/** A tap on the editor's map at a point: the map puts it into the store's pick. */
async function tapMap(point: number[]): Promise<void> {
  // Committing the point directly has the effect of a map tap. Which end it fills depends on the
  // pick button pressed before.
  store.commit('saveMapInfo', { lonlat: point });
  await settle();
}
const stored = async () =>
  ((await users.call('yhd1', 'maintainer', 'list', { search: { id: maintainer.id } })).result as doc[])[0]!;

describe('range editor', () => {
  // Without a plus sign the metres default to '0'. The empty stake is the exception: both fields
  // stay blank, so that no stake is not shown as metre 0.
  it.each([
    ['K12+345', { km: '12', m: '345' }],
    ['K12', { km: '12', m: '0' }],
    ['', { km: '', m: '' }],
  ])('splits the stake %s into its fields', (shown, parts) => {
    expect(stakeParts(shown)).toEqual(parts);
  });

  // The steps build on each other: the end is first tried with no start, then the start is set to
  // X103, and only then can another road be refused.
  it('refuses an end before a start, on another road or on no road; the end point is taken all the same', async () => {
    await open({ ...maintainer, manage_range: { routes: [] } });
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe(`${String(maintainer.name)}养护范围`);
    await tap(t, '.head-page__action[data-icon="add"]');
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.range-panel__row--end .range-panel__pick');
    expect(toast).toHaveBeenLastCalledWith({ title: '请在地图上点选桩号', icon: 'none', duration: 2000 });
    // The point itself is a good one on X103. It is refused because the start has no stake yet,
    // which endRefusal checks before it compares roads.
    await tapMap(x103a);
    expect(toast).toHaveBeenLastCalledWith({ title: '请先选起点桩号！', icon: 'none', duration: 2000 });
    expect(fields('end')).toEqual(['', '']);

    await tap(t, '.range-panel__row--start .range-panel__pick');
    await tapMap(x103a);
    // The looked-up stake 2.600 is formatted as K2+600 and then split at the plus sign into 2 and
    // 600.
    expect(fields('start')).toEqual(['2', '600']);
    expect(t.vm<{ road: doc | undefined }>().road?.geom).toEqual(expect.any(String));

    await tap(t, '.range-panel__row--end .range-panel__pick');
    await tapMap(y203);
    expect(toast).toHaveBeenLastCalledWith({ title: '终点和起点不在同一条线路上，请重新选点！', icon: 'none', duration: 2000 });
    expect(fields('end')).toEqual(['', '']);
    // A refusal leaves the stake fields blank but not the coordinate, so the two can disagree
    // until the next accepted pick.
    expect(t.vm<{ end: { coordinate: number[] } }>().end.coordinate).toEqual(y203);
    // No pick button is pressed again here: after a refusal the editor still waits for an end
    // point, and the next tap counts as one.
    await tapMap(nowhere);
    expect(toast).toHaveBeenLastCalledWith({ title: '此位置没桩号', icon: 'none', duration: 2000 });
  });

  it('saves a range from the position and the map, shows it, edits and deletes it', async () => {
    await open({ ...maintainer, manage_range: { routes: [] } });
    await tap(t, '.head-page__action[data-icon="add"]');
    // The seeded points are GCJ-02 while the device's fix is given in WGS-84. Converting first
    // lets the located start land on x103a again; the raw point would be shifted off the road.
    const [longitude, latitude] = gcj02ToWgs84(x103a[0]!, x103a[1]!);
    t.location.fix = { longitude, latitude, accuracy: 5 };
    await tap(t, '.range-panel__row--start .range-panel__locate');
    expect(fields('start')).toEqual(['2', '600']);
    await tap(t, '.range-panel__row--end .range-panel__pick');
    await tapMap(x103b);
    expect(fields('end')).toEqual(['2', '900']);

    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.range-panel__save');
    const [sent] = sentChanges();
    // The stakes go out as the lookup gave them, '2.600' and not 'K2+600', and the end keeps the
    // point exactly as tapped.
    expect(sent).toMatchObject({ id: maintainer.id, manage_range: { routes: [{ start_stake: '2.600', end_stake: '2.900', end_coordinate: x103b }] } });
    // start_stake2 is a display text for the list and must not be stored with the route.
    expect(Object.keys((sent!.manage_range as { routes: doc[] }).routes[0]!)).not.toContain('start_stake2');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: '成功', duration: 2000 }));
    // The toast comes first and the editor stays open for LIST_DELAY. The wait below therefore
    // allows that delay plus a second, more than waitFor's default.
    expect(t.runtime.top?.route).toBe('pages/maintainer/changeArea');
    await vi.waitFor(() => expect(t.runtime.top?.route).toBe('pages/maintainer/index'), { timeout: LIST_DELAY + 1000 });
    // The mileage follows from the stakes: 2.900 - 2.600 = 0.3 km.
    expect(await stored()).toMatchObject({ yhlc: 0.3, manage_range: { routes: [{ route_name: expect.any(String), start_stake: '2.600' }] } });

    // opened again with its range: the list shows the route, editing fills the fields, deleting the last saves none
    await open(await stored());
    expect(t.vm<{ lines: Array<{ type: number[] }> }>().lines.map((l) => l.type)).toEqual([[22, 119, 255, 1]]);
    await tap(t, '.head-page__action[data-icon="edit"]');
    expect(document.body.querySelector('.range-list__item')?.textContent).toMatch(/路线名称:.+起点桩号:K2\+600终点桩号:K2\+900/);
    await tap(t, '.range-list__edit');
    expect(fields('start')).toEqual(['2', '600']);
    expect(fields('end')).toEqual(['2', '900']);
    // a save without a new lookup takes the edited route out and adds none
    await tap(t, '.range-panel__save');
    await vi.waitFor(() => expect(sentChanges().at(-1)).toEqual({ id: maintainer.id, manage_range: { routes: [] } }));

    // The previous save left the stored range empty, so this route exists only in the row handed
    // over. Its stakes are numbers here, where the lookup gave text.
    await open({ ...maintainer, manage_range: { routes: [{ route_name: 'X103', start_stake: 2.6, end_stake: 2.9, start_coordinate: x103a, end_coordinate: x103b }] } });
    // The answer has to be in place before the delete tap, which asks for confirmation and goes on
    // only when confirm is true.
    vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: true, cancel: false });
    await tap(t, '.head-page__action[data-icon="edit"]');
    await tap(t, '.range-list__delete');
    expect(uni.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除这条线路吗?' });
    await vi.waitFor(() => expect(sentChanges().at(-1)).toEqual({ id: maintainer.id, manage_range: { routes: [] } }));
    // With the last route gone the mileage falls back to 0 as well.
    expect(await stored()).toMatchObject({ yhlc: 0, manage_range: { routes: [] } });
  });
});
