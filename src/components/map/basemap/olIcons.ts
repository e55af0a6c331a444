// A marker set's pictures as one layer of the map that draws them itself: a plain list of points and
// pictures. A large set is drawn onto a canvas outside the page and drawn again only when the view or
// the set has changed (each tile that arrives draws a frame, and those frames copy it onto the map's
// canvas); while the view pans or zooms under a finger the copy is moved and scaled instead, and the
// pictures are drawn anew once the view settles. A small set is drawn straight onto every frame.
// A tap is looked up here too, against the very pixels of the pictures. Two thousand markers as the
// library's own features cost a phone about 130 ms to build and 290 ms to draw the first time.
import Layer from 'ol/layer/Layer';
import LayerRenderer from 'ol/renderer/Layer';
import type { FrameState } from 'ol/Map';
import type OlMap from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import type { IconStyle, MarkerSpec, Pixel } from './engine';
import { pictureOf, type Picture } from './pictures';
import { DIRECT_MAX, FIELDS, askDrawing } from './pictureDrawing';

export interface IconHit {
  properties: Record<string, unknown>;
  /** The marker's point in the map's projection. */
  coordinates: [number, number];
}

/** Where a picture stands around its point, in CSS pixels: its size and the offset of its top left corner. */
function boxOf(icon: IconStyle, image: HTMLImageElement): [w: number, h: number, dx: number, dy: number] {
  const w = image.naturalWidth * icon.scale;
  const h = image.naturalHeight * icon.scale;
  return [w, h, -icon.anchor[0] * w, -icon.anchor[1] * icon.scale];
}

interface Drawn {
  center: [number, number];
  resolution: number;
  rotation: number;
  width: number;
  height: number;
  pixelRatio: number;
  version: number;
  /** Every picture had come when it was drawn. */
  complete: boolean;
}

export class IconLayer extends Layer {
  /** Projected points, two numbers a marker. */
  points = new Float64Array(0);
  icons: IconStyle[] = [];
  properties: Array<Record<string, unknown>> = [];
  /** Counts changes of the set, so a frame knows its drawing is out of date. */
  version = 0;

  constructor() {
    super({});
  }

  /** The markers drawn, in their order (a later one over an earlier one). */
  setMarkers(markers: MarkerSpec[]): void {
    const points = new Float64Array(markers.length * 2);
    markers.forEach((m, i) => {
      const [x, y] = fromLonLat(m.at);
      points[i * 2] = x!;
      points[i * 2 + 1] = y!;
    });
    this.points = points;
    this.icons = markers.map((m) => m.icon);
    this.properties = markers.map((m) => m.properties);
    this.version += 1;
    this.changed();
    // a large set is drawn by the worker while the frame that will show it waits for its tiles
    if (markers.length > DIRECT_MAX && this.getMapInternal()) (this.getRenderer() as unknown as IconRenderer).drawAhead();
  }

  /** The worker is drawing the set for the next frame. */
  drawingAhead(): boolean {
    return !!this.getMapInternal() && (this.getRenderer() as unknown as IconRenderer).drawingAhead();
  }

  count(): number {
    return this.icons.length;
  }

  clear(): void {
    this.setMarkers([]);
  }

  /** The topmost marker whose picture has a visible pixel under the tapped one, if any. */
  hitAt(map: OlMap, pixel: Pixel): IconHit | null {
    if (!this.getVisible() || !this.icons.length) return null;
    const resolution = map.getView().getResolution();
    const zoom = resolution === undefined ? 0 : map.getView().getZoomForResolution(resolution) ?? 0;
    if (zoom < this.getMinZoom() || zoom > this.getMaxZoom()) return null;
    const toPixel = viewPixels(map);
    if (!toPixel) return null;
    const points = this.points;
    let icon: IconStyle | null = null;
    let picture: Picture | null = null;
    let box: [number, number, number, number] = [0, 0, 0, 0];
    for (let i = this.icons.length - 1; i >= 0; i -= 1) {
      // markers of one picture share its style: its box is worked out once for a run of them
      if (this.icons[i] !== icon) {
        icon = this.icons[i]!;
        picture = pictureOf(icon.src);
        if (picture.loaded) box = boxOf(icon, picture.image);
      }
      if (!picture!.loaded) continue;
      const [px, py] = toPixel(points[i * 2]!, points[i * 2 + 1]!);
      const left = px + box[2];
      const top = py + box[3];
      if (pixel[0] < left || pixel[1] < top || pixel[0] >= left + box[0] || pixel[1] >= top + box[1]) continue;
      const alpha = picture!.alpha;
      const u = Math.floor((pixel[0] - left) / icon.scale);
      const v = Math.floor((pixel[1] - top) / icon.scale);
      if (alpha && !alpha[v * picture!.image.naturalWidth + u]) continue;
      return { properties: this.properties[i]!, coordinates: [points[i * 2]!, points[i * 2 + 1]!] };
    }
    return null;
  }

