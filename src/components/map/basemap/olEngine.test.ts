import { afterEach, describe, expect, it, vi } from 'vitest';
import MapEvent from 'ol/MapEvent';
import VectorLayer from 'ol/layer/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import type OlMap from 'ol/Map';
import { olEngine } from './olEngine';
import { IconLayer } from './olIcons';
import { pictureOf } from './pictures';
import type { FrameState } from 'ol/Map';
import type { LineSpec, MapView, MarkerSpec } from './engine';

// happy-dom draws nothing, but the layers the engine keeps are plain objects to look at
const options = { wmsUrl: '/geoserver/Kelvara/wms', layers: 'base', center: [117.2, 31.75] as [number, number], zoom: 10, minZoom: 5, maxZoom: 18 };
const line = (lon: number): LineSpec => ({ path: [[lon, 31.7], [lon, 31.8]], color: [255, 0, 0, 1], width: 2 });
const marker = (text: string): MarkerSpec => ({
  at: [117.2, 31.75], properties: { name: text }, icon: { src: '/m.png', scale: 0.5, opacity: 1, anchor: [0.5, 60] },
  label: { text, font: '14px sans-serif', fill: '#a30', stroke: '#fc3', strokeWidth: 2, offsetY: 0, textBaseline: 'top' },
});

let view: MapView | null = null;
afterEach(() => {
  view?.dispose();
  view = null;
});

function open() {
  view = olEngine.createMap(document.createElement('div'), options);
  const map = (view as unknown as { map: OlMap }).map;
  const kinds = () => map.getLayers().getArray().slice(1).map((l) => {
    if (l instanceof IconLayer) return `icons:${l.count()}`;
    const n = (l as VectorLayer).getSource()?.getFeatures().length ?? 0;
    return `${l instanceof VectorImageLayer ? 'labels' : 'vector'}:${n}`;
  });
  return { view, kinds };
}

describe('the layers the engine draws on', () => {
  it('keeps lines added one after another in one layer, and starts a new one above a marker set', () => {
    const { view, kinds } = open();
    view.addLine(line(117.1));
    view.addLine(line(117.2));
    view.addMarkers([marker('甲'), marker('乙')]);
    view.addLine(line(117.3));
    // the icons and their labels are layers of their own, so the last line still draws above them
    expect(kinds()).toEqual(['vector:2', 'icons:2', 'labels:2', 'vector:1']);
  });

  it('removes a line alone, and its layer with the last line of it', () => {
    const { view, kinds } = open();
    const a = view.addLine(line(117.1));
    const b = view.addLine(line(117.2));
    view.removeLayer(a);
    expect(kinds()).toEqual(['vector:1']);
    b.clear();
    expect(kinds()).toEqual(['vector:0']);
    view.removeLayer(b);
    expect(kinds()).toEqual([]);
    view.addLine(line(117.3));
    expect(kinds()).toEqual(['vector:1']);
  });

  it('clears and removes a marker set with its labels', () => {
    const { view, kinds } = open();
    const set = view.addMarkers([marker('甲'), { ...marker(''), label: undefined }]);
    expect(kinds()).toEqual(['icons:2', 'labels:1']);
    set.clear();
    expect(kinds()).toEqual(['icons:0', 'labels:0']);
    view.removeLayer(set);
    expect(kinds()).toEqual([]);
  });

  it.each([
    ['all wait for zoom 12', [12, 12], null, null],
    ['none waits', [undefined, undefined], undefined, [undefined, undefined]],
    ['one waits', [12, undefined], undefined, ['function', undefined]],
  ])('labels that %s leave the layer undrawn below that zoom', (_what, zooms, layerZoom, styled) => {
    const { view } = open();
    view.addMarkers(zooms.map((aboveZoom, i) => {
      const m = marker(`点${i}`);
      return { ...m, label: { ...m.label!, ...(aboveZoom === undefined ? {} : { aboveZoom }) } };
    }));
    const labels = labelLayer(view);
    // labels that all wait are not built at all out here, nor their decluttered layer
    expect(labels?.getMinZoom() ?? null).toBe(layerZoom === null ? null : layerZoom ?? -Infinity);
    // a label of its own zoom among others is styled at each draw; the others keep their one style
    expect(labels?.getSource()!.getFeatures().map((f) => (typeof f.getStyle() === 'function' ? 'function' : undefined)) ?? null).toEqual(styled);
  });

  it('builds labels that all wait for a zoom once the view has settled above it, and not for a view that left it again', async () => {
    const { view, kinds } = open();
    const map = (view as unknown as { map: OlMap }).map;
    const settleAt = async (zoom: number, leaveAt?: number) => {
      map.getView().setZoom(zoom);
      map.dispatchEvent('moveend');
      if (leaveAt !== undefined) map.getView().setZoom(leaveAt);
      await new Promise((r) => setTimeout(r, 0));
    };
    const m = marker('甲');
    const set = view.addMarkers([m, marker('乙')].map((x) => ({ ...x, label: { ...x.label!, aboveZoom: 12 } })));
    view.addLine(line(117.1));
    await settleAt(11);
    expect(kinds()).toEqual(['icons:2', 'vector:1']);
    await settleAt(14, 10);
    expect(kinds()).toEqual(['icons:2', 'vector:1']);
    await settleAt(13);
    // right above their icons, still below the line added after them
    expect(kinds()).toEqual(['icons:2', 'labels:2', 'vector:1']);
    expect(labelLayer(view)!.getMinZoom()).toBe(12);
    expect(labelLayer(view)!.getSource()!.getFeatures()[0].get('name')).toBe('甲');
    // a set cleared before the view got there builds nothing afterwards
    set.clear();
    const later = view.addMarkers([{ ...m, label: { ...m.label!, aboveZoom: 15 } }]);
    later.clear();
    await settleAt(16);
    expect(kinds()).toEqual(['icons:0', 'labels:0', 'vector:1', 'icons:0']);
  });
});

