// Reading a WMS request's query: parameter names are case-insensitive, values are checked before anything is drawn.
import type { TileRequest } from './wms-render.ts';

export const WMS_LAYER = 'Kelvara:Brellin_base_group_light';
/**
 * The layer is accepted with or without its prefix, but the spelling and case must match exactly.
 */
const LAYER_NAMES = new Set([WMS_LAYER, 'Brellin_base_group_light']);
/**
 * Both codes name Web Mercator, so the box can be used as given, with no reprojection.
 */
const CRS_NAMES = new Set(['EPSG:3857', 'EPSG:900913']);
/**
 * Bounds the work of one request: 2048 by 2048 is about 4.2 million pixels.
 */
export const MAX_TILE_PX = 2048;

export class WmsError extends Error {
  constructor(readonly code: string, message: string, readonly locator?: string) {
    super(message);
  }
}

export type WmsRequest = { kind: 'GetCapabilities' } | ({ kind: 'GetMap' } & TileRequest);

/** Upper-cased parameter names; a repeated parameter keeps its first value. */
export function normaliseQuery(query: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (query && typeof query === 'object') {
    for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[0] : v;
      // Names differing only in case count as repeats: width=256&WIDTH=512 keeps 256. A value that
      // is not text is dropped, so it later reads as missing.
      if (typeof value === 'string' && !out.has(k.toUpperCase())) out.set(k.toUpperCase(), value);
    }
  }
  return out;
}

/**
 * Returns the trimmed value; a blank one counts as missing.
 */
function need(q: Map<string, string>, name: string): string {
  const v = q.get(name)?.trim();
  if (!v) throw new WmsError('MissingParameterValue', `Missing parameter ${name}`, name);
  return v;
}

function size(q: Map<string, string>, name: string): number {
  const v = need(q, name);
  // The pattern refuses signs, decimals and forms such as 1e3, which Number would accept. NaN
  // fails the range test below, so both kinds of bad input give the same error.
  const n = /^\d{1,5}$/.test(v) ? Number(v) : NaN;
  if (!(n >= 1 && n <= MAX_TILE_PX)) throw new WmsError('InvalidParameterValue', `${name} must be a whole number from 1 to ${MAX_TILE_PX}`, name);
  return n;
}

export function parseWmsRequest(query: unknown): WmsRequest {
  const q = normaliseQuery(query);
  const service = q.get('SERVICE');
  if (service !== undefined && service.toUpperCase() !== 'WMS') throw new WmsError('InvalidParameterValue', 'SERVICE must be WMS', 'SERVICE');
  const request = need(q, 'REQUEST');
  // Answered before the map parameters are looked at, since a capabilities request carries none of
  // them.
  if (request.toLowerCase() === 'getcapabilities') return { kind: 'GetCapabilities' };
  if (request.toLowerCase() !== 'getmap') throw new WmsError('OperationNotSupported', `Operation ${request} is not supported`, 'REQUEST');

  const version = q.get('VERSION') ?? '1.3.0';
  // This only picks the name used in error messages; either parameter is read below, whatever the
  // version.
  const crsName = version === '1.3.0' ? 'CRS' : 'SRS';
  const layers = need(q, 'LAYERS').split(',').map((s) => s.trim());
  for (const l of layers) if (!LAYER_NAMES.has(l)) throw new WmsError('LayerNotDefined', `Layer ${l} is not defined`, 'LAYERS');
  const crs = (q.get('CRS') ?? q.get('SRS') ?? '').trim().toUpperCase();
  if (!crs) throw new WmsError('MissingParameterValue', `Missing parameter ${crsName}`, crsName);
  if (!CRS_NAMES.has(crs)) throw new WmsError(version === '1.3.0' ? 'InvalidCRS' : 'InvalidSRS', `${crsName} ${crs} is not offered; use EPSG:3857`, crsName);

  // Number turns an empty text into 0, so without this check 1,,3,4 would pass as 1,0,3,4.
  const box = need(q, 'BBOX').split(',').map((s) => (s.trim() === '' ? NaN : Number(s)));
  // Equal edges are refused too, as a box without width or height can't be scaled to pixels.
  if (box.length !== 4 || !box.every(Number.isFinite) || box[0] >= box[2] || box[1] >= box[3]) {
    throw new WmsError('InvalidParameterValue', 'BBOX must be minx,miny,maxx,maxy with min below max', 'BBOX');
  }
  const width = size(q, 'WIDTH');
  const height = size(q, 'HEIGHT');

  const format = need(q, 'FORMAT').toLowerCase();
  if (format !== 'image/png' && format !== 'png') throw new WmsError('InvalidFormat', `FORMAT ${format} is not offered; use image/png`, 'FORMAT');
  const transparent = (q.get('TRANSPARENT') ?? 'false').trim().toLowerCase() === 'true';
  const bg = (q.get('BGCOLOR') ?? '0xFFFFFF').trim();
  // The colour is checked even when the tile is transparent. 0xFFAA00 becomes #ffaa00, so letter
  // case can't split the cache key.
  const m = /^(?:0x|#)([0-9a-f]{6})$/i.exec(bg);
  if (!m) throw new WmsError('InvalidParameterValue', 'BGCOLOR must be 0xRRGGBB', 'BGCOLOR');

  return {
    kind: 'GetMap',
    bbox: { minx: box[0], miny: box[1], maxx: box[2], maxy: box[3] },
    width,
    height,
    transparent,
    bgcolor: `#${m[1].toLowerCase()}`,
  };
}

/** The cache key of a tile: everything that changes its pixels. */
export function tileKey(t: TileRequest): string {
  const b = t.bbox;
  // Coordinates are rounded to three decimals, so boxes that differ by less than the rounding
  // share a key. A transparent tile has t in place of its colour, so requests differing only in
  // BGCOLOR share one entry.
  return [b.minx, b.miny, b.maxx, b.maxy].map((v) => v.toFixed(3)).join(',') + `|${t.width}x${t.height}|${t.transparent ? 't' : t.bgcolor}`;
}
