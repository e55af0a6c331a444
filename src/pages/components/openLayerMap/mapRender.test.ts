/*
 * Drives the map tab's render script against a fake map engine, with no real map library. Each
 * test changes the reactive attributes through `set`, which reach the script's `receive…` methods
 * by way of the bindings, and then reads the markers, lines, centres and fits that the fake map
 * holds. Taps go the other way: the fake map reports a click, the element's own click makes the
 * script hand over its record, and the owner collects it in `taps`. The engine, attributes, taps
 * and layer are shared variables, renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { attachRenderLayer, type RenderLayer } from '@/platform/renderLayer';
import { FakeEngine, type FakeMapView } from '@/components/map/basemap/fakeEngine';
import { iconUrl } from '@/components/map/basemap/drawing';
import { mapCenter } from '@/utils/area';
import { OpenLayerMapRender, TAP_CLEAR_MS, type openLayerMapAttrs } from './mapRender';

/**
 * The positions are [longitude, latitude] and differ between the sets, so a marker's position
 * alone tells which set it came from: A for assets, B for bridges, C for staff.
 */
const A: [number, number] = [117.21, 31.76];
const B: [number, number] = [117.25, 31.8];
const C: [number, number] = [117.3, 31.82];
const HERE: [number, number] = [117.4, 31.9];
const assets = { pointsData: [A], sourceData: [{ name: 'K1+200' }] };
const bridges = { pointsData: [B], sourceData: [{ name: '柳湾大桥', id: 'b1' }] };
const staff = { pointsData: [C], sourceData: [{ name: '孙建国', id: 'yhy1', status: 'ON' }] };
/**
 * `geom` is a JSON string, not an object, and the record is drawn only when its `id` equals the
 * `lineid` attribute.
 */
const road = { id: 'r1', geom: JSON.stringify({ type: 'LineString', coordinates: [A, B, C] }) };

/**
 * Maps each attribute to the method that receives its changes. `linedata2T` stands before `lineid`
 * because `receivelineid` reads the road record at the moment the id comes in.
 */
const BINDINGS = {
  center: 'receiveName', myMapData: 'receiveMapData', mapBridegDataT: 'receivemapBridegData', maptype: 'receiveMapType',
  presonlocationT: 'receivePresonlocation', linedata: 'receiveLineData', zhmapdataT: 'receiveZH', roadpoint: 'receiveRoadPoint',
  linedata2T: 'receiveLinedata2T', lineid: 'receivelineid',
} as const;

let engine: FakeEngine;
let attrs: openLayerMapAttrs;
let taps: unknown[];
let layer: RenderLayer<openLayerMapAttrs> | null;
let el: HTMLElement;

/**
 * Returns only once the map exists, so later changes act on it at once. Tests of earlier changes
 * attach the layer themselves and await `ready` later.
 */
async function created(initial: openLayerMapAttrs = {}): Promise<FakeMapView> {
  attrs = reactive({ center: mapCenter, myMapData: assets, mapBridegDataT: bridges, presonlocationT: staff, maptype: '', ...initial });
  const { load, ready } = engine.loader();
  el = document.createElement('div');
  layer = attachRenderLayer<openLayerMapAttrs, OpenLayerMapRender>({
    el, script: new OpenLayerMapRender(load), owner: { receiveRenderData: (p: unknown) => taps.push(p) },
    // The spread reads each key of the reactive object, so a Vue effect that runs this getter
    // depends on all of them.
    attrs: () => ({ ...attrs }), bindings: BINDINGS,
  });
  await ready();
  return engine.maps[0]!;
}

/**
 * Keys patched in one call belong to one Vue update, which lets a road record and its id arrive
 * together. Separate calls are handed on one after the other.
 */
async function set(patch: Partial<openLayerMapAttrs>) {
  Object.assign(attrs, patch);
  await nextTick();
  await nextTick();
}

const pictures = (map: FakeMapView) => map.markers().map((m) => m.icon.src);

// The fake clock must be in place before a tap starts the script's 100 ms timer.
beforeEach(() => {
  vi.useFakeTimers();
  engine = new FakeEngine();
  taps = [];
  layer = null;
});
afterEach(() => {
  layer?.detach();
  vi.useRealTimers();
});

