// Base-map tiles of the app's own origin are fetched and decoded into bitmaps by a worker, so the
// page's main thread only draws them. Loaded into image elements, a phone handled every tile's reply
// on the main thread and decoded it again there in the commit of the frame that first drew it (15
// tiles were 60 ms of that frame at a quarter of the speed). A tile of another origin, or a browser
// without workers or bitmaps, keeps the library's own image load.
import type ImageTile from 'ol/ImageTile';
import type { LoadFunction } from 'ol/Tile';
import TileState from 'ol/TileState';

interface Answer {
  id: number;
  bitmap: ImageBitmap | null;
}

function sameOrigin(src: string): boolean {
  try {
    return new URL(src, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** The library's default: the address set on the tile's own image. */
function intoImage(tile: ImageTile, src: string): void {
  (tile.getImage() as HTMLImageElement).src = src;
}

/** The tiles the worker has been asked for and not answered yet, with their addresses. */
const asked = new Map<number, [ImageTile, string]>();
let lastId = 0;
let worker: Worker | null | undefined;

/** The one worker of the document, started the first time a map asks; null where none can run. */
function tileWorker(): Worker | null {
  if (worker !== undefined) return worker;
  const usable = typeof Worker === 'function' && typeof createImageBitmap === 'function' && typeof location !== 'undefined';
  if (!usable) return (worker = null);
  try {
    worker = new Worker(new URL('./tileWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = ({ data }: MessageEvent<Answer>) => {
    const entry = asked.get(data.id);
    asked.delete(data.id);
    if (!entry) return;
    // the library draws whatever a tile holds with drawImage, which takes a bitmap as it takes a canvas
    if (data.bitmap) entry[0].setImage(data.bitmap as unknown as HTMLCanvasElement);
    else entry[0].setState(TileState.ERROR);
  };
  // a worker that could not start: the tiles it held and every later one load as images
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    const held = [...asked.values()];
    asked.clear();
    for (const [tile, src] of held) intoImage(tile, src);
  };
  return worker;
}

/**
 * Starts the worker while a map's page sets up, as its engine is fetched: a worker started with the
 * map itself was still starting when the first tiles were asked for.
 */
export function startTileWorker(): void {
  tileWorker();
}

/** How the base map's tiles load in this browser. */
export function tileLoader(): LoadFunction {
  tileWorker();
  return (tile, src) => {
    const image = tile as ImageTile;
    const w = sameOrigin(src) ? tileWorker() : null;
    if (!w) {
      intoImage(image, src);
      return;
    }
    lastId += 1;
    asked.set(lastId, [image, src]);
    w.postMessage({ id: lastId, src });
  };
}
