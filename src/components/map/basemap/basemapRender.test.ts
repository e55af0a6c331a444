/*
 * Checks the basemap render script against a fake engine and a fake clock, then the two road-text
 * parsers on their own. attach() binds the script to reactive attributes, and created() also waits
 * until the map exists. The tests then change attributes, let Vue flush with nextTick and read
 * what the fake map holds. Changes made between attach() and ready() exercise the time before
 * there is a map. The shared variables are renewed around each test, and attrs is set only by
 * attach(), so it must run before a test assigns to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { attachRenderLayer, type RenderLayer } from '@/platform/renderLayer';
import { mapCenter } from '@/utils/area';
import { BasemapRender, LINE_DELAY_MS, type basemapAttrs } from './basemapRender';
import { FakeEngine, type FakeMapView } from './fakeEngine';
import { parseWkt, roadGeometry } from './drawing';
import { BASE_LAYER } from './engine';

const A: [number, number] = [117.2, 31.75];
const B: [number, number] = [117.25, 31.8];
/**
 * The second row has no iconName on purpose, so its marker has to fall back to the default
 * picture.
 */
const points = {
  pointsData: [[117.21, 31.76], [117.22, 31.77]],
  sourceData: [{ name: '桥一', iconName: 'icon-czz', qlmc: 'Q1' }, { name: '桥二' }],
};
/**
 * The default alpha of 255 is one of the two forms callers pass; lineColor clamps it to 1, so
 * expected colours end in 1.
 */
const line = (path: number[][], type: unknown = [255, 0, 0, 255]) => ({ lineData: path, type, lineRow: { id: 'r' } });

let engine: FakeEngine;
let attrs: basemapAttrs;
let calls: Array<[string, unknown]>;
let layer: RenderLayer<basemapAttrs> | null;

/**
 * Returns before the map exists. map is a function because engine.maps[0] is filled only once the
 * loader has answered, so call it after ready().
 */
function attach(initial: basemapAttrs) {
  attrs = reactive({ ...initial }) as basemapAttrs;
  const owner = { updateFeatureData: (p: unknown) => calls.push(['updateFeatureData', p]) };
  const { load, ready } = engine.loader();
  const el = document.createElement('div');
  layer = attachRenderLayer<basemapAttrs, BasemapRender>({
    el, script: new BasemapRender(load), owner, attrs: () => ({ ...attrs }),
    bindings: {
      center: 'receiveName', mapType: 'receiveMapType', myMapData: 'receiveMapData', mylinedata: 'receiveLineData',
      linedata2: 'receiveLinedata2', linedata3T: 'receiveLinedata3',
    },
  });
  return { el, ready, map: () => engine.maps[0] as FakeMapView };
}

/**
 * After this the script's created() has run, but lines held at creation still wait for
 * LINE_DELAY_MS on the fake clock.
 */
async function created(initial: basemapAttrs) {
  const h = attach(initial);
  await h.ready();
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  engine = new FakeEngine();
  calls = [];
  layer = null;
});
afterEach(() => {
  // Detaching comes before the real timers return, so whatever the script scheduled on the fake
  // clock is dropped under that same clock.
  layer?.detach();
  vi.useRealTimers();
});