describe('map tab render script, build and modes', () => {
  it('builds on the centre at zoom 14 with the location marker and the asset markers', async () => {
    const map = await created();
    expect(map.options).toMatchObject({ center: mapCenter, zoom: 14, minZoom: 2, maxZoom: 18 });
    // The location marker comes first because the script places it before it draws the assets, so
    // the other tests find the mode's first marker at index 1.
    expect(map.markers().map((m) => m.at)).toEqual([mapCenter, A]);
    const asset = map.markers()[1]!;
    expect(asset).toMatchObject({ properties: { name: 'K1+200', data: A }, icon: { src: iconUrl('icon-asset'), scale: 0.3, anchor: [0.5, 60], opacity: 1 } });
    expect(asset.label).toMatchObject({ text: 'K1+200', font: 'normal 14px 微软雅黑', fill: '#aa3300', stroke: '#ffcc33', strokeWidth: 2, offsetY: 0, textBaseline: 'top' });
  });

  // The columns are the mode, the points it draws, its picture and whether it moves the view back
  // to the map centre. ZH recentres without drawing, while SS and DW only clear.
  it.each([
    ['QL', [B], 'icon-bridge', true],
    ['ZC', [A], 'icon-asset', true],
    ['GJ', [C], 'icon-person-online', true],
    ['ZH', [], '', true],
    ['SS', [], '', false],
    ['DW', [], '', false],
  ])('mode %s clears the mode layers and draws %j', async (mode, points, picture, recentres) => {
    // Starting in another mode makes the later change a real one; only the QL case starts from ZC.
    const map = await created({ maptype: 'QL' === mode ? 'ZC' : 'QL' });
    // Leaves a track and a labelled spot on the map, so that the mode change has something to
    // clear.
    await set({ linedata: [[A, B]], roadpoint: B });
    // The road point has just moved the view, so the list is emptied to leave only the mode's own
    // recentring.
    map.centers.length = 0;
    await set({ maptype: mode });
    expect(map.lines()).toHaveLength(0);
    // The location marker is not among the layers a mode change removes, so it stays in front of
    // the mode's points.
    expect(map.markers().map((m) => m.at)).toEqual([mapCenter, ...points]);
    if (picture) expect(pictures(map)[1]).toBe(iconUrl(picture));
    expect(map.centers).toEqual(recentres ? [mapCenter] : []);
  });

  it('names bridges only above zoom 13, 35 px above the point, and carries the whole record', async () => {
    const map = await created();
    await set({ maptype: 'QL' });
    const bridge = map.markers()[1]!;
    expect(bridge).toMatchObject({ properties: { name: '柳湾大桥', data: { name: '柳湾大桥', id: 'b1' } }, icon: { scale: 0.6 } });
    expect(bridge.label).toMatchObject({ offsetY: -35, textBaseline: 'bottom', font: 'normal 14px 微软雅黑' });
    expect(map.shownLabel(bridge)).toBe('柳湾大桥');
    // The limit is exclusive: the name shows at the opening zoom of 14 and is gone at exactly 13.
    map.zoom = 13;
    expect(map.shownLabel(bridge)).toBeUndefined();
  });

  it('draws staff markers alike with the record as `extra`, labelled 10 px below', async () => {
    const map = await created();
    await set({ maptype: 'GJ' });
    const person = map.markers()[1]!;
    // Here `data` is the point and the record sits in `extra`, whereas a bridge marker puts its
    // whole record in `data`.
    expect(person.properties).toEqual({ name: '孙建国', data: C, extra: { name: '孙建国', id: 'yhy1', status: 'ON' } });
    expect(person.label).toMatchObject({ font: 'normal 12px 微软雅黑', offsetY: 10, textBaseline: 'bottom' });
  });

  // The columns are the modes set in turn, the markers left after the location marker, and the
  // recentrings. ZC as the last mode is not replayed, since creation draws the assets already; QL
  // is replayed and recentres once.
  it.each([
    ['the asset mode', ['QL', 'ZC'], [A], []],
    ['the last mode', ['ZC', 'QL'], [B], [mapCenter]],
  ])('before the map exists keeps only %s, and the asset markers of its creation are not drawn again', async (_, modes, at, centres) => {
    attrs = reactive({ center: mapCenter, myMapData: assets, mapBridegDataT: bridges, presonlocationT: staff, maptype: '' });
    const { load, ready } = engine.loader();
    layer = attachRenderLayer<openLayerMapAttrs, OpenLayerMapRender>({
      el: document.createElement('div'), script: new OpenLayerMapRender(load), owner: {}, attrs: () => ({ ...attrs }), bindings: BINDINGS,
    });
    for (const maptype of modes) await set({ maptype });
    await ready();
    const map = engine.maps[0]!;
    expect(map.markers().map((m) => m.at).slice(1)).toEqual(at);
    expect(map.centers).toEqual(centres);
  });

  it('makes the changes that come before the map exists once it does, in their order', async () => {
    attrs = reactive({ maptype: '', linedata2T: road });
    const { load, ready } = engine.loader();
    layer = attachRenderLayer<openLayerMapAttrs, OpenLayerMapRender>({
      el: document.createElement('div'), script: new OpenLayerMapRender(load), owner: {}, attrs: () => ({ ...attrs }), bindings: BINDINGS,
    });
    await set({ maptype: 'GJ', presonlocationT: staff });
    await set({ linedata: [[A, B]], lineid: 'r1' });
    await ready();
    const map = engine.maps[0]!;
    expect(map.lines().map((l) => l.path)).toEqual([[A, B], [A, B, C]]);
    // In order: the location marker, the staff point C, the marks of track [A, B] and those of
    // road [A, B, C]. The end mark is added before the start mark, hence B, A and then C, A.
    expect(map.markers().map((m) => m.at)).toEqual([mapCenter, C, B, A, C, A]);
    expect(map.fits.at(-1)?.path).toEqual([A, B, C]);
  });
});

