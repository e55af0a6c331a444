/*
 * Runs the stake picker page on a fake map engine, with a small asking page beneath it in the page
 * stack. `open` builds both and must come first, since it sets the runtime and the map that `tap`
 * uses. A tap leads to a lookup with a canned reply, and a found row travels back into `handed`
 * through the asking page's method. The store is shared between tests, so its position is cleared
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { store } from '@/store';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine, type FakeMapView } from '@/components/map/basemap/fakeEngine';
import { mapCenter } from '@/utils/area';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import StakeMap, { ROAD_DRAW_DELAY_MS } from './stakeMap.vue';

const ROW = { id: 's1', pileno: '5.432', roadcode: 'X101', roadname: '城北线', roadtype: '县道', order: 1 };
const TAP: [number, number] = [117.21, 31.76];

let handed: unknown[];
let rt: TestRuntime;
let engine: FakeEngine;
let map: () => FakeMapView;

/**
 * Stands in for the report form: the picker calls `getPrePagePrarm` on it, so the method must keep
 * exactly this spelling.
 */
const Asker = defineComponent({
  methods: { getPrePagePrarm: (row: unknown) => handed.push(row) },
  render: () => h('div', { class: 'asker' }),
});

async function open(url = '/pages/problemReport/stakeMap') {
  engine = new FakeEngine();
  const { load, ready } = engine.loader();
  rt = await startTestRuntime({
    pages: { 'pages/test/report': Asker, 'pages/problemReport/stakeMap': StakeMap },
    routes: [{ path: 'pages/test/report' }],
    url: '/pages/test/report',
    setup: (app) => app.provide(MAP_ENGINE, load),
  });
  await rt.uni.navigateTo({ url });
  // The fake map exists only once the engine is ready, so `maps[0]` is read after this and afresh
  // on each call.
  await ready();
  map = () => engine.maps[0];
}

/**
 * A tap takes two steps: the fake map is told the point, then the DOM click sets off the page's
 * handling. The fake uses the pair as pixel and as position alike, so `TAP` is expected as x
 * 117.21 and y 31.76.
 */
async function tap(pixel: [number, number]) {
  map().click(pixel);
  rt.page().querySelector<HTMLElement>('.basemap')?.click();
  await flushPromises();
}

beforeEach(() => {
  handed = [];
  store.commit('saveMapInfo', { lonlat: undefined });
});

describe('report-form stake picker', () => {
  it('opens with the base layer and the position marker, titled "桩号获取" or by PageName', async () => {
    await open();
    expect(rt.runtime.top?.ui.title).toBe('桩号获取');
    expect(map().markers().map((m) => m.at)).toEqual([mapCenter]);
    await rt.uni.navigateBack();
    await rt.uni.navigateTo({ url: '/pages/problemReport/stakeMap?PageName=病害桩号' });
    expect(rt.runtime.top?.ui.title).toBe('病害桩号');
  });

  it('hands the first row with the tapped pair back to the report page and goes back', async () => {
    await open();
    // The code '404' comes with a row and the row still counts; the next test pairs '200' with no
    // rows. The rows decide, not the code.
    rt.network.reply(200, { resultCode: '404', data: [ROW] });
    await tap(TAP);
    expect(rt.network.calls[0].data).toMatchObject({ x: TAP[0], y: TAP[1] });
    expect(handed).toEqual([{ ...ROW, coordinates: { start_coordinate: TAP, end_coordinate: TAP } }]);
    expect(rt.routes()).toEqual(['pages/test/report']);
    expect(store.state.mapInfo.lonlat).toEqual(TAP);
  });

  it('says "此位置没桩号" for a point without a row and stays open', async () => {
    await open();
    const toast = vi.spyOn(uni, 'showToast');
    rt.network.reply(200, { resultCode: '200', data: [] });
    await tap(TAP);
    expect(toast).toHaveBeenCalledWith({ title: '此位置没桩号', icon: 'none', duration: 2000 });
    expect(handed).toEqual([]);
    expect(rt.routes()).toEqual(['pages/test/report', 'pages/problemReport/stakeMap']);
    toast.mockRestore();
  });

  it('starts no lookup for a tap on the position marker, though an earlier lonlat is in the store', async () => {
    await open();
    store.commit('saveMapInfo', { lonlat: TAP });
    rt.network.reply(200, { resultCode: '200', data: [ROW] });
    // The marker stands at `mapCenter`. The reply is ready and an old position is stored, so a
    // lookup started by mistake would show up in the calls.
    await tap(mapCenter);
    expect(rt.network.calls).toHaveLength(0);
    expect(store.state.mapInfo.lonlat).toEqual(TAP);
  });

  it('draws a chosen road 300 ms after the choice and shows it in the search bar', async () => {
    await open();
    // Timers are faked only after the page is open, so that loading runs on real ones.
    vi.useFakeTimers();
    const road = { id: 'r1', road_code: 'X101', qdmc: '城关', zdmc: '北岭', geom: '{"type":"LineString","coordinates":[[117.2,31.75],[117.3,31.85]]}' };
    (rt.vm() as unknown as { chooseRoad(r: unknown): void }).chooseRoad(road);
    await flushPromises();
    expect(rt.page().querySelector<HTMLInputElement>('.stake-map__search')?.value).toBe('城关北岭(X101)');
    // Just before the delay has passed nothing is drawn yet, though the search bar already names
    // the road.
    expect(map().lines()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(ROAD_DRAW_DELAY_MS);
    vi.useRealTimers();
    await flushPromises();
    expect(map().lines()).toEqual([{ path: [[117.2, 31.75], [117.3, 31.85]], color: [0, 255, 0, 1], width: 2 }]);
  });
});
