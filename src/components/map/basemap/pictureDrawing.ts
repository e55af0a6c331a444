// Large marker sets drawn by a worker (./pictureWorker) where the browser gives workers a canvas: the
// page's main thread then only copies the drawing onto the map. Kept apart from the map engine, so a
// map's page can start the worker while the engine itself is still on its way.
import { documentWorker } from './documentWorker';

/** Sets up to this many markers are drawn onto every frame; larger ones are drawn once and copied over. */
export const DIRECT_MAX = 200;

/** Numbers a marker takes in a drawing asked of the worker: picture, left, top, width, height, opacity. */
export const FIELDS = 6;

interface Drawing {
  width: number;
  height: number;
  pictures: ImageBitmap[];
  markers: Float64Array;
}

// a worker that gets no canvas draws nothing again: every later set is drawn on the page
const drawings = documentWorker<Drawing, { id: number; bitmap: ImageBitmap | null }>({
  usable: () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function',
  make: () => new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' }),
  givesUp: (reply) => !reply.bitmap,
});

/** Starts the worker while a map's page sets up, so it is ready by the time the markers are built. */
export function startPictureWorker(): void {
  drawings.start();
}

/**
 * Asks for a drawing of `width` × `height` device pixels of the markers (FIELDS numbers each) from
 * the pictures; false where no worker can draw. The answer comes with a bitmap, or with null where
 * the worker did not draw.
 */
export function askDrawing(drawing: Drawing, answer: (bitmap: ImageBitmap | null) => void): boolean {
  return drawings.ask(drawing, (reply) => answer(reply?.bitmap ?? null));
}
