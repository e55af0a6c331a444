// The map engine on OpenLayers: a tiled WMS 1.3.0 base layer in Web Mercator, layers of icon markers
// (./olIcons) with labels and of lines, fitting, and the hit-test of a tapped pixel. Only the map chunk
// loads this module.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import type Geometry from 'ol/geom/Geometry';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import TileWMS from 'ol/source/TileWMS';
import VectorSource from 'ol/source/Vector';
import { Fill, Stroke, Style, Text } from 'ol/style';
import type { StyleLike } from 'ol/style/Style';
import { fromLonLat, toLonLat } from 'ol/proj';
import { boundingExtent } from 'ol/extent';
import type RenderEvent from 'ol/render/Event';
import 'ol/ol.css';
import { IconLayer, viewPixels } from './olIcons';
import { pictureOf } from './pictures';
import { tileLoader } from './tileImages';
import { getUid } from 'ol/util';
import ViewHint from 'ol/ViewHint';
import type MapEvent from 'ol/MapEvent';
import type { LabelStyle, LineSpec, LonLat, MapEngine, MapLayer, MapOptions, MapView, MarkerSpec, Pixel } from './engine';

/**
 * A marker set: its pictures in a layer that draws them itself (./olIcons) and their labels in an
 * image layer of the library's. A tap is looked up among the pictures first, which is quick whatever
 * the number of labels; only where no picture lies are the labels asked.
 * Labels that all wait for one zoom are built, with their layer, only once the view has been there: a
 * picker opened on a whole county of markers never builds two thousand texts it does not show, and
 * while no decluttered layer is on the map the library draws every other layer straight away instead
 * of recording it for a declutter pass.
 */
class OlLayer implements MapLayer {
  labels: VectorImageLayer<VectorSource> | null = null;
  /** Counts clears and removals: markers held back for the first tiles are built only for the same count. */
  version = 0;
  private build: (() => VectorImageLayer<VectorSource>) | null = null;
  private unwatch: (() => void) | null = null;

  constructor(readonly icons: IconLayer) {}

  /** Builds the labels the first time the view settles above the zoom; a move meanwhile is waited for again. */
  buildAbove(map: OlMap, zoom: number, build: () => VectorImageLayer<VectorSource>): void {
    this.build = build;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const fill = () => {
      timer = null;
      const make = this.build;
      if ((map.getView().getZoom() ?? 0) <= zoom || !make) return;
      this.stop();
      this.labels = make();
    };
    // a turn later: a fit queued behind the first frame may take the view out again before it
    const onMove = () => {
      if (timer === null) timer = setTimeout(fill, 0);
    };
    map.on('moveend', onMove);
    this.unwatch = () => {
      map.un('moveend', onMove);
      if (timer !== null) clearTimeout(timer);
    };
    // the view may have settled there already
    onMove();
  }

  /** Builds no labels any more. */
  stop(): void {
    this.version += 1;
    this.build = null;
    this.unwatch?.();
    this.unwatch = null;
  }

  clear(): void {
    this.stop();
    this.icons.clear();
    this.labels?.getSource()?.clear();
  }
}

/**
 * One line. Lines added one after another share one layer: fifty lines in fifty layers cost fifty
 * canvases composed at every frame. A marker set added between two lines starts a new layer, so
 * what is added later still draws above what was added before.
 */
class OlLine implements MapLayer {
  constructor(readonly layer: VectorLayer<VectorSource>, private readonly feature: Feature) {}
  clear(): void {
    const source = this.layer.getSource();
    if (source?.hasFeature(this.feature)) source.removeFeature(this.feature);
  }
}

/**
 * The topmost line of a layer under the pixel: the pixel's centre within half the stroke's width (and
 * half a pixel) of the drawn line, which is where the library's hit-test found a stroke too. Worked
 * out from the vertices, it needs none of the library's hit-test canvases, whose first use cost a
 * phone's first tap 10 ms and more.
 */