  protected override createRenderer(): LayerRenderer<IconLayer> {
    return new IconRenderer(this) as LayerRenderer<IconLayer>;
  }
}

/** From the map's projection to CSS pixels of the map's view as it stands, or null while it has no size. */
export function viewPixels(map: OlMap): ((x: number, y: number) => [number, number]) | null {
  const view = map.getView();
  const size = map.getSize();
  const center = view.getCenter();
  const resolution = view.getResolution();
  if (!size || !center || !resolution) return null;
  return pixelTransform(center as [number, number], resolution, view.getRotation(), size[0]!, size[1]!);
}

/** From the map's projection to CSS pixels of a view of that centre, resolution, rotation and size. */
function pixelTransform(center: [number, number], resolution: number, rotation: number, width: number, height: number) {
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return (x: number, y: number): [number, number] => {
    const dx = (x - center[0]) / resolution;
    const dy = (y - center[1]) / resolution;
    return [width / 2 + dx * cos + dy * sin, height / 2 + dx * sin - dy * cos];
  };
}

const ANIMATING = 0;
const INTERACTING = 1;

/** A canvas of the frame's size with nothing but the device-pixel scale between it and the map's box. */
function sharedCanvas(target: HTMLElement | null, w: number, h: number, pixelRatio: number): HTMLCanvasElement | null {
  const canvas = target instanceof HTMLCanvasElement ? target : target?.firstElementChild;
  if (!(canvas instanceof HTMLCanvasElement) || canvas.width !== w || canvas.height !== h) return null;
  const m = /^matrix\(([^)]*)\)$/.exec(canvas.style.transform);
  const parts = m ? m[1]!.split(',').map(Number) : [];
  const unit = 1 / pixelRatio;
  const near = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 1e-9;
  return parts.length === 6 && near(parts[0], unit) && near(parts[1], 0) && near(parts[2], 0) && near(parts[3], unit)
    && near(parts[4], 0) && near(parts[5], 0) ? canvas : null;
}

class IconRenderer extends LayerRenderer<IconLayer> {
  /** Where the frame is drawn when the layer below gives no canvas to draw on. */
  private readonly own = document.createElement('canvas');
  /**
   * The pictures as last drawn, outside the document. Frames copy it onto the map's canvas, moved and
   * scaled with the view while a finger moves it: a canvas in the page would record two thousand
   * pictures at every frame and draw them at its commit.
   */
  private readonly scratch = document.createElement('canvas');
  private drawn: Drawn | null = null;
  /** What `drawn` is: the canvas above, or the worker's bitmap. */
  private image: HTMLCanvasElement | ImageBitmap = this.scratch;
  /** The drawing the worker is making, for that view and set. */
  private pending: { d: Drawn } | null = null;

  constructor(layer: IconLayer) {
    super(layer);
    this.own.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
  }

  override prepareFrame(frameState: FrameState): boolean {
    const layer = this.getLayer();
    // the frame is complete only once every picture it shows has come
    this.ready = layer.icons.every((icon) => {
      const p = pictureOf(icon.src);
      if (!p.loaded && !p.failed) p.waiting.add(layer);
      return p.loaded || p.failed;
    });
    return layer.count() > 0 && frameState.size[0] > 0 && frameState.size[1] > 0;
  }

