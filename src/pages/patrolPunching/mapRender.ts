// The render script of the patrol map: the base map and the position marker of every map, and patrol
// tracks as polylines. A list of lines is drawn over the old ones; the single line replaces the last
// one. Lines handed over before the map exists are drawn by the first draw, a second after creation.
// Taps do nothing here.
import type { LonLat, MapLayer } from '@/components/map/basemap/engine';
import { FIT_PADDING } from '@/components/map/basemap/engine';
import { MapScript } from '@/components/map/basemap/mapScript';
import { lineColor, vertices, type lineItem } from '@/components/map/basemap/drawing';

export const FIRST_DRAW_MS = 1000;
export const LINE_WIDTH = 2;

export interface patrolMapAttrs {
  center?: LonLat;
  linedataT?: lineItem[];
  sigledataT?: lineItem[];
}

const items = (v: unknown): lineItem[] => (Array.isArray(v) ? v.filter((x): x is lineItem => !!x && typeof x === 'object') : []);

export class PatrolMapRender extends MapScript<patrolMapAttrs> {
  private singleLayer: MapLayer | null = null;

  protected created(): void {
    this.placePosition(this.openingCenter());
    this.later(() => {
      for (const item of items(this.ctx?.read('linedataT'))) this.drawLineRouteAll(item.lineData, item.type);
      this.drawSingles(this.ctx?.read('sigledataT'));
    }, FIRST_DRAW_MS);
  }

  receiveName(center: LonLat): void {
    this.movePosition(center);
  }

  receiveLinedataT(list: lineItem[]): void {
    if (!this.view) return;
    for (const item of items(list)) this.drawLineRouteAll(item.lineData, item.type);
  }

  receiveSigledataT(list: lineItem[]): void {
    if (this.view) this.drawSingles(list);
  }

  /** One more line on a new layer above the others; the view fits it. */
  drawLineRouteAll(points: unknown, color: unknown): MapLayer | null {
    const view = this.view;
    if (!view) return null;
    const path = vertices(points);
    const layer = view.addLine({ path, color: lineColor(color), width: LINE_WIDTH });
    if (path.length) view.fit(path, FIT_PADDING);
    return layer;
  }

  /** The single line: the previous one goes first. */
  drawLineRoute(points: unknown, color: unknown): void {
    this.removeSingle();
    this.singleLayer = this.drawLineRouteAll(points, color);
  }

  private drawSingles(list: unknown): void {
    const lines = items(list);
    // an emptied track (a patrol just ended) leaves no line behind
    if (!lines.length) this.removeSingle();
    for (const item of lines) this.drawLineRoute(item.lineData, item.type);
  }

  private removeSingle(): void {
    if (this.view && this.singleLayer) this.view.removeLayer(this.singleLayer);
    this.singleLayer = null;
  }

  override onTap(): void {}
}