function lineAt(map: OlMap, layer: VectorLayer<VectorSource>, pixel: Pixel): Feature | null {
  const toPixel = viewPixels(map);
  if (!toPixel || !layer.getVisible()) return null;
  // drawn in the order they were made, so the last made is on top
  const features = (layer.getSource()?.getFeatures() ?? []).sort((a, b) => Number(getUid(b)) - Number(getUid(a)));
  const [px, py] = pixel;
  for (const f of features) {
    const geometry = f.getGeometry();
    if (!(geometry instanceof LineString)) continue;
    const style = f.getStyle();
    const width = style instanceof Style ? style.getStroke()?.getWidth() ?? 1 : 1;
    const reach = width / 2 + 0.5;
    const flat = geometry.getFlatCoordinates();
    let [ax, ay] = toPixel(flat[0]!, flat[1]!);
    if (flat.length === 2 && Math.hypot(px - ax, py - ay) <= reach) return f;
    for (let i = 2; i < flat.length; i += 2) {
      const [bx, by] = toPixel(flat[i]!, flat[i + 1]!);
      const dx = bx - ax;
      const dy = by - ay;
      const length2 = dx * dx + dy * dy;
      const t = length2 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2)) : 0;
      if (Math.hypot(px - (ax + t * dx), py - (ay + t * dy)) <= reach) return f;
      ax = bx;
      ay = by;
    }
  }
  return null;
}

/** As many tiles as the library loads at once while the view stands still. */
const TILES_AT_ONCE = 16;

/**
 * Asks for a still frame's tiles once its base layer is laid out, and again as the frame ends. The
 * library asks for them in a timer after the frame, and on a busy phone that timer waits behind the
 * frames, image loads and network replies the browser runs first: 330 ms seen at 4× CPU between a
 * map's first frame and its first tile request. While the view moves, the library's own, slower pace
 * is kept. The frame's completeness is worked out right after this, so it counts the tiles asked here.
 */
function askTilesInFrame(e: MapEvent | RenderEvent): void {
  const frame = e.frameState;
  if (!frame || frame.viewHints[ViewHint.ANIMATING] || frame.viewHints[ViewHint.INTERACTING]) return;
  const queue = frame.tileQueue;
  if (queue.isEmpty() || queue.getTilesLoading() >= TILES_AT_ONCE) return;
  queue.reprioritize();
  queue.loadMoreTiles(TILES_AT_ONCE, TILES_AT_ONCE);
}

/** The longest a frame of the opening view waits for the rest of its tiles. */
const OPENING_HOLD_MS = 200;

/**
 * Draws the opening view once all its tiles are in. The browser runs a frame as soon as the last
 * tile's data has arrived, before that tile's load is reported: on a phone that frame drew every
 * tile but the last, with two thousand markers and the lines, and a whole frame more was drawn for
 * the last one. A frame asked for while the opening view's tiles are still loading waits for them,
 * at most a fifth of a second from the first frame that waited; then frames are drawn as they come.
 * A finger on the map ends the waiting at once.
 */
function drawOpeningViewWhole(map: OlMap, source: TileWMS): void {
  // a marker set the worker is drawing for that view is waited for as its tiles are
  const drawingAhead = () => map.getLayers().getArray().some((l) => l instanceof IconLayer && l.drawingAhead());
  const frames = map as unknown as { animationDelay_: () => void; animationDelayKey_: number | undefined };
  const draw = frames.animationDelay_;
  let loading = 0;
  let started = false;
  let waitingSince: number | null = null;
  let over = false;
  source.on('tileloadstart', () => {
    started = true;
    loading += 1;
  });
  source.on(['tileloadend', 'tileloaderror'], () => {
    loading = Math.max(0, loading - 1);
  });
  const end = () => {
    over = true;
    frames.animationDelay_ = draw;
  };
  frames.animationDelay_ = () => {
    const view = map.getView();
    if (over || !started || view.getInteracting() || view.getAnimating()) {
      if (started && !loading) end();
      draw();
      return;
    }
    const now = Date.now();
    waitingSince ??= now;
    if ((!loading && !drawingAhead()) || now - waitingSince >= OPENING_HOLD_MS) {
      end();
      draw();
      return;
    }
    // the frame is asked for again when the next tile loads or the drawing comes, or at the end of the wait
    frames.animationDelayKey_ = undefined;
    setTimeout(() => map.render(), OPENING_HOLD_MS - (now - waitingSince));
  };
}

