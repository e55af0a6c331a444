/*
 * Mounts the security-check maps on a fake engine and checks what gets drawn and what a tap gives
 * back. The picker map draws its point sets and the user's position and emits clickBack, while the
 * display map draws one point and ignores both taps and later data. A map exists only after ready
 * has been awaited, so properties set before that test the hand-over of early data. The store is
 * shared, so a position committed in one test is still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { storePlugin, store } from '@/store';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { mapCenter } from '@/utils/area';
import { WGS84TransformGCJ02 } from '@/utils/util';
import Mybasemap from './mybasemap.vue';
import DisplayMap from './map.vue';
import { viewerSet } from './stakeMap.vue';

const diseases = { pointsData: [[117.21, 31.76]], sourceData: [{ name: '坑槽', iconName: 'icon-ycz', id: 'd1' }] };
/**
 * The second record has no iconName, so icon-czz occurs once per drawn copy of this set.
 */
const problems = { pointsData: [[117.22, 31.77], [117.23, 31.78]], sourceData: [{ name: '边沟', iconName: 'icon-czz' }, { name: '护栏' }] };

/**
 * Each call makes its own engine. The map is fetched through a function because it does not exist
 * until the loader has finished.
 */
function fakeMap() {
  const engine = new FakeEngine();
  const { load, ready } = engine.loader();
  return { ready, map: () => engine.maps[0], global: { plugins: [storePlugin], provide: { [MAP_ENGINE]: load } } };
}
const picker = (props: InstanceType<typeof Mybasemap>['$props']) => {
  const f = fakeMap();
  return { ...f, wrapper: mount(Mybasemap, { props, global: f.global }) };
};
const display = (props: InstanceType<typeof DisplayMap>['$props']) => {
  const f = fakeMap();
  return { ...f, wrapper: mount(DisplayMap, { props, global: f.global }) };
};

describe('security-check picker map', () => {
  it('draws both sets handed over before the map, each copy as a layer of its own', async () => {
    const m = picker({ mapType: 'POINT', mapData: diseases, proData: { pointsData: [], sourceData: [] } });
    // Still before ready, so the first data and this change both wait for the map.
    await m.wrapper.setProps({ proData: problems });
    await m.ready();
    // Four markers in three layers: the position, the one disease and the two problems. The empty
    // set handed over at first leaves no layer.
    expect(m.map().layers.map((l) => l.markers.length)).toEqual([1, 1, 2]);
    // A new object with the same content counts as new data and is drawn again as a further layer;
    // the earlier one is not replaced.
    await m.wrapper.setProps({ proData: { ...problems } });
    await flushPromises();
    expect(m.map().layers.map((l) => l.markers.length)).toEqual([1, 1, 2, 2]);
    expect(m.map().markers().map((x) => x.icon.src).filter((s) => s.includes('icon-czz'))).toHaveLength(2);
  });

  it('returns a marker with its record and label, and the position marker without either', async () => {
    const m = picker({ mapType: 'POINT', mapData: diseases });
    await m.ready();
    const el = m.wrapper.find('.mybasemap').element as HTMLElement;
    // A tap takes two steps: the engine's click says where, then the click on the element follows.
    m.map().click([117.21, 31.76]);
    el.click();
    // No position has been committed up to this test, and the position marker is found at
    // mapCenter.
    m.map().click(mapCenter);
    el.click();
    const [marker, position] = (m.wrapper.emitted('clickBack') ?? []).map((a) => a[0] as Record<string, unknown>);
    expect(marker).toMatchObject({ name: '坑槽', currentData: diseases.sourceData[0] });
    expect(position).not.toHaveProperty('name');
    expect(position).not.toHaveProperty('currentData');
    expect(store.state.mapInfo.currentData).toEqual(diseases.sourceData[0]);
  });

  it('moves the position marker with each new fix', async () => {
    const m = picker({ mapType: 'POINT' });
    await m.ready();
    store.commit('setCurrentPosition', { longitude: 117.3, latitude: 31.8, accuracy: 5 });
    await flushPromises();
    // Exactly one marker, so the old one was moved and no second one added. The fix arrives in
    // WGS84 and is drawn in GCJ02.
    expect(m.map().markers().map((x) => x.at)).toEqual([WGS84TransformGCJ02(117.3, 31.8)]);
  });
});

describe('display map and position viewer', () => {
  it('draws one labelled point, centres on it and shows no position marker', async () => {
    // A known position is set first, so the single marker counted below shows that this map leaves
    // the position out.
    store.commit('setCurrentPosition', { longitude: 117.3, latitude: 31.8, accuracy: 5 });
    const m = display({ mapData: viewerSet({ lonlat: '[117.21,31.76]', name: '病害位置' }) });
    await m.ready();
    expect(m.map().options.center).toEqual(mapCenter);
    expect(m.map().markers()).toHaveLength(1);
    expect(m.map().markers()[0]).toMatchObject({
      at: [117.21, 31.76],
      label: { text: '病害位置', font: 'normal 12px 微软雅黑', offsetY: 10, textBaseline: 'bottom', fill: '#aa3300', stroke: '#ffcc33' },
    });
    // The map is built around mapCenter and then centred on its point once, at creation.
    expect(m.map().centers).toEqual([[117.21, 31.76]]);
    // A later point is not drawn, since the render script's receiveMapData does nothing; the
    // marker count stays at 1.
    await m.wrapper.setProps({ mapData: viewerSet({ lonlat: '[117.3,31.8]' }) });
    m.map().click([117.21, 31.76]);
    (m.wrapper.find('.display-map').element as HTMLElement).click();
    await flushPromises();
    expect(m.map().markers()).toHaveLength(1);
    expect(m.wrapper.emitted('clickBack')).toBeUndefined();
  });

  // A missing or empty name falls back to 桩号. Text that is not JSON, JSON that is not a coordinate
  // pair, and no lonlat at all each give an empty set instead of an error.
  it.each([
    [{ lonlat: '[117.21,31.76]' }, { pointsData: [[117.21, 31.76]], sourceData: [{ name: '桩号' }] }],
    [{ lonlat: '[117.21,31.76]', name: '' }, { pointsData: [[117.21, 31.76]], sourceData: [{ name: '桩号' }] }],
    [{ lonlat: '[117.21,31.76]', name: '养护问题位置' }, { pointsData: [[117.21, 31.76]], sourceData: [{ name: '养护问题位置' }] }],
    [{ lonlat: 'nonsense' }, { pointsData: [], sourceData: [] }],
    [{ lonlat: '{"a":1}' }, { pointsData: [], sourceData: [] }],
    [{}, { pointsData: [], sourceData: [] }],
  ])('page parameters %j give %j', (query, expected) => {
    expect(viewerSet(query as Record<string, string>)).toEqual(expected);
  });
});
