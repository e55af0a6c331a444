// A map engine for tests of the render scripts: it keeps what was drawn, fitted and centred, and maps
// a pixel to the same pair, so a test taps a marker by tapping its own [longitude, latitude].
import type { LineSpec, LonLat, MapClick, MapEngine, MapLayer, MapOptions, MapView, MarkerSpec, Pixel } from './engine';

export class FakeLayer implements MapLayer {
  removed = false;
  constructor(public markers: MarkerSpec[], public lines: LineSpec[]) {}
  clear(): void {
    this.markers = [];
    this.lines = [];
  }
}

export class FakeMapView implements MapView {
  layers: FakeLayer[] = [];
  fits: Array<{ path: LonLat[]; padding: number }> = [];
  centers: LonLat[] = [];
  disposed = false;
  /** The view's zoom; tests change it to see labels that depend on it. */
  zoom: number;
  private clicks: Array<(c: MapClick) => void> = [];

  constructor(readonly el: HTMLElement, readonly options: MapOptions) {
    this.zoom = options.zoom;
  }

  addMarkers(markers: MarkerSpec[]): FakeLayer {
    const layer = new FakeLayer(markers, []);
    this.layers.push(layer);
    return layer;
  }
  addLine(line: LineSpec): FakeLayer {
    const layer = new FakeLayer([], [line]);
    this.layers.push(layer);
    return layer;
  }
  addLines(lines: LineSpec[]): FakeLayer[] {
    return lines.map((line) => this.addLine(line));
  }
  removeLayer(layer: MapLayer): void {
    const at = this.layers.indexOf(layer as FakeLayer);
    if (at >= 0) this.layers.splice(at, 1)[0].removed = true;
  }
  fit(path: LonLat[], padding: number): void {
    this.fits.push({ path, padding });
  }
  setCenter(at: LonLat): void {
    this.centers.push(at);
  }
  onClick(handler: (c: MapClick) => void): void {
    this.clicks.push(handler);
  }
  featureAt(pixel: Pixel): Record<string, unknown> | null {
    const same = (p: LonLat) => p[0] === pixel[0] && p[1] === pixel[1];
    for (const layer of [...this.layers].reverse()) {
      const m = [...layer.markers].reverse().find((x) => same(x.at));
      if (m) return { ...m.properties, geometry: { type: 'Point', coordinates: m.at } };
      const l = layer.lines.find((x) => x.path.some(same));
      if (l) return { geometry: { type: 'LineString', coordinates: l.path } };
    }
    return null;
  }
  whenRendered(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The engine's own click at a pixel (the element's tap follows separately). */
  click(pixel: Pixel): void {
    for (const h of this.clicks) h({ pixel, lonlat: [pixel[0], pixel[1]] });
  }
  /** Markers of every layer still on the map, bottom first. */
  markers(): MarkerSpec[] {
    return this.layers.flatMap((l) => l.markers);
  }
  lines(): LineSpec[] {
    return this.layers.flatMap((l) => l.lines);
  }
  /** The label text a marker shows at the current zoom, or undefined. */
  shownLabel(m: MarkerSpec): string | undefined {
    const above = m.label?.aboveZoom;
    return above !== undefined && !(this.zoom > above) ? undefined : m.label?.text;
  }
}

export class FakeEngine implements MapEngine {
  maps: FakeMapView[] = [];
  createMap(el: HTMLElement, options: MapOptions): FakeMapView {
    const view = new FakeMapView(el, options);
    this.maps.push(view);
    return view;
  }
  /** A loader that hands the engine over when the test says so. */
  loader(): { load: () => Promise<MapEngine>; ready: () => Promise<void> } {
    let resolve: (e: MapEngine) => void = () => undefined;
    const p = new Promise<MapEngine>((r) => {
      resolve = r;
    });
    return {
      load: () => p,
      ready: async () => {
        resolve(this);
        await p;
        await Promise.resolve();
      },
    };
  }
}