/** The longest the markers wait for the base map's first tile request. */
const HOLD_MS = 1000;

/** Label fills and strokes by colour and width: two thousand labels need only a few. */
const fills = new Map<string, Fill>();
const strokes = new Map<string, Stroke>();
const fillOf = (color: string) => fills.get(color) ?? fills.set(color, new Fill({ color })).get(color)!;
const strokeOf = (color: string, width: number) => {
  const key = `${color}|${width}`;
  return strokes.get(key) ?? strokes.set(key, new Stroke({ color, width })).get(key)!;
};

/**
 * A feature with the marker's properties and point, set without the change events no one listens to
 * yet; a marker's point never moves, so nothing listens to it either.
 */
function featureOf(properties: Record<string, unknown>, geometry: Point, style: StyleLike): Feature {
  const f = new Feature();
  f.setProperties({ ...properties, geometry }, true);
  f.setStyle(style);
  return f;
}

function serialisedGeometry(g: Geometry | undefined): unknown {
  if (g instanceof Point || g instanceof LineString) return { type: g.getType(), coordinates: g.getCoordinates() };
  return g ? { type: g.getType() } : undefined;
}

class OlView implements MapView {
  private pendingFit: (() => void) | null = null;
  private readonly lineLayers = new Set<VectorLayer<VectorSource>>();
  private readonly labelLayers = new Set<VectorImageLayer<VectorSource>>();

  /** Marker sets held back until the base map's first tiles are asked; null once they are. */
  private held: Array<() => void> | null = null;

  constructor(readonly map: OlMap, source: TileWMS) {
    // A map shown at once asks for its tiles only after its first frame: without thousands of markers
    // to build and draw in it, that frame asks for them so much sooner. A map with no size yet (under
    // another page) draws nothing, so nothing waits.
    const size = map.getSize();
    if (!size || !(size[0] > 0 && size[1] > 0)) return;
    this.held = [];
    const release = () => {
      clearTimeout(bound);
      const run = this.held ?? [];
      this.held = null;
      for (const fn of run) fn();
    };
    const bound = setTimeout(release, HOLD_MS);
    // right after the turn that asks for them: a timer would wait behind the tiles' loading and the
    // frames the browser puts first, and the frame drawn meanwhile would be drawn once more for them
    source.once('tileloadstart', () => queueMicrotask(release));
  }

  private labelStyle(label: LabelStyle): Style {
    return new Style({
      text: new Text({
        text: label.text, font: label.font, textAlign: 'center', textBaseline: label.textBaseline, offsetY: label.offsetY,
        fill: fillOf(label.fill), stroke: strokeOf(label.stroke, label.strokeWidth),
      }),
    });
  }

  addMarkers(markers: MarkerSpec[]): MapLayer {
    // the layers join the map now, so what is added later still draws above them; their markers wait
    // while the first tiles are not asked yet
    const labelled = markers.filter((m) => m.label?.text);
    // labels that all wait for one zoom leave the whole layer undrawn below it: not one of them is
    // built, styled, measured or decluttered there; mixed ones are worked out anew at every draw
    const zooms = new Set(labelled.map((m) => m.label?.aboveZoom));
    const [shared] = zooms;
    const layerZoom = zooms.size === 1 ? shared : undefined;
    // the pictures start loading now, while the first tiles are asked, so the frame that first holds
    // the markers draws them instead of drawing their layer once more when they have come
    for (const m of markers) pictureOf(m.icon.src);
    const buildLabels = () => labelled.map((m) => {
      const label = m.label!;
      const style = this.labelStyle(label);
      const above = label.aboveZoom;
      return featureOf(m.properties, new Point(fromLonLat(m.at)), above === undefined || layerZoom !== undefined ? style
        : (_f, resolution) => ((this.map.getView().getZoomForResolution(resolution) ?? 0) > above ? style : undefined));
    });
    const iconLayer = new IconLayer();
    this.map.addLayer(iconLayer);
    const layer = new OlLayer(iconLayer);
    // Labels are drawn into an image that frames reuse while tiles arrive or the view pans, instead of
    // measuring and drawing every text anew at every frame; a label that would overlap another gives
    // way (every icon still shows) and comes back as the view zooms in.
    const labelLayer = () => {
      const labels = new VectorImageLayer({
        source: new VectorSource(), declutter: true, imageRatio: 1.5, ...(layerZoom === undefined ? {} : { minZoom: layerZoom }),
      });
      this.labelLayers.add(labels);
      return labels;
    };
    if (labelled.length && layerZoom === undefined) {
      layer.labels = labelLayer();
      this.map.addLayer(layer.labels);
    }
    const version = layer.version;
    this.afterTilesAsked(() => {
      if (layer.version !== version) return;
      iconLayer.setMarkers(markers);
      if (!labelled.length) return;
      if (layer.labels) {
        layer.labels.getSource()?.addFeatures(buildLabels());
        return;
      }
      layer.buildAbove(this.map, layerZoom ?? 0, () => {
        const labels = labelLayer();
        labels.getSource()?.addFeatures(buildLabels());
        // right above its icons, below whatever was added since
        const all = this.map.getLayers();
        all.insertAt(all.getArray().indexOf(iconLayer) + 1, labels);
        return labels;
      });
    });
    return layer;
  }

