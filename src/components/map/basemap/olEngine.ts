// The map engine on OpenLayers: a tiled WMS 1.3.0 base layer in Web Mercator, vector layers of icon
// markers with labels and of lines, fitting, and the hit-test of a tapped pixel. Only the map chunk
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
import { Fill, Icon, Stroke, Style, Text } from 'ol/style';
import type { StyleLike } from 'ol/style/Style';
import { fromLonLat, toLonLat } from 'ol/proj';
import { boundingExtent } from 'ol/extent';
import type RenderEvent from 'ol/render/Event';
import type MapEvent from 'ol/MapEvent';
import ExecutorGroup from 'ol/render/canvas/ExecutorGroup';
import 'ol/ol.css';
import type { IconStyle, LineSpec, LonLat, MapEngine, MapLayer, MapOptions, MapView, MarkerSpec, Pixel } from './engine';

/**
 * A marker set: its icons in one image layer and their labels in another. A tap is looked up among the icons
 * first, which is quick whatever the number of labels; only where no icon lies are the labels asked.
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

  constructor(readonly icons: VectorImageLayer<VectorSource>) {}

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
    this.icons.getSource()?.clear();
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

/** A feature with the marker's properties, set without the change events no one listens to yet. */
function featureOf(properties: Record<string, unknown>, geometry: Point, style: StyleLike): Feature {
  const f = new Feature();
  f.setProperties(properties, true);
  f.setGeometry(geometry);
  f.setStyle(style);
  return f;
}

function serialisedGeometry(g: Geometry | undefined): unknown {
  if (g instanceof Point || g instanceof LineString) return { type: g.getType(), coordinates: g.getCoordinates() };
  return g ? { type: g.getType() } : undefined;
}

