// Draws one WMS tile of the county base map as SVG (in Web Mercator), for sharp to rasterise.
import { execFileSync } from 'node:child_process';
import { toMercator, zoomForResolution } from '../geo/mercator.ts';
import { pointAtChainage, type LonLat } from '../geo/measure.ts';
import { COUNTY_TOWNS, COUNTY_VILLAGES, countyOutline, countyRoads, rivers, stakePoints, waterAreas, type RoadClass } from '../seed/geo.ts';
import { clipRing, linePartsIn, runningLengths, type Rect, type XY } from './wms-geometry.ts';

/**
 * The box is in Web Mercator metres, the size in pixels. The renderer divides by both spans of the
 * box and by the width, so minx must lie below maxx, miny below maxy, and the width must be above
 * zero.
 */
export interface TileRequest {
  bbox: Rect;
  width: number;
  height: number;
  transparent: boolean;
  /** Background colour "#rrggbb" where the tile is not transparent. */
  bgcolor: string;
}

/**
 * The last entry of lengths is read as the line's total, and both arrays go to pointAtChainage
 * together, so they must come from the same projected points.
 */
interface SceneLine { name: string; line: XY[]; lengths: number[] }
interface SceneRoad extends SceneLine { code: string; cls: RoadClass; posts: { km: number; at: XY }[] }
interface Scene {
  outline: XY[];
  lakes: { name: string; ring: XY[]; center: XY }[];
  rivers: (SceneLine & { widthM: number })[];
  roads: SceneRoad[];
  towns: { name: string; at: XY; seat: boolean }[];
  villages: { name: string; at: XY }[];
  /** Ground metres per Mercator metre at the county's latitude. */
  groundScale: number;
}

const merc = (p: LonLat): XY => toMercator(p);
/**
 * Filled by the first tile and kept for the life of the process, so later changes to the seed data
 * do not reach the map without a restart.
 */
let scene: Scene | null = null;

function getScene(): Scene {
  if (scene) return scene;
  const outline = countyOutline().map(merc);
  // The county seat's centre supplies the latitude for groundScale, or the first town's if none is
  // marked as seat; the list must not be empty. At latitude 31.75 the cosine is about 0.85, so one
  // Mercator metre stands for 0.85 m on the ground.
  const mid = COUNTY_TOWNS.find((t) => t.seat)?.center ?? COUNTY_TOWNS[0].center;
  scene = {
    outline,
    lakes: waterAreas().map((w) => ({ name: w.name, ring: w.ring.map(merc), center: merc(w.center) })),
    rivers: rivers().map((r) => {
      const line = r.line.map(merc);
      return { name: r.name, widthM: r.widthM, line, lengths: runningLengths(line) };
    }),
    roads: countyRoads().map((r) => {
      const line = r.line.map(merc);
      // stakePoints works on the road in longitude and latitude; only the points it returns are
      // projected.
      return { name: r.road_name, code: r.road_code, cls: r.roadClass, line, lengths: runningLengths(line), posts: stakePoints(r).map((s) => ({ km: s.km, at: merc(s.point) })) };
    }),
    towns: COUNTY_TOWNS.map((t) => ({ name: t.name, at: merc(t.center), seat: t.seat })),
    villages: COUNTY_VILLAGES.map((v) => ({ name: v.name, at: merc(v.center) })),
    groundScale: Math.cos((mid[1] * Math.PI) / 180),
  };
  return scene;
}

let cjkFont: boolean | null = null;

/** Whether a Chinese font is installed; without one the tiles leave the Chinese labels out rather than draw boxes. */
export function hasCjkFont(): boolean {
  // The answer is kept, false included, so a font installed later is noticed only after a restart.
  // The first call blocks the process while fc-list runs, for which the timeout sets a limit of 5
  // seconds.
  if (cjkFont === null) {
    try {
      cjkFont = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 5000 }).trim() !== '';
    } catch {
      // A missing fc-list, a failing exit code and a timeout all throw, and all count as having no
      // font.
      cjkFont = false;
    }
  }
  return cjkFont;
}

