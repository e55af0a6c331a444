// Draws a marker set's pictures onto a canvas of its own, away from the page's main thread, and
// hands the drawing back as a bitmap. Each marker is six numbers: which picture, where its top left
// corner goes, its size (device pixels) and its opacity.

interface Ask {
  id: number;
  width: number;
  height: number;
  pictures: ImageBitmap[];
  markers: Float64Array;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

// the numbers of a marker, as the map lays them out
const MARKER_FIELDS = 6;

scope.onmessage = ({ data: { id, width, height, pictures, markers } }) => {
  // the page asks only where it has such canvases (the oldest phones have none); a worker without
  // them answers with no drawing, and the page draws the set itself
  const Offscreen = (self as unknown as { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
  const canvas = Offscreen ? new Offscreen(width, height) : null;
  const context = canvas?.getContext('2d');
  if (!canvas || !context) {
    scope.postMessage({ id, bitmap: null });
    return;
  }
  let alpha = 1;
  for (let i = 0; i < markers.length; i += MARKER_FIELDS) {
    const opacity = markers[i + 5]!;
    if (opacity !== alpha) context.globalAlpha = alpha = opacity;
    context.drawImage(pictures[markers[i]!]!, markers[i + 1]!, markers[i + 2]!, markers[i + 3]!, markers[i + 4]!);
  }
  const bitmap = canvas.transferToImageBitmap();
  scope.postMessage({ id, bitmap }, [bitmap]);
};

// a module: its names are its own, not globals
export {};
