// How the map components draw: marker pictures by name, the marker and label styles, line colours,
// and the two road-line texts (WKT and GeoJSON) read into vertex lists.
import type { IconStyle, LabelStyle, LineSpec, LonLat, MarkerSpec, Rgba } from './engine';

const pictures = import.meta.glob<string>('../../../static/images/map/*.png', { eager: true, query: '?url', import: 'default' });

const byName = new Map(
  Object.entries(pictures).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.png'.length), url]),
);

export const DEFAULT_ICON = 'icon-loacation';

/** The URL of a marker picture under static/images/map, by its file name without ".png". */
export function iconUrl(name: string | undefined): string {
  return byName.get(name || DEFAULT_ICON) ?? byName.get(DEFAULT_ICON) ?? '';
}

const markerIcons = new Map<string, IconStyle>();
/** The same by the name asked for, at the usual scale: two thousand markers look theirs up here. */
const byNameAtHalf = new Map<string | undefined, IconStyle>();

/** One frozen style per picture and scale, shared by every marker that shows it. */
export function markerIcon(name?: string, scale = 0.5): IconStyle {
  const known = scale === 0.5 ? byNameAtHalf.get(name) : undefined;
  if (known) return known;
  const src = iconUrl(name);
  const key = `${src}|${scale}`;
  let icon = markerIcons.get(key);
  if (!icon) {
    // the pictures' tip stands 60 pixels below their top edge
    icon = Object.freeze({ src, scale, opacity: 1, anchor: Object.freeze([0.5, 60]) as [number, number] });
    markerIcons.set(key, icon);
  }
  if (scale === 0.5) byNameAtHalf.set(name, icon);
  return icon;
}

const LABEL = { fill: '#aa3300', stroke: '#ffcc33', strokeWidth: 2 } as const;

/**
 * Point-set labels show only above this zoom: further out, thousands of names overlap into noise and
 * measuring them for the declutter cost the phone a second.
 */
export const MARKER_LABEL_ZOOM = 12;

/** A point set's label: centred on the point with its top edge at the point. */
export function markerLabel(text: string): LabelStyle {
  return {
    text, font: 'normal 14px 微软雅黑', fill: LABEL.fill, stroke: LABEL.stroke, strokeWidth: LABEL.strokeWidth,
    offsetY: 0, textBaseline: 'top', aboveZoom: MARKER_LABEL_ZOOM,
  };
}

/** The display map's label: centred, its bottom 10 pixels below the point. */
export function pointLabel(text: string): LabelStyle {
  return { text, font: 'normal 12px 微软雅黑', ...LABEL, offsetY: 10, textBaseline: 'bottom' };
}

export interface mapPointSet {
  pointsData?: unknown[];
  sourceData?: Array<Record<string, unknown>>;
  [field: string]: unknown;
}

export interface lineItem {
  lineData?: unknown[];
  type?: unknown;
  lineRow?: unknown;
}

export function isLonLat(v: unknown): v is LonLat {
  return Array.isArray(v) && v.length >= 2 && Number.isFinite(Number(v[0])) && Number.isFinite(Number(v[1]))
    && v[0] !== null && v[1] !== null && v[0] !== '' && v[1] !== '';
}

const pair = (v: unknown[]): LonLat => [Number(v[0]), Number(v[1])];

/** A point-set row's marker picture: its `iconName`, or the default one. */
const rowIcon = (row: Record<string, unknown>): IconStyle => markerIcon(typeof row.iconName === 'string' ? row.iconName : undefined);

/** The markers of a point set; points that are no pair are left out. */
export function pointSetMarkers(set: mapPointSet | null | undefined): MarkerSpec[] {
  const points = Array.isArray(set?.pointsData) ? set.pointsData : [];
  const source = Array.isArray(set?.sourceData) ? set.sourceData : [];
  const markers: MarkerSpec[] = [];
  points.forEach((p, i) => {
    if (!isLonLat(p)) return;
    const row = source[i] ?? {};
    const name = row.name === undefined || row.name === null ? '' : String(row.name);
    markers.push({
      at: pair(p),
      properties: { name: row.name, data: p, extra: source, currentData: row },
      icon: rowIcon(row),
      label: markerLabel(name),
    });
  });
  return markers;
}

/** The pictures a point set's markers and the position marker show, each once. */
export function pointSetPictures(set: mapPointSet | null | undefined): string[] {
  const source = Array.isArray(set?.sourceData) ? set.sourceData : [];
  const srcs = new Set([markerIcon(DEFAULT_ICON).src]);
  for (const row of source) srcs.add(rowIcon(row ?? {}).src);
  return [...srcs];
}

/** The position marker: the location picture, no label, no properties beyond its geometry. */
export function positionMarker(at: LonLat): MarkerSpec {
  return { at, properties: {}, icon: markerIcon(DEFAULT_ICON) };
}

/** Callers pass alpha as 1 or as 255; anything above 1 counts as opaque. */
export function lineColor(type: unknown): Rgba {
  const v = Array.isArray(type) ? type.map(Number) : [];
  const c = (i: number, fallback: number) => (Number.isFinite(v[i]) ? v[i] : fallback);
  return [c(0, 0), c(1, 0), c(2, 0), Math.min(1, Math.max(0, c(3, 1)))];
}

export function vertices(list: unknown): LonLat[] {
  return Array.isArray(list) ? list.filter(isLonLat).map(pair) : [];
}

export const ROAD_GREEN: Rgba = [0, 255, 0, 1];

export function lineOf(item: lineItem): LineSpec {
  return { path: vertices(item.lineData), color: lineColor(item.type), width: 2 };
}

/** "LINESTRING(lon lat,lon lat,...)" into its vertices; any other text gives none. */
export function parseWkt(text: unknown): LonLat[] {
  if (typeof text !== 'string' || !text) return [];
  const body = text.replace('LINESTRING(', '');
  const end = body.indexOf(')');
  return vertices((end >= 0 ? body.slice(0, end) : body).split(',').map((v) => v.trim().split(/\s+/)).filter((v) => v.length === 2)
    .map(([lon, lat]) => [lon === '' ? NaN : Number(lon), lat === '' ? NaN : Number(lat)]));
}

/** The vertices of a road record's `geom`, GeoJSON text of a LineString; no `geom` or bad text gives none. */
export function roadGeometry(record: unknown): LonLat[] {
  if (!record || typeof record !== 'object') return [];
  const geom = (record as { geom?: unknown }).geom;
  let parsed: unknown = geom;
  if (typeof geom === 'string') {
    try {
      parsed = JSON.parse(geom);
    } catch {
      return [];
    }
  }
  return parsed && typeof parsed === 'object' ? vertices((parsed as { coordinates?: unknown }).coordinates) : [];
}
