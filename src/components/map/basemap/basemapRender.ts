// The render script of the shared map picker. At creation it places the position marker, draws the
// point set when `mapType` asks for points and, 100 ms later, the lines it held then (the view opens
// fitted to where they leave it); later it draws each non-empty line list, the WKT road line and the road
// record's line, and moves the position marker. A road line handed over before the map exists is
// drawn at creation. Everything but the position marker and the two road lines is only ever added.
import type { LineSpec, LonLat, MapLayer, MapView } from './engine';
import { FIT_PADDING } from './engine';
import { MapScript } from './mapScript';
import { lineOf, parseWkt, pointSetMarkers, roadGeometry, ROAD_GREEN, type lineItem, type mapPointSet } from './drawing';

export const LINE_DELAY_MS = 100;

/** The path of the last line that has one. */
function lastPath(lines: LineSpec[]): LonLat[] {
  for (let i = lines.length - 1; i >= 0; i -= 1) if (lines[i]!.path.length) return lines[i]!.path;
  return [];
}

const linesOf = (list: lineItem[]): LineSpec[] => list.map((item) => lineOf(item ?? {}));

export interface basemapAttrs {
  center?: LonLat;
  mapType?: string;
  myMapData?: mapPointSet;
  mylinedata?: lineItem[];
  linedata2?: string;
  linedata3T?: unknown;
}

export class BasemapRender extends MapScript<basemapAttrs> {
  private wktLayer: MapLayer | null = null;
  private roadLayer: MapLayer | null = null;

  protected created(view: MapView): void {
    this.listenTaps(view);
    this.placePosition(this.openingCenter());
    const type = String(this.ctx?.read('mapType') ?? '');
    if (type.includes('POINT')) {
      const markers = pointSetMarkers(this.ctx?.read('myMapData'));
      if (markers.length) view.addMarkers(markers);
    }
    // the lines as they stand now, whatever the type: a list handed over before the map existed is
    // drawn here, the latest of them once; one that arrives meanwhile is drawn by its own handler
    const lines = this.ctx?.read('mylinedata');
    if (Array.isArray(lines) && lines.length) {
      // the map opens where those lines will leave it: its first frame asks for the tiles it ends on,
      // instead of a zoom-14 view's that are dropped 100 ms later
      const last = lastPath(linesOf(lines));
      if (last.length) view.fit(last, FIT_PADDING);
      this.laterInFrame(() => this.drawLines(lines), LINE_DELAY_MS);
    }
    // the page may have read its road before the engine was loaded
    this.receiveLinedata2(String(this.ctx?.read('linedata2') ?? ''));
    this.receiveLinedata3(this.ctx?.read('linedata3T'));
  }

  receiveName(center: LonLat): void {
    this.movePosition(center);
  }

  /** Read once, at creation. */
  receiveMapType(): void {}

  /** Drawn once, at creation. */
  receiveMapData(): void {}

  receiveLineData(list: lineItem[]): void {
    if (this.view && Array.isArray(list) && list.length) this.drawLines(list);
  }

  receiveLinedata2(text: string): void {
    this.wktLayer = this.drawRoad(parseWkt(text), 4, this.wktLayer);
  }

  receiveLinedata3(record: unknown): void {
    this.roadLayer = this.drawRoad(roadGeometry(record), 2, this.roadLayer);
  }

  /** Each line over the ones before; the view ends fitted to the last one with a path, as if fitted to each in turn. */
  private drawLines(list: lineItem[] | undefined): void {
    const view = this.view;
    if (!view || !Array.isArray(list)) return;
    const lines = linesOf(list);
    view.addLines(lines);
    const last = lastPath(lines);
    if (last.length) view.fit(last, FIT_PADDING);
  }

  /** A road line replaces the previous one of its kind; an empty path draws nothing. */
  private drawRoad(path: LonLat[], width: number, previous: MapLayer | null): MapLayer | null {
    const view = this.view;
    if (!view || !path.length) return previous;
    previous?.clear();
    const layer = view.addLine({ path, color: ROAD_GREEN, width });
    view.fit(path, FIT_PADDING);
    return layer;
  }
}
