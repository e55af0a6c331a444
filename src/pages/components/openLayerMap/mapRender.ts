// The render script of the map tab's map. One layer per kind of content; every change of the mode
// clears the mode layers and draws the mode's markers (changes made before the map exists are made
// once it does, in their order); the view follows each new `center`; tracks
// and the chosen road are drawn with their start and end marks and the view fitted to them. A tap
// on bare map is handed back in GCJ-02, a tap on a feature as a copy of its properties.
import type { IconStyle, LabelStyle, LonLat, MapClick, MapLayer, MapView, MarkerSpec } from '@/components/map/basemap/engine';
import { FIT_PADDING } from '@/components/map/basemap/engine';
import { MapScript } from '@/components/map/basemap/mapScript';
import {
  DEFAULT_ICON, isLonLat, markerIcon, markerLabel, pointLabel, roadGeometry, ROAD_GREEN, vertices, type mapPointSet,
} from '@/components/map/basemap/drawing';
import type { RenderOwner } from '@/platform/renderLayer';
import { renderCopy } from '@/platform/renderLayer';
import { mapCenter } from '@/utils/area';

export const TAP_CLEAR_MS = 100;
/** Bridge names show only above this zoom. */
export const BRIDGE_LABEL_ZOOM = 13;
export const ROAD_SPOT_LABEL = '路段位置';

/** The marker pictures of the mode buttons, by file name under static/images/map. */
export const MODE_PICTURES = {
  SS: 'icon-route', ZC: 'icon-asset', GJ: 'icon-track', ZH: 'icon-stake', DW: 'icon-locate', QL: 'icon-bridge',
} as const;
export const PERSON_PICTURE = 'icon-person-online';

export interface openLayerMapAttrs {
  center?: LonLat;
  myMapData?: mapPointSet;
  mapBridegDataT?: mapPointSet;
  maptype?: string;
  presonlocationT?: mapPointSet;
  linedata?: unknown[];
  zhmapdataT?: mapPointSet;
  roadpoint?: unknown;
  // the copy goes before the id, so that a new road's record is there when its id arrives
  linedata2T?: unknown;
  lineid?: string;
}

const LABEL_COLOURS = { fill: '#aa3300', stroke: '#ffcc33', strokeWidth: 2 } as const;
const label = (text: string, px: number, offsetY: number, textBaseline: LabelStyle['textBaseline']): LabelStyle => ({
  text, font: `normal ${px}px 微软雅黑`, ...LABEL_COLOURS, offsetY, textBaseline,
});