  private afterTilesAsked(fn: () => void): void {
    if (this.held) this.held.push(fn);
    else fn();
  }

  addLine(line: LineSpec): MapLayer {
    return this.addLines([line])[0]!;
  }

  /** Line styles by colour and width: fifty lines of one colour need one. */
  private readonly lineStyles = new Map<string, Style>();

  addLines(lines: LineSpec[]): MapLayer[] {
    const features = lines.map((line) => {
      const key = `${line.color.join(',')}|${line.width}`;
      let style = this.lineStyles.get(key);
      if (!style) this.lineStyles.set(key, (style = new Style({ stroke: new Stroke({ color: line.color, width: line.width }) })));
      const f = new Feature({ geometry: new LineString(line.path.map((p) => fromLonLat(p))) });
      f.setStyle(style);
      return f;
    });
    const layers = this.map.getLayers().getArray();
    let top = layers[layers.length - 1];
    if (!(top instanceof VectorLayer) || !this.lineLayers.has(top)) {
      top = new VectorLayer({ source: new VectorSource() });
      this.lineLayers.add(top as VectorLayer<VectorSource>);
      this.map.addLayer(top);
    }
    const layer = top as VectorLayer<VectorSource>;
    // one insertion of them all: the spatial index is built in bulk and the layer changes once
    layer.getSource()?.addFeatures(features);
    return features.map((f) => new OlLine(layer, f));
  }

  removeLayer(layer: MapLayer): void {
    if (layer instanceof OlLayer) {
      layer.stop();
      layer.icons.clear();
      this.map.removeLayer(layer.icons);
      if (layer.labels) {
        this.map.removeLayer(layer.labels);
        this.labelLayers.delete(layer.labels);
      }
    }
    if (layer instanceof OlLine) {
      layer.clear();
      if (!layer.layer.getSource()?.getFeatures().length) {
        this.map.removeLayer(layer.layer);
        this.lineLayers.delete(layer.layer);
      }
    }
  }

  fit(path: LonLat[], padding: number): void {
    if (!path.length) return;
    const extent = boundingExtent(path.map((p) => fromLonLat(p)));
    const run = () => this.map.getView().fit(extent, { padding: [padding, padding, padding, padding] });
    const roomy = () => {
      const size = this.map.getSize();
      return !!size && size[0] > 2 * padding && size[1] > 2 * padding;
    };
    if (roomy()) {
      this.pendingFit = null;
      run();
      return;
    }
    // a map under another page has no size yet: fitting now would zoom into the middle of the path,
    // so the latest fit waits until the map is shown with its real size
    const waiting = this.pendingFit !== null;
    this.pendingFit = run;
    if (waiting) return;
    const onSize = () => {
      if (!roomy()) return;
      this.map.un('change:size', onSize);
      const pending = this.pendingFit;
      this.pendingFit = null;
      pending?.();
    };
    this.map.on('change:size', onSize);
  }

  setCenter(at: LonLat): void {
    this.map.getView().setCenter(fromLonLat(at));
  }

