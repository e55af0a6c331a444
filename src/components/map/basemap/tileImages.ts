// Base-map tiles of the app's own origin are fetched and decoded into bitmaps by a worker, so the
// page's main thread only draws them. Loaded into image elements, a phone handled every tile's reply
// on the main thread and decoded it again there in the commit of the frame that first drew it (15
// tiles were 60 ms of that frame at a quarter of the speed). A tile of another origin, or a browser
// without workers or bitmaps, keeps the library's own image load.
import type ImageTile from 'ol/ImageTile';
import type { LoadFunction } from 'ol/Tile';
import TileState from 'ol/TileState';
import { documentWorker } from './documentWorker';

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

const tiles = documentWorker<{ src: string }, { id: number; bitmap: ImageBitmap | null }>({
  usable: () => typeof Worker === 'function' && typeof createImageBitmap === 'function' && typeof location !== 'undefined',
  make: () => new Worker(new URL('./tileWorker.ts', import.meta.url), { type: 'module' }),
});

/**
 * Starts the worker while a map's page sets up, as its engine is fetched: a worker started with the
 * map itself was still starting when the first tiles were asked for.
 */
export function startTileWorker(): void {
  tiles.start();
}

/** How the base map's tiles load in this browser. */
export function tileLoader(): LoadFunction {
  tiles.start();
  return (tile, src) => {
    const image = tile as ImageTile;
    const asked = sameOrigin(src) && tiles.ask({ src }, (reply) => {
      // a worker that could not start: the tiles it held and every later one load as images
      if (!reply) intoImage(image, src);
      // the library draws whatever a tile holds with drawImage, which takes a bitmap as it takes a canvas
      else if (reply.bitmap) image.setImage(reply.bitmap as unknown as HTMLCanvasElement);
      else image.setState(TileState.ERROR);
    });
    if (!asked) intoImage(image, src);
  };
}
