import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installFacilities } from '@/platform';
import { FakeLocation } from '@/platform/fakes';
import { createStore, type centralStore } from '@/store';
import { mapCenter } from '@/utils/area';
import { WGS84TransformGCJ02 } from '@/utils/util';
import BaseMap from './basemap.vue';
import { MAP_ENGINE } from './engine';
import { FakeEngine, type FakeMapView } from './fakeEngine';
import { LINE_DELAY_MS } from './basemapRender';
import { SAMPLE_MS } from './collection';
import { iconUrl, type lineItem, type mapPointSet } from './drawing';
import { pictureOf } from './pictures';

vi.mock('./pictures', async (original) => {
  const real = await original<typeof import('./pictures')>();
  return { ...real, pictureOf: vi.fn(real.pictureOf) };
});

const A: [number, number] = [117.2, 31.75];
const B: [number, number] = [117.25, 31.8];
const ROAD = { id: 'r1', geom: JSON.stringify({ type: 'LineString', coordinates: [A, B] }) };
const points = (): mapPointSet => ({ pointsData: [[117.21, 31.76]], sourceData: [{ name: '桥一', id: 'q1' }] });
const line = (path: number[][]): lineItem => ({ lineData: path, type: [255, 0, 0, 1], lineRow: {} });

let store: centralStore;
let engine: FakeEngine;

function place(props: Record<string, unknown>) {
  const { load, ready } = engine.loader();
  const wrapper = mount(BaseMap, {
    props: { mapType: '', ...props },
    global: { mocks: { $store: store }, provide: { [MAP_ENGINE]: load } },
  });
  const tap = (pixel: [number, number]) => {
    engine.maps[0].click(pixel);
    (wrapper.find('.basemap').element as HTMLElement).click();
  };
  return { wrapper, ready, tap, map: (): FakeMapView => engine.maps[0] };
}

beforeEach(() => {
  vi.useFakeTimers();
  store = createStore();
  engine = new FakeEngine();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shared map picker, page-logic half', () => {
  it.each([
    ['the default centre without a fix', null, mapCenter],
    ['the GCJ-02 of the last fix', { longitude: 117.3, latitude: 31.8, accuracy: 5 }, WGS84TransformGCJ02(117.3, 31.8)],
  ])('opens on %s and moves only the marker with each new fix', async (_what, fix, opening) => {
    if (fix) store.commit('setCurrentPosition', fix);
    const m = place({ mapType: 'POINT' });
    await m.ready();
    expect(m.map().options.center).toEqual(opening);
    expect(m.map().markers().map((x) => x.at)).toEqual([opening]);
    store.commit('setCurrentPosition', { longitude: 117.1, latitude: 31.7, accuracy: 5 });
    await flushPromises();
    expect(m.map().markers().map((x) => x.at)).toEqual([WGS84TransformGCJ02(117.1, 31.7)]);
    expect(m.map().centers).toEqual([]);
  });

  it('hands points and lines over at creation and after a change deep inside; the road record only after a change', async () => {
    const linedata = reactive([line([A, B])]);
    const m = place({ mapType: 'POINT,LINE', mapData: points(), linedata, linedata3: ROAD });
    await m.ready();
    await vi.advanceTimersByTimeAsync(LINE_DELAY_MS);
    expect(m.map().markers().map((x) => x.label?.text)).toEqual([undefined, '桥一']);
    expect(m.map().lines().map((l) => l.path)).toEqual([[A, B]]);
    linedata.push(line([B, A]));
    await flushPromises();
    expect(m.map().lines().map((l) => l.path)).toEqual([[A, B], [A, B], [B, A]]);
    await m.wrapper.setProps({ linedata3: { ...ROAD, id: 'r2' } });
    await flushPromises();
    expect(m.map().lines().at(-1)).toEqual({ path: [A, B], color: [0, 255, 0, 1], width: 2 });
  });

  it('starts loading the pictures of the point set and of the position marker before the engine has come', () => {
    vi.mocked(pictureOf).mockClear();
    place({ mapType: 'POINT', mapData: { pointsData: [A, B, A], sourceData: [{ iconName: 'icon-wcz' }, { iconName: 'icon-ycz' }, { iconName: 'icon-wcz' }] } });
    expect(vi.mocked(pictureOf).mock.calls.map(([src]) => src).sort())
      .toEqual([iconUrl('icon-loacation'), iconUrl('icon-wcz'), iconUrl('icon-ycz')].sort());
    // a map without points shows the position marker alone
    vi.mocked(pictureOf).mockClear();
    place({ mapType: 'LINE', mapData: points() });
    expect(vi.mocked(pictureOf).mock.calls.map(([src]) => src)).toEqual([iconUrl('icon-loacation')]);
  });

  it('draws the point set as it stands when the map is made, a point pushed inside it meanwhile too', async () => {
    const mapData = reactive(points());
    const m = place({ mapType: 'POINT', mapData });
    mapData.pointsData!.push([117.22, 31.77]);
    mapData.sourceData!.push({ name: '桥二', id: 'q2' });
    await m.ready();
    expect(m.map().markers().map((x) => x.label?.text)).toEqual([undefined, '桥一', '桥二']);
    // a copy: the page's later changes do not reach what was drawn
    mapData.sourceData![0].name = '改';
    expect(m.map().markers()[1].properties.currentData).toEqual({ name: '桥一', id: 'q1' });
  });

  it('merges each tap into mapInfo, keeping what earlier taps left, and emits clickBack with it', async () => {
    const m = place({ mapType: 'POINT', mapData: points() });
    await m.ready();
    m.tap(B);
    m.tap([117.21, 31.76]);
    expect(store.state.mapInfo).toMatchObject({ lonlat: B, name: '桥一', currentData: { name: '桥一', id: 'q1' } });
    const sent = (m.wrapper.emitted('clickBack') ?? []).map((e) => e[0]);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toEqual({ lonlat: B });
    expect(sent[1]).not.toHaveProperty('lonlat');
  });

  it('records a GPS line between startCollection and endCollection, and stops recording when destroyed', async () => {
    const location = new FakeLocation();
    location.fix = { longitude: 117.2, latitude: 31.75, accuracy: 5 };
    installFacilities({ location });
    const m = place({});
    const vm = m.wrapper.vm as unknown as { startCollection(): void; endCollection(): { lineData: number[][]; distance: number } };
    vm.startCollection();
    await vi.advanceTimersByTimeAsync(SAMPLE_MS);
    m.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(SAMPLE_MS * 3);
    expect(location.calls).toBe(1);
    expect(vm.endCollection()).toEqual({ lineData: [WGS84TransformGCJ02(117.2, 31.75)], distance: 0 });
  });
});
