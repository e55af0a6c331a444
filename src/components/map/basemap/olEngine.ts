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
import TileWMS from 'ol/source/TileWMS';
import VectorSource from 'ol/source/Vector';
import { Fill, Icon, Stroke, Style, Text } from 'ol/style';
import { fromLonLat, toLonLat } from 'ol/proj';
import { boundingExtent } from 'ol/extent';
import type RenderEvent from 'ol/render/Event';
import 'ol/ol.css';
import type { IconStyle, LineSpec, LonLat, MapEngine, MapLayer, MapOptions, MapView, MarkerSpec, Pixel } from './engine';

class OlLayer implements MapLayer {
  constructor(readonly layer: VectorLayer<VectorSource>) {}
  clear(): void {
    this.layer.getSource()?.clear();
  }
}

function serialisedGeometry(g: Geometry | undefined): unknown {
  if (g instanceof Point || g instanceof LineString) return { type: g.getType(), coordinates: g.getCoordinates() };
  return g ? { type: g.getType() } : undefined;
}

class OlView implements MapView {
  private readonly icons = new Map<string, Icon>();
  private pendingFit: (() => void) | null = null;

  constructor(readonly map: OlMap) {}

  private icon(s: IconStyle): Icon {
    const key = `${s.src}|${s.scale}|${s.opacity}|${s.anchor.join(',')}`;
    let icon = this.icons.get(key);
    if (!icon) {
      icon = new Icon({
        src: s.src, scale: s.scale, opacity: s.opacity, anchor: s.anchor, anchorXUnits: 'fraction', anchorYUnits: 'pixels',
      });
      this.icons.set(key, icon);
    }
    return icon;
  }

  private addLayer(features: Feature[]): OlLayer {
    const layer = new VectorLayer({ source: new VectorSource({ features }) });
    this.map.addLayer(layer);
    return new OlLayer(layer);
  }

  addMarkers(markers: MarkerSpec[]): MapLayer {
    const features = markers.map((m) => {
      const f = new Feature({ ...m.properties, geometry: new Point(fromLonLat(m.at)) });
      const label = m.label;
      const style = new Style({
        image: this.icon(m.icon),
        text: label ? new Text({
          text: label.text, font: label.font, textAlign: 'center', textBaseline: label.textBaseline, offsetY: label.offsetY,
          fill: new Fill({ color: label.fill }), stroke: new Stroke({ color: label.stroke, width: label.strokeWidth }),
        }) : undefined,
      });
      const above = label?.aboveZoom;
      if (above === undefined) {
        f.setStyle(style);
      } else {
        // the label is worked out anew at every draw, from the zoom of that draw
        const bare = new Style({ image: style.getImage() ?? undefined });
        f.setStyle((_f, resolution) => ((this.map.getView().getZoomForResolution(resolution) ?? 0) > above ? style : bare));
      }
      return f;
    });
    return this.addLayer(features);
  }

  addLine(line: LineSpec): MapLayer {
    const f = new Feature({ geometry: new LineString(line.path.map((p) => fromLonLat(p))) });
    f.setStyle(new Style({ stroke: new Stroke({ color: line.color, width: line.width }) }));
    return this.addLayer([f]);
  }

  removeLayer(layer: MapLayer): void {
    if (layer instanceof OlLayer) this.map.removeLayer(layer.layer);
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
    const feature = this.map.forEachFeatureAtPixel(pixel, (f) => f);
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
    for (const layer of this.map.getLayers().getArray().slice()) {
      if (layer instanceof VectorLayer) layer.getSource()?.clear();
    }
    this.map.setTarget(undefined);
    this.map.dispose();
  }
}

// OpenLayers times canvas reads once per document, on the first hit-test (about 150 ms). Doing that
// while the first map sits idle keeps it out of the user's first tap.
let readsCalibrated = false;
function calibrateReads(map: OlMap): void {
  if (readsCalibrated) return;
  map.once('rendercomplete', () => {
    const run = () => {
      if (readsCalibrated || !map.getTargetElement()) return;
      readsCalibrated = true;
      map.forEachFeatureAtPixel([0, 0], () => undefined);
    };
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 50);
  });
}

export const olEngine: MapEngine = {
  createMap(el: HTMLElement, o: MapOptions): MapView {
    const base = new TileLayer({
      source: new TileWMS({
        url: o.wmsUrl,
        params: { LAYERS: o.layers, TILED: true, FORMAT: 'image/png', TRANSPARENT: true, VERSION: '1.3.0' },
        transition: 0,
      }),
    });
    const map = new OlMap({
      target: el,
      controls: [],
      layers: [base],
      view: new View({ center: fromLonLat(o.center), zoom: o.zoom, minZoom: o.minZoom, maxZoom: o.maxZoom }),
    });
    calibrateReads(map);
    return new OlView(map);
  },
};