describe('map tab render script, lines and the view', () => {
  it('draws each track of more than one point with its marks, replacing earlier tracks, fitted to the last', async () => {
    const map = await created();
    await set({ linedata: [[A, C]] });
    // The single point [C] is skipped, and the earlier track from A to C goes before the new ones
    // are drawn.
    await set({ linedata: [[A, B], [C], [B, C, HERE]] });
    expect(map.lines()).toEqual([
      { path: [A, B], color: [0, 255, 0, 1], width: 4 },
      { path: [B, C, HERE], color: [0, 255, 0, 1], width: 4 },
    ]);
    const marks = map.markers().filter((m) => m.label?.text === '起' || m.label?.text === '终');
    expect(marks.map((m) => [m.label?.text, m.at])).toEqual([['终', B], ['起', A], ['终', HERE], ['起', B]]);
    expect(marks[0]).toMatchObject({ properties: {}, label: { offsetY: -6, textBaseline: 'top', font: 'normal 12px 微软雅黑' } });
    expect(map.fits.at(-1)).toEqual({ path: [B, C, HERE], padding: 120 });
  });

  // An empty list returns before anything is removed. A list of single points is not empty, so the
  // old tracks are removed and nothing replaces them.
  it('keeps the tracks for an empty list, and drops them for a list of single points', async () => {
    const map = await created();
    await set({ linedata: [[A, B]] });
    await set({ linedata: [] });
    expect(map.lines()).toHaveLength(1);
    await set({ linedata: [[A], [B]] });
    expect(map.lines()).toHaveLength(0);
  });

  it('draws the chosen road when its id arrives, once per id, and fits to it', async () => {
    const map = await created();
    await set({ linedata2T: road, lineid: 'r1' });
    expect(map.lines()).toEqual([{ path: [A, B, C], color: [0, 255, 0, 1], width: 2 }]);
    expect(map.fits.at(-1)).toEqual({ path: [A, B, C], padding: 120 });
    await set({ maptype: 'SS' });
    // A fresh copy of the record under the same id draws nothing, because only a change of
    // `lineid` triggers the drawing. The road cleared by mode SS therefore stays away until r2
    // arrives.
    await set({ linedata2T: { ...road } });
    expect(map.lines()).toHaveLength(0);
    await set({ linedata2T: { ...road, id: 'r2' }, lineid: 'r2' });
    expect(map.lines()).toHaveLength(1);
  });

  it('follows each new centre at the current zoom, also after a fit, moving the one location marker', async () => {
    const map = await created();
    await set({ linedata: [[A, B]] });
    await set({ center: HERE });
    expect(map.centers.at(-1)).toEqual(HERE);
    // The asset marker has a label and the location marker has none, so the filter leaves just the
    // latter.
    expect(map.markers().filter((m) => !m.label).map((m) => m.at)).toEqual([HERE]);
  });

  it('marks a found section "路段位置" with one labelled marker, removed at the next mode', async () => {
    const map = await created();
    await set({ roadpoint: A });
    await set({ roadpoint: B });
    const spot = map.markers().filter((m) => m.label?.text === '路段位置');
    expect(spot.map((m) => m.at)).toEqual([B]);
    expect(map.centers.at(-1)).toEqual(B);
    await set({ roadpoint: [] });
    await set({ maptype: 'ZH' });
    expect(map.markers().filter((m) => m.label?.text === '路段位置')).toHaveLength(0);
  });
});

describe('map tab render script, taps', () => {
  it('hands a marker\'s properties back, and bare map as the tapped point itself', async () => {
    const map = await created();
    await set({ maptype: 'GJ' });
    map.click(C);
    // The map click stores what was hit and the element click hands it over, so the two must come
    // in this order.
    el.click();
    map.click(HERE);
    el.click();
    expect(taps[0]).toMatchObject({ name: '孙建国', data: C, extra: { id: 'yhy1' } });
    expect(taps[1]).toEqual({ lonlat: HERE });
  });

  it('empties the record 100 ms after each hand-over', async () => {
    const map = await created();
    map.click(HERE);
    el.click();
    // With no map click in between, the second element click hands over the emptied record.
    // `taps[0]` still holds the first one, as the owner was given a copy.
    vi.advanceTimersByTime(TAP_CLEAR_MS);
    el.click();
    expect(taps[1]).toEqual({});
  });
});