const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif";

/**
 * base is the width in pixels at zoom 14, which roadWidth scales for other zooms; minZoom is the
 * lowest zoom at which the class is drawn.
 */
const ROAD_STYLE: Record<RoadClass, { fill: string; casing: string; base: number; minZoom: number }> = {
  county: { fill: '#f7b55f', casing: '#c27a33', base: 5.5, minZoom: 0 },
  township: { fill: '#fde7a0', casing: '#c7a24f', base: 4.5, minZoom: 10 },
  village: { fill: '#ffffff', casing: '#aaa293', base: 3.5, minZoom: 11 },
};
/**
 * Painting order: what comes later lies on top, so county roads cover the lesser ones where they
 * cross.
 */
const CLASS_ORDER: RoadClass[] = ['village', 'township', 'county'];

function esc(text: string): string {
  // The ampersand has to go first, or the ones brought in by the other replacements would be
  // escaped again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function isAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** Rough text width in pixels: CJK glyphs are square, Latin ones about 0.6 of the size. */
function textWidth(text: string, size: number): number {
  let w = 0;
  // The loop steps by code point, and a surrogate pair's first unit is above 0x2e80, so a rare
  // character counts once, as square. One CJK glyph and one Latin letter at size 12 give 12 + 7.2
  // = 19.2.
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? size : size * 0.6;
  return w;
}

export function renderTileSvg(t: TileRequest): string {
  const s = getScene();
  const { bbox, width, height } = t;
  // Mercator metres per pixel, taken from the horizontal axis. A 256-pixel tile at zoom 14 spans
  // about 2446 m, which gives about 9.55.
  const res = (bbox.maxx - bbox.minx) / width;
  const sx = width / (bbox.maxx - bbox.minx);
  const sy = height / (bbox.maxy - bbox.miny);
  // Rounded, so a tile of the standard grid at zoom 14 counts as 14 despite floating-point noise.
  const zoom = Math.round(zoomForResolution(res) * 1000) / 1000;
  const cjk = hasCjkFont();
  const X = (p: XY) => ((p[0] - bbox.minx) * sx).toFixed(1);
  // Mercator y grows northwards and SVG y downwards, hence the distance from the top edge.
  const Y = (p: XY) => ((bbox.maxy - p[1]) * sy).toFixed(1);
  const pad = (px: number): Rect => ({ minx: bbox.minx - px * res, miny: bbox.miny - px * res, maxx: bbox.maxx + px * res, maxy: bbox.maxy + px * res });
  // Shapes are cut 40 px outside the tile so that the cut ends and their round caps stay out of
  // sight; the widest cased road is 30 px, reaching 15 px to each side.
  const geomRect = pad(40);
  // Labels get a wider margin, because text anchored in the next tile can reach into this one and
  // each tile has to draw its own share of it.
  const labelRect = pad(160);
  const inRect = (p: XY, r: Rect) => p[0] >= r.minx && p[0] <= r.maxx && p[1] >= r.miny && p[1] <= r.maxy;
  const pathOf = (parts: XY[][]) => parts.map((pts) => `M${pts.map((p) => `${X(p)} ${Y(p)}`).join('L')}`).join('');
  const ringPath = (ring: readonly XY[]) => {
    const c = clipRing(ring, geomRect);
    // Fewer than three points enclose no area; the empty string tells the callers to leave the
    // path out.
    return c.length < 3 ? '' : `M${c.map((p) => `${X(p)} ${Y(p)}`).join('L')}Z`;
  };
  const groundPerPx = res * s.groundScale;

  const out: string[] = [];
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`);
  if (!t.transparent) out.push(`<rect width="100%" height="100%" fill="${t.bgcolor}"/>`);

  // Land of the county, then its water.
  const land = ringPath(s.outline);
  if (land) out.push(`<path d="${land}" fill="#f4f0e6"/>`);
  for (const lake of s.lakes) {
    const d = ringPath(lake.ring);
    if (d) out.push(`<path d="${d}" fill="#a8d0e8" stroke="#8bbcd9" stroke-width="1"/>`);
  }
  for (const r of s.rivers) {
    const parts = linePartsIn(r.line, geomRect);
    if (parts.length === 0) continue;
    // River widths are ground metres, so they are divided by ground metres per pixel. At zoom 14
    // that is about 8.1, so a 100 m river is drawn about 12.3 px wide; narrow ones stop at the
    // minimum and stay visible.
    const w = Math.max(zoom < 11 ? 1 : 1.5, r.widthM / groundPerPx);
    out.push(`<path d="${pathOf(parts)}" fill="none" stroke="#a8d0e8" stroke-width="${w.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }
  const edge = linePartsIn(s.outline, geomRect);
  if (edge.length) out.push(`<path d="${pathOf(edge)}" fill="none" stroke="#9d86b3" stroke-width="${zoom < 12 ? 1.5 : 2.5}" stroke-dasharray="8 4 2 4" opacity="0.8"/>`);

  // Roads: all casings under all fills, minor classes first, so junctions join cleanly.
  const roadWidth = (cls: RoadClass) => Math.min(28, Math.max(zoom < 10 ? 1 : 1.6, ROAD_STYLE[cls].base * 1.45 ** (zoom - 14)));
  const visible = s.roads.filter((r) => zoom >= ROAD_STYLE[r.cls].minZoom);
  // Each visible road is cut once here, and the casing pass and the fill pass both read the
  // result.
  const roadParts = new Map(visible.map((r) => [r, linePartsIn(r.line, geomRect)]));
  const cased = zoom >= 11;
  if (cased) {
    for (const cls of CLASS_ORDER) for (const r of visible) {
      if (r.cls !== cls || roadParts.get(r)?.length === 0) continue;
      out.push(`<path d="${pathOf(roadParts.get(r) ?? [])}" fill="none" stroke="${ROAD_STYLE[cls].casing}" stroke-width="${(roadWidth(cls) + 2).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`);
    }
  }
  for (const cls of CLASS_ORDER) for (const r of visible) {
    if (r.cls !== cls || roadParts.get(r)?.length === 0) continue;
    // Without a casing beneath it the pale fill would hardly show against the land, so below zoom
    // 11 the casing colour is used for the road itself.
    const color = cased ? ROAD_STYLE[cls].fill : ROAD_STYLE[cls].casing;
    out.push(`<path d="${pathOf(roadParts.get(r) ?? [])}" fill="none" stroke="${color}" stroke-width="${roadWidth(cls).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }

  // Kilometre posts, close in.
  if (zoom >= 15) {
    for (const r of visible) for (const post of r.posts) {
      if (!inRect(post.at, labelRect)) continue;
      out.push(`<circle cx="${X(post.at)}" cy="${Y(post.at)}" r="3" fill="#ffffff" stroke="#c0392b" stroke-width="1.5"/>`);
      out.push(halo(`K${post.km}`, Number(X(post.at)) + 6, Number(Y(post.at)) - 5, 11, '#c0392b', 'start'));
    }
  }

  // Labels, each placed at a fixed spot of the world so that neighbouring tiles draw the same label alike.
  const along = (l: SceneLine, text: string, size: number, spacingPx: number, draw: (x: number, y: number, angle: number) => void) => {
    const spacing = spacingPx * res;
    // Half the label plus 4 px, in metres. Spots closer than this to either end of the line are
    // passed over, so the text does not run past it.
    const half = (textWidth(text, size) / 2 + 4) * res;
    const total = l.lengths[l.lengths.length - 1];
    for (let at = spacing / 2; at < total - half; at += spacing) {
      if (at < half) continue;
      const p = pointAtChainage(l.line, at, l.lengths);
      if (!inRect(p, labelRect)) continue;
      const a = pointAtChainage(l.line, at - half, l.lengths);
      const b = pointAtChainage(l.line, at + half, l.lengths);
      // The slope is that of the chord between the label's two ends, with y negated for SVG. The
      // next two lines keep the text upright: a line running up and to the left gives -135
      // degrees, which becomes 45.
      let angle = (Math.atan2(-(b[1] - a[1]), b[0] - a[0]) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      draw(Number(X(p)), Number(Y(p)), angle);
    }
  };
  if (zoom >= 12 && cjk) {
    for (const r of s.rivers) along(r, r.name, 12, 520, (x, y, a) => out.push(halo(r.name, x, y, 12, '#3f78a6', 'middle', a, 'italic')));
    for (const l of s.lakes) if (inRect(l.center, labelRect)) out.push(halo(l.name, Number(X(l.center)), Number(Y(l.center)), 12, '#3f78a6', 'middle', 0, 'italic'));
  }
  if (zoom >= 14 && cjk) {
    for (const r of visible) along(r, r.name, 12, 480, (x, y, a) => out.push(halo(r.name, x, y + 4, 12, '#5a4a32', 'middle', a)));
  }
  if (zoom >= 11) {
    for (const r of visible) {
      if (r.cls === 'village' && zoom < 13) continue;
      // The four trailing spaces only widen the measured text, by 26.4 px, which keeps shields
      // further from the line's ends; the shield itself is drawn from the bare code and is not
      // rotated.
      along(r, `${r.code}    `, 11, zoom >= 14 ? 960 : 620, (x, y) => out.push(shield(r.code, x, y, r.cls)));
    }
  }
  if (cjk) {
    if (zoom >= 12.5) for (const v of s.villages) {
      if (!inRect(v.at, labelRect)) continue;
      out.push(`<circle cx="${X(v.at)}" cy="${Y(v.at)}" r="2.5" fill="#6b6b6b"/>`);
      out.push(halo(v.name, Number(X(v.at)), Number(Y(v.at)) - 7, 12, '#444444', 'middle'));
    }
    // Towns come last so that their dots and names lie over everything drawn before.
    if (zoom >= 9) for (const town of s.towns) {
      if (!inRect(town.at, labelRect)) continue;
      const size = town.seat ? 17 : 15;
      out.push(`<circle cx="${X(town.at)}" cy="${Y(town.at)}" r="${town.seat ? 5 : 4}" fill="#ffffff" stroke="#333333" stroke-width="2"/>`);
      out.push(halo(town.name, Number(X(town.at)), Number(Y(town.at)) - 10, size, '#222222', 'middle', 0, 'normal', 'bold'));
    }
  }
  out.push('</svg>');
  return out.join('');
}

function halo(text: string, x: number, y: number, size: number, color: string, anchor: 'start' | 'middle', angle = 0, style = 'normal', weight = 'normal'): string {
  // Drawn twice, outline first, rather than with paint-order, which not every SVG renderer honours.
  const rotate = angle ? ` transform="rotate(${angle.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})"` : '';
  const attrs = `x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${FONT}" font-size="${size}" font-style="${style}" font-weight="${weight}" text-anchor="${anchor}" dominant-baseline="middle"${rotate}`;
  // Text beyond ASCII is blanked when no Chinese font is installed, while codes and kilometre
  // marks still appear.
  const t = esc(isAscii(text) || hasCjkFont() ? text : '');
  return `<text ${attrs} fill="none" stroke="#ffffff" stroke-width="3" stroke-linejoin="round">${t}</text><text ${attrs} fill="${color}">${t}</text>`;
}

function shield(code: string, x: number, y: number, cls: RoadClass): string {
  // Leaves 4 px on each side of the code: four Latin characters take 26.4 px, so the box is 34.4
  // px wide.
  const w = textWidth(code, 11) + 8;
  const fill = cls === 'county' ? '#b4601f' : cls === 'township' ? '#9a7b1c' : '#6f6a60';
  return `<rect x="${(x - w / 2).toFixed(1)}" y="${(y - 8).toFixed(1)}" width="${w.toFixed(1)}" height="16" rx="3" fill="${fill}" stroke="#ffffff" stroke-width="1.5"/>`
    + `<text x="${x.toFixed(1)}" y="${(y + 0.5).toFixed(1)}" font-family="${FONT}" font-size="11" font-weight="bold" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${esc(code)}</text>`;
}
