/*
 * Runs the tile loader against a fake worker and checks which way each tile goes: through the
 * worker as a bitmap, or into its own image element. A case sets the globals, takes a loader from
 * a freshly evaluated module, loads tiles with it, then plays the worker's part by hand and reads
 * the tiles' state and image. The globals have to be stubbed before the loader is made, because
 * making it already starts the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ImageTile from 'ol/ImageTile';
import TileState from 'ol/TileState';
import type { LoadFunction } from 'ol/Tile';

// A worker that records what it is asked and answers when the test says so.
class FakeWorker {
  /**
   * The loader constructs its worker itself, so this list is how a case gets hold of it.
   */
  static made: FakeWorker[] = [];
  asked: Array<{ id: number; src: string }> = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: { id: number; src: string }) {
    this.asked.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * `i` is the place in `asked`, not an id: the id is read back from that message, so no case
   * depends on how ids are numbered.
   */
  answer(i: number, bitmap: unknown) {
    this.onmessage?.({ data: { id: this.asked[i]!.id, bitmap } });
  }
}

const here = (path: string) => new URL(path, location.href).href;

async function freshLoader(): Promise<LoadFunction> {
  // the worker is one per document: each case starts with none
  vi.resetModules();
  // Imported here because a static import would keep one module, and its worker, for all cases.
  const { tileLoader } = await import('./tileImages');
  return tileLoader();
}

function tileFor(load: LoadFunction, src: string): ImageTile {
  const tile = new ImageTile([0, 0, 0], TileState.IDLE, src, {}, load);
  tile.load();
  return tile;
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({}));
});
afterEach(() => vi.unstubAllGlobals());

describe('base-map tiles', () => {
  it('are fetched by one worker when they come from the app\'s origin, and drawn from its bitmap', async () => {
    const load = await freshLoader();
    const a = tileFor(load, here('/geoserver/Kelvara/wms?x=1'));
    const b = tileFor(load, here('/geoserver/Kelvara/wms?x=2'));
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker!.asked.map((m) => m.src)).toEqual([here('/geoserver/Kelvara/wms?x=1'), here('/geoserver/Kelvara/wms?x=2')]);
    expect([a.getState(), b.getState()]).toEqual([TileState.LOADING, TileState.LOADING]);
    const bitmap = { width: 256, height: 256 };
    // answers may come in any order; each finds its own tile
    worker!.answer(1, bitmap);
    // A reply with a null bitmap ends in ERROR; the image fallback is for no reply at all.
    worker!.answer(0, null);
    expect(b.getState()).toBe(TileState.LOADED);
    expect(b.getImage()).toBe(bitmap);
    expect(a.getState()).toBe(TileState.ERROR);
    // an answer for a tile already answered changes nothing
    worker!.answer(1, null);
    // Had the late null reached the tile's callback, b would now be in ERROR.
    expect(b.getState()).toBe(TileState.LOADED);
  });

  it('of another origin load as images, as the library loads them', async () => {
    const load = await freshLoader();
    const tile = tileFor(load, 'https://tiles.example.org/wms?x=1');
    // The worker exists before any address is known; the origin check keeps this one from it.
    expect(FakeWorker.made[0]!.asked).toEqual([]);
    expect((tile.getImage() as HTMLImageElement).src).toBe('https://tiles.example.org/wms?x=1');
  });

  it('load as images when the worker cannot start, those it held included', async () => {
    const load = await freshLoader();
    const held = tileFor(load, here('/wms?x=1'));
    const [worker] = FakeWorker.made;
    worker!.onerror?.();
    expect(worker!.terminated).toBe(true);
    expect((held.getImage() as HTMLImageElement).src).toBe(here('/wms?x=1'));
    const later = tileFor(load, here('/wms?x=2'));
    // The one request is the held tile's.
    expect(worker!.asked).toHaveLength(1);
    expect((later.getImage() as HTMLImageElement).src).toBe(here('/wms?x=2'));
  });

  it('load as images in a browser without bitmaps', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    const load = await freshLoader();
    const tile = tileFor(load, here('/wms?x=1'));
    expect(FakeWorker.made).toHaveLength(0);
    expect((tile.getImage() as HTMLImageElement).src).toBe(here('/wms?x=1'));
  });
});