  /**
   * Asks the worker to draw a large set for the map's view as it stands, so that the next frame of
   * that view only copies the drawing. Nothing is asked while a picture is still on its way, and a
   * frame that comes before the answer draws the set itself.
   */
  drawAhead(): void {
    const layer = this.getLayer();
    const map = layer.getMapInternal();
    const size = map?.getSize();
    if (!map || !size || !(size[0]! > 0 && size[1]! > 0) || layer.count() <= DIRECT_MAX || !layer.getVisible()) return;
    const pictures: ImageBitmap[] = [];
    const index = new Map<string, number>();
    for (const icon of layer.icons) {
      if (index.has(icon.src)) continue;
      const p = pictureOf(icon.src);
      if (!p.failed && !p.bitmap) return;
      index.set(icon.src, p.bitmap ? pictures.push(p.bitmap) - 1 : -1);
    }
    const { center, resolution, rotation } = map.getView().getState();
    const now: Drawn = {
      center: [center[0]!, center[1]!], resolution, rotation, width: size[0]!, height: size[1]!, pixelRatio: map.getPixelRatio(),
      version: layer.version, complete: true,
    };
    if (this.drawn && sameSet(this.drawn, now) && sameView(this.drawn, now)) return;
    const markers = new Float64Array(layer.icons.length * FIELDS);
    let n = 0;
    eachPicture(layer, now, (icon, x, y, width, height) => {
      const k = index.get(icon.src)!;
      if (k < 0) return;
      markers.set([k, x, y, width, height, icon.opacity], n);
      n += FIELDS;
    });
    const pending = { d: now };
    const drawing = {
      width: Math.round(now.width * now.pixelRatio), height: Math.round(now.height * now.pixelRatio), pictures, markers: markers.subarray(0, n),
    };
    if (askDrawing(drawing, (bitmap) => this.answered(pending, bitmap))) this.pending = pending;
  }

  drawingAhead(): boolean {
    return this.pending !== null;
  }

  private answered(pending: { d: Drawn }, bitmap: ImageBitmap | null): void {
    if (this.pending !== pending) {
      bitmap?.close();
      return;
    }
    this.pending = null;
    if (bitmap) this.show(pending.d, bitmap);
    this.getLayer().changed();
  }

  /** Keeps a drawing as the one frames copy. */
  private show(d: Drawn, image: HTMLCanvasElement | ImageBitmap): void {
    if (this.image !== image && this.image instanceof ImageBitmap) this.image.close();
    this.drawn = d;
    this.image = image;
  }

  /** Keeps no drawing, and takes none the worker is still making. */
  private forget(): void {
    this.pending = null;
    if (this.image instanceof ImageBitmap) this.image.close();
    this.image = this.scratch;
    this.drawn = null;
  }

  protected override disposeInternal(): void {
    this.forget();
    super.disposeInternal();
  }

  override renderFrame(frameState: FrameState, target: HTMLElement | null): HTMLElement {
    const layer = this.getLayer();
    const { center, resolution, rotation } = frameState.viewState;
    const [width, height] = frameState.size;
    const now: Drawn = {
      center: [center[0]!, center[1]!], resolution, rotation, width: width!, height: height!, pixelRatio: frameState.pixelRatio,
      version: layer.version, complete: this.ready,
    };
    const r = now.pixelRatio;
    const w = Math.round(now.width * r);
    const h = Math.round(now.height * r);
    let out = sharedCanvas(target, w, h, r);
    const element = out ? target! : this.own;
    if (!out) {
      out = this.own;
      if (out.width !== w || out.height !== h) {
        out.width = w;
        out.height = h;
      } else {
        out.getContext('2d')?.clearRect(0, 0, w, h);
      }
    }
    const context = out.getContext('2d');
    if (!context) return element;
    const opacity = frameState.layerStatesArray[frameState.layerIndex]?.opacity ?? 1;
    const paint = () => {
      context.save();
      context.setTransform(1, 0, 0, 1, 0, 0);
      if (opacity !== 1) context.globalAlpha = opacity;
      if (layer.count() <= DIRECT_MAX) {
        // a few markers (the position marker alone, a handful of records) are quicker drawn straight
        // onto the frame than copied over as a whole screen of pixels
        this.forget();
        this.scratch.width = 0;
        this.scratch.height = 0;
        drawPictures(layer, now, context);
      } else {
        this.copyOnto(context, now, frameState);
      }
      context.restore();
    };
    // A frame with decluttered labels draws the library's layers in a second pass, in their order,
    // after all have been laid out: drawn now, the pictures would go under the tiles drawn then.
    if (frameState.declutter) this.deferred = paint;
    else paint();
    return element;
  }

