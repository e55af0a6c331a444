/*
 * Drives the patrol map's render script against a fake map engine, with fake timers in charge of
 * the delayed first draw. Tests mount through created(), which keeps the attributes in a reactive
 * object, attaches the layer and waits for the engine. Assigning an attribute and awaiting
 * nextTick then hands the new value to the receiver bound to it. Results are read from the fake
 * map's markers, lines and fits; the engine, the layer and the recorded calls are renewed for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { attachRenderLayer, type RenderLayer } from '@/platform/renderLayer';
import { FakeEngine, type FakeMapView } from '@/components/map/basemap/fakeEngine';
import { POSITION_RETRY_MS } from '@/components/map/basemap/mapScript';
import { FIRST_DRAW_MS, PatrolMapRender, type patrolMapAttrs } from './mapRender';

const A: [number, number] = [117.2, 31.75];
const B: [number, number] = [117.25, 31.8];
const C: [number, number] = [117.3, 31.7];
const red = [235, 57, 65, 255];
const line = (path: number[][]) => ({ lineData: path, type: red });

let engine: FakeEngine;
let attrs: patrolMapAttrs;
let calls: unknown[];
let layer: RenderLayer<patrolMapAttrs> | null;

async function created(initial: patrolMapAttrs) {
  attrs = reactive({ ...initial }) as patrolMapAttrs;
  const { load, ready } = engine.loader();
  const el = document.createElement('div');
  layer = attachRenderLayer<patrolMapAttrs, PatrolMapRender>({
    el, script: new PatrolMapRender(load), owner: { updateFeatureData: (p: unknown) => calls.push(p) }, attrs: () => ({ ...attrs }),
    bindings: { center: 'receiveName', linedataT: 'receiveLinedataT', sigledataT: 'receiveSigledataT' },
  });
  await ready();
  return { el, map: () => engine.maps[0] as FakeMapView };
}

beforeEach(() => {
  // Fake timers go in before the script is created, or the first draw would be scheduled on the
  // real clock, where advanceTimersByTime cannot reach it.
  vi.useFakeTimers();
  engine = new FakeEngine();
  calls = [];
});
afterEach(() => {
  layer?.detach();
  vi.useRealTimers();
});

describe('patrol map render script', () => {
  it('places the position marker at once and draws the lines handed over so far a second after creation', async () => {
    const { map } = await created({ center: A, linedataT: [line([A, B]), line([C]), line([B, C])], sigledataT: [line([A, C])] });
    expect(map().markers().map((m) => m.at)).toEqual([A]);
    expect(map().lines()).toHaveLength(0);
    vi.advanceTimersByTime(FIRST_DRAW_MS);
    // The list's lines come first, in order, then the single line, so the last fit is the single
    // path A to C. A one-point path is still drawn and fitted.
    expect(map().lines().map((l) => l.path)).toEqual([[A, B], [C], [B, C], [A, C]]);
    expect(map().lines()[0]).toMatchObject({ width: 2, color: [235, 57, 65, 1] });
    expect(map().fits.at(-1)).toEqual({ path: [A, C], padding: 120 });
  });

  it('replaces the single line on every change, and an emptied track leaves no line', async () => {
    const { map } = await created({ center: A, sigledataT: [] });
    vi.advanceTimersByTime(FIRST_DRAW_MS);
    // Each pass removes the previous pass's layer before adding its own, so one line remains while
    // the track grows from one point to three.
    for (const path of [[A], [A, B], [A, B, C]]) {
      attrs.sigledataT = [line(path)];
      await nextTick();
      expect(map().lines().map((l) => l.path)).toEqual([path]);
      expect(map().fits.at(-1)?.path).toEqual(path);
    }
    attrs.sigledataT = [];
    await nextTick();
    expect(map().lines()).toHaveLength(0);
  });

  it('draws a later line list over the old lines', async () => {
    const { map } = await created({ center: A, linedataT: [line([A, B])] });
    vi.advanceTimersByTime(FIRST_DRAW_MS);
    attrs.linedataT = [line([B, C])];
    await nextTick();
    expect(map().lines().map((l) => l.path)).toEqual([[A, B], [B, C]]);
  });

  it('moves the position marker without moving the view, and ignores taps', async () => {
    const { el, map } = await created({ center: A });
    attrs.center = B;
    await nextTick();
    vi.advanceTimersByTime(POSITION_RETRY_MS);
    expect(map().markers().map((m) => m.at)).toEqual([B]);
    expect(map().centers).toHaveLength(0);
    map().click(B);
    el.click();
    // Anything sent through updateFeatureData would land in calls, so an empty list shows that
    // neither tap reached the owner.
    expect(calls).toHaveLength(0);
  });
});
