// What every map render script shares: loading the engine, creating the map on the base layer, the
// position marker that follows `center` (retried every second until the map exists), and the tap:
// the engine's click hit-tests the pixel and holds the payload, the element's tap then sends it.
import type { RenderContext, RenderOwner, RenderScript } from '@/platform/renderLayer';
import { renderCopy } from '@/platform/renderLayer';
import { mapCenter } from '@/utils/area';
import { baseMapOptions, type EngineLoader, type LonLat, type MapClick, type MapLayer, type MapView } from './engine';
import { isLonLat, positionMarker } from './drawing';

export const POSITION_RETRY_MS = 1000;
export const TAP_RESET_MS = 1000;

export interface centred {
  center?: LonLat;
}

export abstract class MapScript<A extends centred> implements RenderScript<A> {
  protected view: MapView | null = null;
  protected ctx: RenderContext<A> | null = null;
  private alive = true;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private positionLayer: MapLayer | null = null;
  private positionAt: LonLat | null = null;
  private positionRetry: ReturnType<typeof setTimeout> | null = null;
  private wantedPosition: LonLat | null = null;
  /** Changes handed over before the map existed, replayed in their order once it does. */
  private early: Array<() => void> = [];
  /** The payload of the last hit-test, until the element reports the tap. */
  protected held: Record<string, unknown> = {};

  constructor(private readonly loader: EngineLoader) {}

  /** Called once, when the map exists. */
  protected abstract created(view: MapView): void;

  /** The pair the map opens on. */
  protected openingCenter(): LonLat {
    const c = this.ctx?.read('center');
    return isLonLat(c) ? c : mapCenter;
  }

  mounted(ctx: RenderContext<A>): void {
    this.ctx = ctx;
    this.loader().then((engine) => {
      if (!this.alive) return;
      this.view = engine.createMap(ctx.el, baseMapOptions(this.openingCenter()));
      this.created(this.view);
      for (const run of this.early.splice(0)) run();
    }, (e: unknown) => console.error(e));
  }

  destroyed(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.positionRetry) clearTimeout(this.positionRetry);
    this.view?.dispose();
    this.view = null;
  }

  /** Keeps a change for when the map exists; true while it does not (the caller then stops). */
  protected untilCreated(run: () => void): boolean {
    if (this.view) return false;
    this.early.push(run);
    return true;
  }

  protected later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.alive) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /**
   * Runs `fn` once, `ms` later, or at the first animation frame after that if it comes sooner: while a
   * map's tiles load, the browser puts their loading and the frames first, and a timer can wait
   * behind them for hundreds of milliseconds, until after the frame it was meant to be drawn in.
   */
  protected laterInFrame(fn: () => void, ms: number): void {
    const due = Date.now() + ms;
    let done = false;
    const run = () => {
      if (done || !this.alive) return;
      done = true;
      this.cancel(timer);
      fn();
    };
    const timer = this.later(run, ms);
    if (typeof requestAnimationFrame !== 'function') return;
    const tick = () => {
      if (done || !this.alive) return;
      if (Date.now() >= due) run();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }

  protected cancel(t: ReturnType<typeof setTimeout> | null): void {
    if (!t) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  /** Replaces the position marker's layer with one at the pair. */
  protected placePosition(at: LonLat): void {
    if (!this.view) return;
    if (this.positionLayer) this.view.removeLayer(this.positionLayer);
    this.positionLayer = this.view.addMarkers([positionMarker(at)]);
    this.positionAt = at;
  }

  /** `receiveName`: moves the position marker, or keeps trying every second while there is no map. */
  protected movePosition(at: unknown): void {
    if (!isLonLat(at)) return;
    this.wantedPosition = [Number(at[0]), Number(at[1])];
    if (this.view && this.positionRetry) {
      clearTimeout(this.positionRetry);
      this.positionRetry = null;
    }
    if (this.positionRetry) return;
    const attempt = () => {
      this.positionRetry = null;
      if (!this.alive || !this.wantedPosition) return;
      if (!this.view) {
        this.positionRetry = setTimeout(attempt, POSITION_RETRY_MS);
        return;
      }
      const pos = this.wantedPosition;
      this.wantedPosition = null;
      // a move that waited for the map may find the marker already there (the map opened on it)
      if (this.positionAt && this.positionAt[0] === pos[0] && this.positionAt[1] === pos[1]) return;
      this.placePosition(pos);
    };
    attempt();
  }

  protected listenTaps(view: MapView): void {
    view.onClick((click) => this.hitTest(click));
  }

  protected hitTest(click: MapClick): void {
    const found = this.view?.featureAt(click.pixel);
    // copied at the tap, not here: the properties can hold a whole point set's records
    this.held = found ?? { lonlat: click.lonlat };
  }

  private resetTimer: ReturnType<typeof setTimeout> | null = null;

  /** The element's tap: hands the held payload to the page-logic half, then forgets it a second later. */
  onTap(owner: RenderOwner): void {
    owner.callMethod(this.backCall(), renderCopy(this.held));
    this.cancel(this.resetTimer);
    this.resetTimer = this.later(() => {
      this.held = {};
    }, TAP_RESET_MS);
  }

  /** The page-logic method a tap calls. */
  protected backCall(): string {
    return 'updateFeatureData';
  }
}
