// Large marker sets drawn by a worker (./pictureWorker) where the browser gives workers a canvas: the
// page's main thread then only copies the drawing onto the map. Kept apart from the map engine, so a
// map's page can start the worker while the engine itself is still on its way.

/** Sets up to this many markers are drawn onto every frame; larger ones are drawn once and copied over. */
export const DIRECT_MAX = 200;

/** Numbers a marker takes in a drawing asked of the worker: picture, left, top, width, height, opacity. */
export const FIELDS = 6;

type Answer = (id: number, bitmap: ImageBitmap | null) => void;

let worker: Worker | null | undefined;
let lastAsk = 0;
const asked = new Map<number, Answer>();

/** The one worker of the document, started the first time it is needed; null where none can draw. */
function pictureWorker(): Worker | null {
  if (worker !== undefined) return worker;
  const usable = typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
  if (!usable) return (worker = null);
  try {
    worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  // a worker that cannot start or has no canvas draws nothing again: every later set is drawn on the page
  const stop = () => {
    worker?.terminate();
    worker = null;
    const all = [...asked.entries()];
    asked.clear();
    for (const [id, answer] of all) answer(id, null);
  };
  worker.onmessage = ({ data }: MessageEvent<{ id: number; bitmap: ImageBitmap | null }>) => {
    const answer = asked.get(data.id);
    asked.delete(data.id);
    answer?.(data.id, data.bitmap);
    if (!data.bitmap) stop();
  };
  worker.onerror = stop;
  return worker;
}

/** Starts the worker while a map's page sets up, so it is ready by the time the markers are built. */
export function startPictureWorker(): void {
  pictureWorker();
}

/**
 * Asks for a drawing of `width` × `height` device pixels of the markers (FIELDS numbers each) from
 * the pictures; its number, or null where no worker can draw. The answer comes with a bitmap, or
 * with null where the worker did not draw.
 */
export function askDrawing(width: number, height: number, pictures: ImageBitmap[], markers: Float64Array, answer: Answer): number | null {
  const w = pictureWorker();
  if (!w) return null;
  lastAsk += 1;
  asked.set(lastAsk, answer);
  w.postMessage({ id: lastAsk, width, height, pictures, markers });
  return lastAsk;
}
