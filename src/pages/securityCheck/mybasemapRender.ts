// Render script of the security-check picker map: the position marker and two point sets, each new
// copy of either set drawn as one more layer of markers (a set handed over before the map exists is
// drawn once it does).
import type { LonLat, MapView } from '@/components/map/basemap/engine';
import { MapScript } from '@/components/map/basemap/mapScript';
import { pointSetMarkers, type mapPointSet } from '@/components/map/basemap/drawing';

export interface mybasemapAttrs {
  center?: LonLat;
  mapType?: string;
  myMapData?: mapPointSet;
  myProData?: mapPointSet;
}

export class MybasemapRender extends MapScript<mybasemapAttrs> {
  private waiting: mapPointSet[] = [];

  protected created(view: MapView): void {
    this.listenTaps(view);
    this.placePosition(this.openingCenter());
    for (const set of this.waiting.splice(0)) this.drawSet(set);
  }

  receiveName(center: LonLat): void {
    this.movePosition(center);
  }

  receiveMapType(): void {}

  receiveMapData(set: mapPointSet): void {
    this.drawSet(set);
  }

  receiveProData(set: mapPointSet): void {
    this.drawSet(set);
  }

  private drawSet(set: mapPointSet | undefined): void {
    if (!set) return;
    if (!this.view) {
      this.waiting.push(set);
      return;
    }
    const markers = pointSetMarkers(set);
    if (markers.length) this.view.addMarkers(markers);
  }
}
