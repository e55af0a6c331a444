// Render script of the display map: one labelled point, drawn once at creation and centred on; no
// position marker, no taps, later changes not drawn.
import type { LonLat, MapView } from '@/components/map/basemap/engine';
import { MapScript } from '@/components/map/basemap/mapScript';
import { isLonLat, markerIcon, pointLabel, type mapPointSet } from '@/components/map/basemap/drawing';

export interface displayMapAttrs {
  center?: LonLat;
  myMapData?: mapPointSet;
}

export class DisplayMapRender extends MapScript<displayMapAttrs> {
  protected created(view: MapView): void {
    const set = this.ctx?.read('myMapData');
    const first = set?.pointsData?.[0];
    if (!isLonLat(first)) return;
    const at: LonLat = [Number(first[0]), Number(first[1])];
    const name = set?.sourceData?.[0]?.name;
    view.addMarkers([{
      at,
      properties: { name, data: first },
      icon: markerIcon(),
      label: pointLabel(name === undefined || name === null ? '' : String(name)),
    }]);
    view.setCenter(at);
  }

  receiveName(): void {}

  receiveMapData(): void {}

  /** The display map takes no taps. */
  override onTap(): void {}
}