// the start and end marks: a circle of radius 10, filled "#3399CC" with a white outline
const MARK_SIZE = 24;
const MARK_ICON: IconStyle = {
  src: `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MARK_SIZE}" height="${MARK_SIZE}"><circle cx="12" cy="12" r="10" fill="#3399CC" stroke="#ffffff" stroke-width="2"/></svg>`,
  )}`,
  scale: 1,
  opacity: 1,
  anchor: [0.5, MARK_SIZE / 2],
};

export function endMark(at: LonLat, text: '起' | '终'): MarkerSpec {
  return { at, properties: {}, icon: MARK_ICON, label: label(text, 12, -6, 'top') };
}

type recordOf = Record<string, unknown>;
const rowsOf = (set: mapPointSet | undefined) => ({
  points: Array.isArray(set?.pointsData) ? set.pointsData : [],
  source: Array.isArray(set?.sourceData) ? set.sourceData : [],
});
const nameOf = (row: recordOf | undefined) => (row?.name === undefined || row.name === null ? '' : String(row.name));

/** One marker per point of a set; `make` gives its properties, picture and label from its point and record. */
function setMarkers(
  set: mapPointSet | undefined,
  make: (at: LonLat, point: unknown, row: recordOf) => Omit<MarkerSpec, 'at'>,
): MarkerSpec[] {
  const { points, source } = rowsOf(set);
  const out: MarkerSpec[] = [];
  points.forEach((p, i) => {
    if (!isLonLat(p)) return;
    const at: LonLat = [Number(p[0]), Number(p[1])];
    out.push({ at, ...make(at, p, source[i] ?? {}) });
  });
  return out;
}

export class OpenLayerMapRender extends MapScript<openLayerMapAttrs> {
  private vectorLayer2: MapLayer | null = null;
  private _marker: MapLayer | null = null;
  private _markerB: MapLayer | null = null;
  private _markerT: MapLayer | null = null;
  private lineGJ: MapLayer[] = [];
  /** The mode asked for before the map existed. */
  private earlyMode: { type: unknown } | null = null;
  private searchLineVector: MapLayer[] = [];
  /** The projected points of the track line drawn last. */
  routes: LonLat[] = [];
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  protected created(view: MapView): void {
    this.listenTaps(view);
    this.placePosition(this.openingCenter());
    this.setMarker();
  }

  // bindings

  receiveName(center: unknown): void {
    if (isLonLat(center)) this.setMapCenter([Number(center[0]), Number(center[1])]);
  }

  /** Asset markers are drawn at a mode change. */
  receiveMapData(): void {}
  receivemapBridegData(): void {}
  receivePresonlocation(): void {}
  receiveZH(): void {}
  receiveLinedata2T(): void {}

  receiveMapType(type: unknown): void {
    // Before the map exists only the last mode counts, and the asset markers ('' or 'ZC') are what
    // the map draws at its creation anyway: replaying them would only recentre it.
    if (!this.view) {
      if (!this.earlyMode) this.untilCreated(() => {
        const mode = this.earlyMode?.type;
        this.earlyMode = null;
        if (mode !== '' && mode !== undefined && mode !== 'ZC') this.receiveMapType(mode);
      });
      this.earlyMode = { type };
      return;
    }
    this.clearLayer();
    if (type === 'QL' || type === 'ZC' || type === 'GJ' || type === 'ZH') this.setMapCenterMV();
    if (type === 'QL') this.setMarkerBrideg();
    else if (type === 'ZC') this.setMarker();
    else if (type === 'GJ') this.setPersonLocation();
  }

  receivelineid(id: unknown): void {
    if (this.untilCreated(() => this.receivelineid(id))) return;
    const road = this.ctx?.read('linedata2T');
    if (id === undefined || id === null || id === '') return;
    if (road && typeof road === 'object' && String((road as recordOf).id) === String(id)) this.drawGeometryLine(road);
  }

  receiveLineData(lines: unknown): void {
    if (this.untilCreated(() => this.receiveLineData(lines))) return;
    if (!this.view || !Array.isArray(lines) || !lines.length) return;
    this.removeTracks();
    for (const line of lines) {
      if (vertices(line).length > 1) this.drawLineRoute(line);
    }
  }

  receiveRoadPoint(at: unknown): void {
    if (this.untilCreated(() => this.receiveRoadPoint(at))) return;
    if (isLonLat(at)) this.setMapCenter([Number(at[0]), Number(at[1])], ROAD_SPOT_LABEL);
  }

  // the view and the location markers

  setMapCenterMV(): void {
    this.view?.setCenter([mapCenter[0], mapCenter[1]]);
  }

  setMapCenter(at: LonLat, text?: string): void {
    if (!this.view) return;
    this.view.setCenter(at);
    if (text) this.Addmarker2(at, text);
    else this.placePosition(at);
  }

  /** The labelled location marker: at most one, replaced by the next. */
  Addmarker2(at: LonLat, text: string): void {
    const view = this.view;
    if (!view) return;
    if (this.vectorLayer2) view.removeLayer(this.vectorLayer2);
    this.vectorLayer2 = view.addMarkers([{
      at, properties: {}, icon: markerIcon(DEFAULT_ICON, 0.5), ...(text ? { label: pointLabel(text) } : {}),
    }]);
  }

  // the mode layers

  clearLayer(): void {
    const view = this.view;
    if (!view) return;
    for (const layer of [this._marker, this._markerT, this._markerB, ...this.lineGJ, ...this.searchLineVector, this.vectorLayer2]) {
      if (layer) view.removeLayer(layer);
    }
    this._marker = this._markerT = this._markerB = this.vectorLayer2 = null;
    this.lineGJ = [];
    this.searchLineVector = [];
  }

  setMarker(): void {
    if (!this.view) return;
    this._marker = this.view.addMarkers(setMarkers(this.ctx?.read('myMapData'), (_at, point, row) => ({
      properties: { name: row.name, data: point }, icon: markerIcon(MODE_PICTURES.ZC, 0.3), label: markerLabel(nameOf(row)),
    })));
  }

  setMarkerBrideg(): void {
    if (!this.view) return;
    this._markerB = this.view.addMarkers(setMarkers(this.ctx?.read('mapBridegDataT'), (_at, _point, row) => ({
      properties: { name: row.name, data: row },
      icon: markerIcon(MODE_PICTURES.QL, 0.6),
      label: { ...label(nameOf(row), 14, -35, 'bottom'), aboveZoom: BRIDGE_LABEL_ZOOM },
    })));
  }

  setPersonLocation(): void {
    if (!this.view) return;
    this._markerT = this.view.addMarkers(setMarkers(this.ctx?.read('presonlocationT'), (_at, point, row) => ({
      properties: { name: row.name, data: point, extra: row }, icon: markerIcon(PERSON_PICTURE, 0.6), label: pointLabel(nameOf(row)),
    })));
  }

  // lines

  private drawWithMarks(path: LonLat[], width: number): MapLayer[] {
    const view = this.view;
    if (!view) return [];
    const layers = [
      view.addLine({ path, color: ROAD_GREEN, width }),
      view.addMarkers([endMark(path[path.length - 1]!, '终'), endMark(path[0]!, '起')]),
    ];
    view.fit(path, FIT_PADDING);
    return layers;
  }

  drawLineRoute(points: unknown): void {
    const path = vertices(points);
    if (!this.view || !path.length) return;
    this.routes = path;
    this.lineGJ.push(...this.drawWithMarks(path, 4));
  }

  drawGeometryLine(road: unknown): void {
    const view = this.view;
    const path = roadGeometry(road);
    if (!view || !path.length) return;
    for (const layer of this.searchLineVector) view.removeLayer(layer);
    this.searchLineVector = this.drawWithMarks(path, 2);
  }

  private removeTracks(): void {
    for (const layer of this.lineGJ) this.view?.removeLayer(layer);
    this.lineGJ = [];
  }

  // taps

  protected override hitTest(click: MapClick): void {
    const found = this.view?.featureAt(click.pixel);
    // The base map and every seeded point are in GCJ-02 already, so a tap is handed on in the map's own
    // frame: converting it once more would look the stake up some 500 m from the finger.
    this.held = found ?? { lonlat: [click.lonlat[0], click.lonlat[1]] };
  }

  /** `emitData`: hands the tap over and empties the record 100 ms later. */
  override onTap(owner: RenderOwner): void {
    owner.callMethod(this.backCall(), renderCopy(this.held));
    this.cancel(this.clearTimer);
    this.clearTimer = this.later(() => {
      this.held = {};
    }, TAP_CLEAR_MS);
  }

  protected override backCall(): string {
    return 'receiveRenderData';
  }
}