function labelLayer(view: MapView): VectorImageLayer | undefined {
  const map = (view as unknown as { map: OlMap }).map;
  return map.getLayers().getArray().find((l) => l instanceof VectorImageLayer && l.getDeclutter()) as VectorImageLayer | undefined;
}

/** A map in the page with a size, as one shown at once. */
function sized(width: number, height: number) {
  const el = document.createElement('div');
  Object.defineProperty(el, 'offsetWidth', { value: width });
  Object.defineProperty(el, 'offsetHeight', { value: height });
  el.style.cssText = 'border: 0px solid; padding: 0px';
  document.body.append(el);
  const made = olEngine.createMap(el, options);
  view = made;
  const map = (made as unknown as { map: OlMap }).map;
  // a sized map would draw its frames, and happy-dom has no 2D canvas to draw them on
  (map as unknown as { renderFrame_: () => void }).renderFrame_ = () => undefined;
  return { el, map, view: made };
}

describe('a map shown at once', () => {
  it('builds its markers only once the base map has asked for its first tiles', async () => {
    const { el, map, view } = sized(390, 844);
    const count = () => map.getLayers().getArray().slice(1).map((l) => (l instanceof IconLayer ? l.count() : (l as VectorLayer).getSource()?.getFeatures().length ?? 0));
    view.addMarkers([marker('甲'), marker('乙')]);
    const cleared = view.addMarkers([marker('丙')]);
    cleared.clear();
    // the layers are there at once, in their order, but empty until the tiles are asked
    expect(count()).toEqual([0, 0, 0, 0]);
    (map.getLayers().item(0) as unknown as { getSource(): { dispatchEvent(t: string): void } }).getSource().dispatchEvent('tileloadstart');
    await new Promise((r) => setTimeout(r, 0));
    expect(count()).toEqual([2, 2, 0, 0]);
    // a marker set added after that is built at once
    view.addMarkers([marker('丁')]);
    expect(count()).toEqual([2, 2, 0, 0, 1, 1]);
    el.remove();
  });
});

describe('a tap on the lines', () => {
  it('finds the topmost line within half its width of the pixel, and no line a little further', () => {
    const { el, view } = sized(400, 600);
    const [lon, lat] = options.center;
    // one line down through the map's centre, one across it drawn after
    view.addLines([
      { path: [[lon, lat - 0.1], [lon, lat + 0.1]], color: [255, 0, 0, 1], width: 2 },
      { path: [[lon - 0.1, lat], [lon + 0.1, lat]], color: [0, 0, 255, 1], width: 6 },
    ]);
    const line = (pixel: [number, number]) => {
      const hit = view.featureAt(pixel);
      const [a, b] = (hit?.geometry as { type: string; coordinates: number[][] } | undefined)?.coordinates ?? [];
      return !a || !b ? 'none' : a[0] === b[0] ? 'down' : 'across';
    };
    expect(line([200, 300])).toBe('across');
    // the wide line reaches 3.5 pixels up and down, the narrow one 1.5 pixels aside
    expect(line([250, 303])).toBe('across');
    expect(line([250, 304])).toBe('none');
    expect(line([201, 250])).toBe('down');
    expect(line([202, 250])).toBe('none');
    el.remove();
  });
});