  onClick(handler: (c: { pixel: Pixel; lonlat: LonLat }) => void): void {
    this.map.on('click', (e) => {
      const [lon, lat] = toLonLat(e.coordinate);
      handler({ pixel: [e.pixel[0], e.pixel[1]], lonlat: [lon, lat] });
    });
  }

  featureAt(pixel: Pixel): Record<string, unknown> | null {
    // from the top layer down, labels aside: the first feature under the pixel
    const layers = this.map.getLayers().getArray();
    for (let i = layers.length - 1; i >= 0; i -= 1) {
      const layer = layers[i]!;
      if (layer instanceof IconLayer) {
        const hit = layer.hitAt(this.map, pixel);
        if (hit) return { ...hit.properties, geometry: { type: 'Point', coordinates: hit.coordinates } };
      } else if (layer instanceof VectorLayer && this.lineLayers.has(layer)) {
        const line = lineAt(this.map, layer, pixel);
        if (line) return { ...line.getProperties(), geometry: serialisedGeometry(line.getGeometry()) };
      } else if ((layer instanceof VectorLayer || layer instanceof VectorImageLayer) && !this.labelLayers.has(layer as never)) {
        const found = this.propertiesAt(pixel, (l) => l === layer);
        if (found) return found;
      }
    }
    return this.propertiesAt(pixel, (l) => this.labelLayers.has(l as never));
  }

  private propertiesAt(pixel: Pixel, layerFilter: (l: unknown) => boolean): Record<string, unknown> | null {
    const feature = this.map.forEachFeatureAtPixel(pixel, (f) => f, { layerFilter });
    if (!(feature instanceof Feature)) return null;
    const props = { ...feature.getProperties() };
    props.geometry = serialisedGeometry(feature.getGeometry());
    return props;
  }

  whenRendered(): Promise<void> {
    return new Promise((resolve) => {
      // a frame drawn before the latest change can report complete after it: wait for one that shows
      // the view and the layers as they are now
      const current = (e: RenderEvent) => {
        const frame = e.frameState;
        const view = this.map.getView();
        const [x, y] = view.getCenter() ?? [];
        return !!frame && frame.viewState.resolution === view.getResolution()
          && frame.viewState.center[0] === x && frame.viewState.center[1] === y
          && frame.layerStatesArray.length === this.map.getLayerGroup().getLayerStatesArray().length;
      };
      const onComplete = (e: RenderEvent) => {
        if (!current(e)) return;
        this.map.un('rendercomplete', onComplete);
        resolve();
      };
      this.map.on('rendercomplete', onComplete);
      this.map.render();
    });
  }

  dispose(): void {
    this.held = null;
    for (const layer of this.map.getLayers().getArray().slice()) {
      if (layer instanceof VectorLayer || layer instanceof VectorImageLayer) layer.getSource()?.clear();
      if (layer instanceof IconLayer) layer.clear();
    }
    this.map.setTarget(undefined);
    this.map.dispose();
  }
}

export const olEngine: MapEngine = {
  createMap(el: HTMLElement, o: MapOptions): MapView {
    const source = new TileWMS({
      url: o.wmsUrl,
      params: { LAYERS: o.layers, TILED: true, FORMAT: 'image/png', TRANSPARENT: true, VERSION: '1.3.0' },
      transition: 0,
      tileLoadFunction: tileLoader(),
    });
    const base = new TileLayer({ source });
    const map = new OlMap({
      target: el,
      // the base map's tiles are 256 pixels whatever the screen; markers and lines drawn at twice the
      // CSS pixels stay sharp, and a third screen pixel per CSS pixel would cost the phone 2.25 times
      // the canvas work of every frame
      pixelRatio: Math.min(2, globalThis.devicePixelRatio || 1),
      controls: [],
      layers: [base],
      view: new View({ center: fromLonLat(o.center), zoom: o.zoom, minZoom: o.minZoom, maxZoom: o.maxZoom }),
    });
    // as soon as the base layer has been laid out, before the layers above it are drawn: the tiles'
    // worker fetches them while the frame goes on (a frame with decluttered labels has no layer
    // events, and the map's own end of frame asks then)
    base.on('postrender', askTilesInFrame);
    map.on('postrender', askTilesInFrame);
    drawOpeningViewWhole(map, source);
    return new OlView(map, source);
  },
};
