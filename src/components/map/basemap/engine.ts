// What the map render scripts need of a map engine, in [longitude, latitude] pairs. The engine itself
// (OpenLayers, ./olEngine) is loaded once per document, in its own chunk, by the first map shown; the
// render scripts are tested against ./fakeEngine.
import type { InjectionKey } from 'vue';
import { geoserver } from '@/api/baseUrl';
import { startTileWorker } from './tileImages';

export type LonLat = [number, number];
export type Pixel = [number, number];
/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
export type Rgba = [number, number, number, number];

export interface IconStyle {
  src: string;
  scale: number;
  opacity: number;
  /** Horizontal anchor as a fraction of the picture's width, vertical anchor in picture pixels from its top. */
  anchor: [number, number];
}

export interface LabelStyle {
  text: string;
  font: string;
  fill: string;
  stroke: string;
  strokeWidth: number;
  /** Pixels below the point. */
  offsetY: number;
  textBaseline: 'top' | 'bottom';
  /** When set, the label is drawn only while the view's zoom is above this. */
  aboveZoom?: number;
}

export interface MarkerSpec {
  at: LonLat;
  /** Handed back whole (as a JSON copy) when the marker is tapped. */
  properties: Record<string, unknown>;
  icon: IconStyle;
  label?: LabelStyle;
}

export interface LineSpec {
  path: LonLat[];
  color: Rgba;
  width: number;
}

export interface MapLayer {
  /** Removes every feature of the layer; the layer stays on the map. */
  clear(): void;
}

export interface MapOptions {
  /** The WMS server's URL. */
  wmsUrl: string;
  layers: string;
  center: LonLat;
  zoom: number;
  minZoom: number;
  maxZoom: number;
}

export interface MapClick {
  pixel: Pixel;
  lonlat: LonLat;
}

export interface MapView {
  addMarkers(markers: MarkerSpec[]): MapLayer;
  addLine(line: LineSpec): MapLayer;
  /** Lines one over another, as many `addLine` calls would draw them. */
  addLines(lines: LineSpec[]): MapLayer[];
  removeLayer(layer: MapLayer): void;
  /** Fits the view to the path, leaving `padding` pixels on every side. */
  fit(path: LonLat[], padding: number): void;
  /** Centres the view on the point, keeping the zoom. */
  setCenter(at: LonLat): void;
  onClick(handler: (click: MapClick) => void): void;
  /** The properties of the topmost feature under the pixel (its geometry in serialised form), or null. */
  featureAt(pixel: Pixel): Record<string, unknown> | null;
  /** Resolves once the map has drawn everything it holds (tiles included). */
  whenRendered(): Promise<void>;
  dispose(): void;
}

export interface MapEngine {
  createMap(el: HTMLElement, options: MapOptions): MapView;
}

export type EngineLoader = () => Promise<MapEngine>;

let loading: Promise<MapEngine> | null = null;

/** The real engine, fetched once per document. */
export const loadEngine: EngineLoader = () => {
  loading ??= import('./olEngine').then((m) => m.olEngine).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
};

/**
 * A map component's mixin: the engine's chunk is fetched and the tiles' worker started while the
 * component and its page set up, instead of once it is mounted (a host's own loader reuses them).
 */
export const fetchesEngine = {
  beforeCreate(): void {
    void loadEngine().catch(() => undefined);
    startTileWorker();
  },
};

/** Lets a host (a bench page) hand its map components another engine loader. */
export const MAP_ENGINE: InjectionKey<EngineLoader> = Symbol('mapEngine');

/** The tiled base layer every map shows. */
export const BASE_LAYER = {
  url: `${geoserver}/Kelvara/wms`,
  layers: 'Kelvara:Brellin_base_group_light',
} as const;

export const VIEW = { zoom: 14, minZoom: 2, maxZoom: 18 } as const;
export const FIT_PADDING = 120;

export function baseMapOptions(center: LonLat): MapOptions {
  return { wmsUrl: BASE_LAYER.url, layers: BASE_LAYER.layers, center, ...VIEW };
}