describe('basemap render script at creation', () => {
  it('opens the WMS base map at zoom 14 within 2 to 18 on the centre, with the position marker there', async () => {
    const { map } = await created({ center: A, mapType: '' });
    expect(map().options).toMatchObject({ wmsUrl: BASE_LAYER.url, layers: 'Kelvara:Brellin_base_group_light', center: A, zoom: 14, minZoom: 2, maxZoom: 18 });
    expect(map().markers()).toHaveLength(1);
    expect(map().markers()[0]).toMatchObject({ at: A, properties: {}, icon: { scale: 0.5, anchor: [0.5, 60] } });
    expect(map().markers()[0].label).toBeUndefined();
  });

  it('opens on the default centre without a centre', async () => {
    const { map } = await created({ mapType: 'POINT' });
    expect(map().options.center).toEqual(mapCenter);
  });

  // Each marker count includes the position marker: with POINT it is 1 + 2 points = 3, otherwise
  // 1.
  it.each([
    // the lines handed over before the map exists are drawn whatever the type
    ['POINT', 3, 2],
    ['LINE', 1, 2],
    ['POINT,LINE', 3, 2],
    ['', 1, 2],
  ])('mapType %j draws %i markers and %i lines', async (mapType, markers, lines) => {
    const { map } = await created({ center: A, mapType, myMapData: points, mylinedata: [line([A, B]), line([B, A])] });
    // The map is ready here, yet the lines wait for the delay; only the advance below releases
    // them.
    expect(map().lines()).toHaveLength(0);
    vi.advanceTimersByTime(LINE_DELAY_MS);
    expect(map().markers()).toHaveLength(markers);
    expect(map().lines()).toHaveLength(lines);
    if (lines) expect(map().fits.at(-1)).toEqual({ path: [B, A], padding: 120 });
  });

  it('styles point-set markers with their picture and label, and takes the lines as they stood at creation', async () => {
    const h = attach({ center: A, mapType: 'POINT,LINE', myMapData: points, mylinedata: [line([A, B])] });
    // Replaced while there is no view, so receiveLineData ignores it; created() later reads the
    // attribute afresh and finds this list, not the first one.
    attrs.mylinedata = [line([B, A], [0, 0, 255, 1])];
    await nextTick();
    await h.ready();
    vi.advanceTimersByTime(LINE_DELAY_MS);
    // The position marker is placed first, so slice(1) leaves the two point-set markers in source
    // order.
    const [first, second] = h.map().markers().slice(1);
    expect(first.icon.src).toContain('icon-czz');
    expect(second.icon.src).toContain('icon-loacation');
    expect(first.label).toMatchObject({ text: '桥一', font: 'normal 14px 微软雅黑', fill: '#aa3300', stroke: '#ffcc33', strokeWidth: 2, textBaseline: 'top' });
    expect(h.map().lines()).toEqual([{ path: [B, A], color: [0, 0, 255, 1], width: 2 }]);
  });

  // The third line has an empty path. lastPath walks back from index 2, skips it and takes [B, A]
  // at index 1 for the fit, while addLines still receives all three.
  it('opens fitted to the last line with a path it will draw, and ends there after drawing them', async () => {
    const { map } = await created({ center: A, mapType: 'LINE', mylinedata: [line([A, B]), line([B, A]), line([])] });
    expect(map().lines()).toHaveLength(0);
    expect(map().fits).toEqual([{ path: [B, A], padding: 120 }]);
    vi.advanceTimersByTime(LINE_DELAY_MS);
    expect(map().lines()).toHaveLength(3);
    expect(map().fits.at(-1)).toEqual({ path: [B, A], padding: 120 });
  });

  // Covers the frame route of the delayed drawing. setSystemTime moves the clock without firing
  // timers, so at 99 ms a frame draws nothing and at 100 ms it draws, although the timer has not
  // fired. Letting the timer run afterwards must not draw the line a second time.
  it('draws the creation lines at the first frame 100 ms on when its timer is held up, and once', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // splice(0) empties the queue before the callbacks run, so a callback that asks for another
    // frame lands in the next flush instead of this one.
    const flush = () => frames.splice(0).forEach((cb) => cb(0));
    try {
      const { map } = await created({ center: A, mapType: 'LINE', mylinedata: [line([A, B])] });
      vi.setSystemTime(Date.now() + LINE_DELAY_MS - 1);
      flush();
      expect(map().lines()).toHaveLength(0);
      vi.setSystemTime(Date.now() + 1);
      flush();
      expect(map().lines().map((l) => l.path)).toEqual([[A, B]]);
      vi.advanceTimersByTime(LINE_DELAY_MS);
      flush();
      // An empty queue shows that the script stops asking for frames once the lines are drawn.
      expect(frames).toHaveLength(0);
      expect(map().lines()).toHaveLength(1);
    } finally {
      // Done in finally so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // The delayed call holds the list read at creation. At 99 ms the new list is drawn at once by
  // receiveLineData, and at 100 ms the old one goes over it, hence [B, A] before [A, B].
  it('draws the creation lines 100 ms later, and a list handed over meanwhile once, by its handler', async () => {
    const { map } = await created({ center: A, mapType: 'LINE', mylinedata: [line([A, B])] });
    vi.advanceTimersByTime(LINE_DELAY_MS - 1);
    attrs.mylinedata = [line([B, A], [0, 0, 255, 1])];
    await nextTick();
    expect(map().lines().map((l) => l.path)).toEqual([[B, A]]);
    vi.advanceTimersByTime(1);
    expect(map().lines().map((l) => l.path)).toEqual([[B, A], [A, B]]);
  });

  it('draws a later point set not at all, and what came before the map once it exists', async () => {
    const h = attach({ center: A, mapType: 'POINT', myMapData: { pointsData: [], sourceData: [] } });
    attrs.mylinedata = [line([A, B])];
    await nextTick();
    attrs.mylinedata = [line([A, B]), line([B, A])];
    attrs.linedata2 = 'LINESTRING(117.3 31.7,117.31 31.71)';
    attrs.linedata3T = { id: 1, geom: JSON.stringify({ type: 'LineString', coordinates: [A, B] }) };
    await nextTick();
    await h.ready();
    // Handed over after creation, when receiveMapData does nothing, so the marker count below
    // stays at 1.
    attrs.myMapData = points;
    await nextTick();
    vi.advanceTimersByTime(1000);
    expect(h.map().markers()).toHaveLength(1);
    // the latest list, once; the road lines in green
    expect(h.map().lines().map((l) => [l.path, l.width])).toEqual([
      [[[117.3, 31.7], [117.31, 31.71]], 4], [[A, B], 2], [[A, B], 2], [[B, A], 2],
    ]);
    // The road lines are drawn and fitted inside created(), the list 100 ms later, so the list's
    // last path decides the final view.
    expect(h.map().fits.at(-1)?.path).toEqual([B, A]);
  });
});

describe('basemap render script handlers', () => {
  it('draws every non-empty line list over the earlier lines, alpha above 1 as opaque', async () => {
    const { map } = await created({ center: A, mapType: '' });
    attrs.mylinedata = [line([A, B])];
    await nextTick();
    // An empty list neither draws nor clears: the red line must still be there when the green one
    // arrives.
    attrs.mylinedata = [];
    await nextTick();
    attrs.mylinedata = [line([B, A], [0, 255, 0, 1])];
    await nextTick();
    expect(map().lines().map((l) => l.color)).toEqual([[255, 0, 0, 1], [0, 255, 0, 1]]);
    expect(map().fits.at(-1)?.path).toEqual([B, A]);
  });

  it('keeps one WKT road line, width 4 in green, and fits to it', async () => {
    const { map } = await created({ center: A, mapType: '' });
    attrs.linedata2 = 'LINESTRING(117.2 31.75,117.25 31.8)';
    await nextTick();
    attrs.linedata2 = 'LINESTRING(117.3 31.7,117.31 31.71)';
    await nextTick();
    // An empty text parses to no vertices, and drawRoad then returns the previous layer untouched,
    // so the second line stays.
    attrs.linedata2 = '';
    await nextTick();
    expect(map().lines()).toEqual([{ path: [[117.3, 31.7], [117.31, 31.71]], color: [0, 255, 0, 1], width: 4 }]);
    expect(map().fits.at(-1)).toEqual({ path: [[117.3, 31.7], [117.31, 31.71]], padding: 120 });
  });

  it('keeps one road-record line, width 2, and ignores a record without geom', async () => {
    const { map } = await created({ center: A, mapType: '' });
    attrs.linedata3T = { id: 1, geom: JSON.stringify({ type: 'LineString', coordinates: [A, B] }) };
    await nextTick();
    attrs.linedata3T = { id: 2, geom: JSON.stringify({ type: 'LineString', coordinates: [B, A] }) };
    await nextTick();
    // Without geom the path is empty, which keeps the line of record 2 instead of removing it.
    attrs.linedata3T = { id: 3 };
    await nextTick();
    expect(map().lines()).toEqual([{ path: [B, A], color: [0, 255, 0, 1], width: 2 }]);
  });

  it('moves the position marker without moving the view', async () => {
    const { map } = await created({ center: A, mapType: '' });
    attrs.center = B;
    await nextTick();
    expect(map().markers().map((m) => m.at)).toEqual([B]);
    expect(map().centers).toEqual([]);
  });

  // The move comes before the map and the clock runs 3 s without one. Layers are counted as well
  // as markers, since clearing a layer leaves it on the map and a repeated move could go unseen in
  // the markers alone. The last 5 s show that no retry is still running.
  it('retries a position move every second while there is no map, and lands it once', async () => {
    const h = attach({ center: A, mapType: '' });
    attrs.center = B;
    await nextTick();
    vi.advanceTimersByTime(3000);
    await h.ready();
    vi.advanceTimersByTime(1000);
    expect(h.map().markers().map((m) => m.at)).toEqual([B]);
    expect(h.map().layers).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(h.map().layers).toHaveLength(1);
  });
});

describe('basemap taps', () => {
  it.each([
    ['a marker', [117.21, 31.76], { name: '桥一', data: [117.21, 31.76], extra: points.sourceData, currentData: points.sourceData[0] }],
    ['bare map', [117.5, 31.9], { lonlat: [117.5, 31.9] }],
  ])('a tap on %s sends its payload', async (_what, pixel, expected) => {
    const h = await created({ center: A, mapType: 'POINT', myMapData: points });
    // A tap takes two steps: the click on the map sets the payload, and the DOM click on the
    // element sends it to the owner. The fake map takes a longitude and latitude pair as its
    // pixel.
    h.map().click(pixel as [number, number]);
    h.el.click();
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toMatchObject(expected);
  });

  it.each([
    ['the position marker', A],
    ['a line', B],
  ])('a tap on %s carries only its geometry', async (_what, pixel) => {
    const h = await created({ center: A, mapType: 'POINT', myMapData: points });
    // The path ends on B, so the tap at B hits this line; lines are drawn by the handler even
    // though mapType is POINT.
    attrs.mylinedata = [line([[117.3, 31.7], B])];
    await nextTick();
    h.map().click(pixel);
    h.el.click();
    const payload = calls[0][1] as Record<string, unknown>;
    // Comparing the full key list also rules out lonlat, which only a tap on bare map carries.
    expect(Object.keys(payload)).toEqual(['geometry']);
  });

  // Two element clicks within the second send the same payload; once 1000 ms have passed the third
  // sends an empty object.
  it('forgets the held payload a second after a tap', async () => {
    const h = await created({ center: A, mapType: '' });
    h.map().click(B);
    h.el.click();
    h.el.click();
    vi.advanceTimersByTime(1000);
    h.el.click();
    expect(calls.map((c) => c[1])).toEqual([{ lonlat: B }, { lonlat: B }, {}]);
  });

  it('stops drawing and disposes of the map when detached', async () => {
    const h = await created({ center: A, mapType: 'LINE', mylinedata: [line([A, B])] });
    layer?.detach();
    // Cleared so that afterEach does not detach the same layer again.
    layer = null;
    vi.advanceTimersByTime(LINE_DELAY_MS);
    expect(h.map().lines()).toHaveLength(0);
    expect(h.map().disposed).toBe(true);
  });
});

describe('road line texts', () => {
  // A vertex that is no number is dropped alone: "117.1 x" gives NaN and goes, 117.2 31.6 stays.
  // "POINT" splits into a single piece, not two, and so yields nothing.
  it.each([
    ['LINESTRING(117.1 31.5,117.2 31.6)', [[117.1, 31.5], [117.2, 31.6]]],
    ['LINESTRING(117.1 31.5)', [[117.1, 31.5]]],
    ['LINESTRING(117.1 x,117.2 31.6)', [[117.2, 31.6]]],
    ['', []],
    ['POINT', []],
  ])('WKT %j', (text, expected) => {
    expect(parseWkt(text)).toEqual(expected);
  });

  it.each([
    [{ geom: '{"type":"LineString","coordinates":[[1,2],[3,4]]}' }, [[1, 2], [3, 4]]],
    [{ geom: 'not json' }, []],
    [{}, []],
    [null, []],
  ])('GeoJSON %j', (record, expected) => {
    expect(roadGeometry(record)).toEqual(expected);
  });
});