class OlView implements MapView {
  private readonly icons = new Map<string, Icon>();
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
    source.once('tileloadstart', () => setTimeout(release, 0));
  }

  private icon(s: IconStyle): Icon {
    const key = `${s.src}|${s.scale}|${s.opacity}|${s.anchor.join(',')}`;
    let icon = this.icons.get(key);
    if (!icon) {
      icon = new Icon({
        src: s.src, scale: s.scale, opacity: s.opacity, anchor: s.anchor, anchorXUnits: 'fraction', anchorYUnits: 'pixels',
      });
      this.icons.set(key, icon);
      // decoded while the markers are built, so the first frame draws them instead of a later one
      icon.load();
    }
    return icon;
  }

  private readonly iconStyles = new Map<Icon, Style>();

  /** By the very object too: markers of one picture share it, and two thousand keys cost a phone 40 ms. */
  private readonly stylesOf = new WeakMap<IconStyle, Style>();

  private iconStyle(s: IconStyle): Style {
    const known = this.stylesOf.get(s);
    if (known) return known;
    const image = this.icon(s);
    const style = this.iconStyles.get(image) ?? this.iconStyles.set(image, new Style({ image })).get(image)!;
    this.stylesOf.set(s, style);
    return style;
  }

  addMarkers(markers: MarkerSpec[]): MapLayer {
    // the layers join the map now, so what is added later still draws above them; their features wait
    // while the first tiles are not asked yet
    const named = markers.filter((m) => m.label?.text);
    // labels that all wait for one zoom leave the whole layer undrawn below it: not one of them is
    // built, styled, measured or decluttered there; mixed ones are worked out anew at every draw
    const zooms = new Set(named.map((m) => m.label?.aboveZoom));
    const [shared] = zooms;
    const layerZoom = zooms.size === 1 ? shared : undefined;
    const labelled: Array<[MarkerSpec, Point]> = [];
    const buildIcons = () => markers.map((m) => {
      const geometry = new Point(fromLonLat(m.at));
      if (m.label?.text) labelled.push([m, geometry]);
      return featureOf(m.properties, geometry, this.iconStyle(m.icon));
    });
    const buildLabels = () => labelled.map(([m, geometry]) => {
      const label = m.label!;
      const style = new Style({
        text: new Text({
          text: label.text, font: label.font, textAlign: 'center', textBaseline: label.textBaseline, offsetY: label.offsetY,
          fill: fillOf(label.fill), stroke: strokeOf(label.stroke, label.strokeWidth),
        }),
      });
      const above = label.aboveZoom;
      return featureOf(m.properties, geometry, above === undefined || layerZoom !== undefined ? style
        : (_f, resolution) => ((this.map.getView().getZoomForResolution(resolution) ?? 0) > above ? style : undefined));
    });
    // Icons, too, are drawn into an image that frames reuse: each tile that arrives draws a frame, and
    // drawing two thousand pictures anew at each one cost a phone 60 ms a frame.
    const iconLayer = new VectorImageLayer({ source: new VectorSource() });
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
    if (named.length && layerZoom === undefined) {
      layer.labels = labelLayer();
      this.map.addLayer(layer.labels);
    }
    const version = layer.version;
    this.afterTilesAsked(() => {
      if (layer.version !== version) return;
      iconLayer.getSource()?.addFeatures(buildIcons());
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
    const f = new Feature({ geometry: new LineString(line.path.map((p) => fromLonLat(p))) });
    f.setStyle(new Style({ stroke: new Stroke({ color: line.color, width: line.width }) }));
    const layers = this.map.getLayers().getArray();
    let top = layers[layers.length - 1];
    if (!(top instanceof VectorLayer) || !this.lineLayers.has(top)) {
      top = new VectorLayer({ source: new VectorSource() });
      this.lineLayers.add(top as VectorLayer<VectorSource>);
      this.map.addLayer(top);
    }
    const lines = top as VectorLayer<VectorSource>;
    lines.getSource()?.addFeature(f);
    return new OlLine(lines, f);
  }

  removeLayer(layer: MapLayer): void {
    if (layer instanceof OlLayer) {
      layer.stop();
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
    const feature = this.map.forEachFeatureAtPixel(pixel, (f) => f, { layerFilter: (l) => !this.labelLayers.has(l as never) })
      ?? this.map.forEachFeatureAtPixel(pixel, (f) => f, { layerFilter: (l) => this.labelLayers.has(l as never) });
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
    }
    this.map.setTarget(undefined);
    this.map.dispose();
  }
}

// OpenLayers times canvas reads once per document, on the first hit-test (about 150 ms, whatever the
// CPU). Done while the base map's tiles are on their way, it is over before a finger can tap; an empty
// set of drawing instructions is enough to set it off. It waits for the tiles of the view the map
// settles on: run before the library's own turn that asks for them, it would hold them back by as
// long. A picker that fits its lines moves the view after the first tiles are asked, so a view changed
// since is waited for until it is drawn, and then one turn more, the one in which its tiles are asked.
let readsCalibrated = false;
function calibrateReads(map: OlMap, source: TileWMS): void {
  if (readsCalibrated) return;
  const viewKey = () => `${map.getView().getResolution()}|${map.getView().getCenter()?.join(',')}`;
  let drawnKey = '';
  const onFrame = (e: MapEvent) => {
    const v = e.frameState?.viewState;
    drawnKey = v ? `${v.resolution}|${v.center.join(',')}` : '';
  };
  map.on('postrender', onFrame);
  const turn = (fn: () => void) => setTimeout(fn, 0);
  const attempt = (asked: string) => {
    if (readsCalibrated || !map.getTargetElement()) {
      map.un('postrender', onFrame);
      return;
    }
    const now = viewKey();
    if (now !== asked) {
      // drawn already: the library's turn that asks for its tiles is queued; not yet: after its frame
      if (drawnKey === now) turn(() => attempt(now));
      else map.once('postrender', () => turn(() => turn(() => attempt(viewKey()))));
      return;
    }
    readsCalibrated = true;
    map.un('postrender', onFrame);
    try {
      new ExecutorGroup(null, 1, 1, false, {}).forEachFeatureAtCoordinate([0, 0], 1, 0, 0, () => undefined, []);
    } catch {
      // no 2D canvas to time (a browser that refuses one): the first hit-test times it instead
    }
  };
  source.once('tileloadstart', () => {
    const asked = viewKey();
    turn(() => attempt(asked));
  });
}

export const olEngine: MapEngine = {
  createMap(el: HTMLElement, o: MapOptions): MapView {
    const source = new TileWMS({
      url: o.wmsUrl,
      params: { LAYERS: o.layers, TILED: true, FORMAT: 'image/png', TRANSPARENT: true, VERSION: '1.3.0' },
      transition: 0,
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
    calibrateReads(map, source);
    return new OlView(map, source);
  },
};