describe('a marker picture that has not come yet', () => {
  it('draws again every layer that drew without it, also one made after another that is gone', () => {
    const src = '/late-picture.png';
    const frame = { size: [10, 10] } as unknown as FrameState;
    const first = new IconLayer();
    first.setMarkers([{ ...marker('甲'), icon: { ...marker('甲').icon, src } }]);
    first.getRenderer()!.prepareFrame(frame);
    // the first one left the map (a mode change); the one that replaced it drew without the picture too
    const second = new IconLayer();
    second.setMarkers([{ ...marker('乙'), icon: { ...marker('乙').icon, src } }]);
    expect(second.getRenderer()!.prepareFrame(frame)).toBe(true);
    const redrawn: string[] = [];
    first.on('change', () => redrawn.push('first'));
    second.on('change', () => redrawn.push('second'));
    const picture = pictureOf(src);
    expect(picture.loaded).toBe(false);
    (picture.image.onload as () => void)();
    expect(redrawn.sort()).toEqual(['first', 'second']);
  });
});


describe('the opening view', () => {
  // the library's frame and the base source's tile events, driven by hand
  function opening() {
    const { el, map, view } = sized(390, 844);
    const frames = map as unknown as { animationDelay_: () => void; renderFrame_: () => void };
    let drawn = 0;
    frames.renderFrame_ = () => {
      drawn += 1;
    };
    const source = (map.getLayers().item(0) as unknown as { getSource(): { dispatchEvent(t: string): void } }).getSource();
    return { el, map, view, source, frame: () => frames.animationDelay_(), drawn: () => drawn };
  }

  it('asks for a still frame\'s tiles as the frame ends, and leaves a moving one to the library\'s pace', () => {
    const { el, map } = opening();
    const asked: Array<[number, number]> = [];
    const queue = {
      isEmpty: () => false, getTilesLoading: () => 0, reprioritize: () => undefined,
      loadMoreTiles: (total: number, fresh: number) => asked.push([total, fresh]),
    };
    const frameAt = (hints: number[]) => map.dispatchEvent(new MapEvent('postrender', map, { viewHints: hints, tileQueue: queue } as unknown as FrameState));
    frameAt([0, 0]);
    expect(asked).toEqual([[16, 16]]);
    frameAt([0, 1]);
    frameAt([1, 0]);
    expect(asked).toHaveLength(1);
    el.remove();
  });

  it('is drawn once all its tiles are in, or a fifth of a second after the first frame that waited', () => {
    vi.useFakeTimers();
    try {
      const { el, source, frame, drawn } = opening();
      // before any tile is asked the frame is drawn: it is the one that asks for them
      frame();
      expect(drawn()).toBe(1);
      source.dispatchEvent('tileloadstart');
      source.dispatchEvent('tileloadstart');
      frame();
      source.dispatchEvent('tileloadend');
      frame();
      expect(drawn()).toBe(1);
      source.dispatchEvent('tileloaderror');
      frame();
      expect(drawn()).toBe(2);
      // later views are drawn as their tiles come
      source.dispatchEvent('tileloadstart');
      frame();
      expect(drawn()).toBe(3);
      el.remove();

      const late = opening();
      // the frame the map asked for when it was made
      vi.advanceTimersByTime(50);
      const before = late.drawn();
      late.source.dispatchEvent('tileloadstart');
      late.frame();
      vi.advanceTimersByTime(199);
      late.frame();
      expect(late.drawn()).toBe(before);
      // the wait's end asks for the frame itself
      vi.advanceTimersByTime(50);
      expect(late.drawn()).toBe(before + 1);
      late.el.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is drawn at once under a finger', () => {
    const { el, map, source, frame, drawn } = opening();
    frame();
    source.dispatchEvent('tileloadstart');
    map.getView().setHint(1, 1);
    frame();
    expect(drawn()).toBe(2);
    el.remove();
  });
});