  private deferred: (() => void) | null = null;

  override renderDeferred(): void {
    const paint = this.deferred;
    this.deferred = null;
    paint?.();
  }

  /** Copies the pictures as last drawn onto the frame, drawing them anew first where the view or the set changed. */
  private copyOnto(context: CanvasRenderingContext2D, now: Drawn, frameState: FrameState): void {
    const { resolution, rotation } = now;
    const last = this.drawn;
    const moving = frameState.viewHints[ANIMATING]! > 0 || frameState.viewHints[INTERACTING]! > 0;
    const same = !!last && sameSet(last, now);
    const still = same && sameView(last, now);
    // under a finger the drawing moves and scales with the view until it settles
    const follow = !still && same && moving && last.rotation === 0 && rotation === 0;
    if (!still && !follow) this.draw(now);
    const drawn = this.drawn!;
    const image = this.image;
    if (!image.width || !image.height) return;
    if (!follow) {
      context.drawImage(image, 0, 0);
      return;
    }
    const r = now.pixelRatio;
    const scale = drawn.resolution / resolution;
    const tx = now.width / 2 - scale * (now.width / 2) + (drawn.center[0] - now.center[0]) / resolution;
    const ty = now.height / 2 - scale * (now.height / 2) - (drawn.center[1] - now.center[1]) / resolution;
    context.drawImage(image, tx * r, ty * r, image.width * scale, image.height * scale);
  }

  private draw(d: Drawn): void {
    const w = Math.round(d.width * d.pixelRatio);
    const h = Math.round(d.height * d.pixelRatio);
    const canvas = this.scratch;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const context = canvas.getContext('2d');
    // a drawing the worker is still making for this frame comes too late for it
    this.pending = null;
    this.show(d, canvas);
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, w, h);
    drawPictures(this.getLayer(), d, context);
  }
}

/** The same set drawn complete at the same size (a drawing of it can be moved to another view). */
function sameSet(last: Drawn, now: Drawn): boolean {
  return last.version === now.version && last.width === now.width && last.height === now.height
    && last.pixelRatio === now.pixelRatio && last.complete;
}

function sameView(last: Drawn, now: Drawn): boolean {
  return last.resolution === now.resolution && last.rotation === now.rotation
    && last.center[0] === now.center[0] && last.center[1] === now.center[1];
}

/** Each loaded picture of the layer in the view, in drawing order, with its box in device pixels. */
function eachPicture(layer: IconLayer, d: Drawn, fn: (icon: IconStyle, x: number, y: number, w: number, h: number, picture: Picture) => void): void {
  const toPixel = pixelTransform(d.center, d.resolution, d.rotation, d.width, d.height);
  const r = d.pixelRatio;
  for (let i = 0; i < layer.icons.length; i += 1) {
    const icon = layer.icons[i]!;
    const picture = pictureOf(icon.src);
    if (!picture.loaded) continue;
    const [px, py] = toPixel(layer.points[i * 2]!, layer.points[i * 2 + 1]!);
    const [bw, bh, dx, dy] = boxOf(icon, picture.image);
    const x = px + dx;
    const y = py + dy;
    if (x > d.width || y > d.height || x + bw < 0 || y + bh < 0) continue;
    fn(icon, Math.round(x * r), Math.round(y * r), bw * r, bh * r, picture);
  }
}

/** Draws the layer's pictures seen from the view, in device pixels, onto the context. */
function drawPictures(layer: IconLayer, d: Drawn, context: CanvasRenderingContext2D): void {
  const base = context.globalAlpha;
  let alpha = 1;
  eachPicture(layer, d, (icon, x, y, w, h, picture) => {
    if (icon.opacity !== alpha) context.globalAlpha = base * (alpha = icon.opacity);
    context.drawImage(picture.sprite, x, y, w, h);
  });
  context.globalAlpha = base;
}
