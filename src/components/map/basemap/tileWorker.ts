// Fetches base-map tiles and decodes them into bitmaps away from the page's main thread, which then
// only draws them. Each answer names the tile it was asked for; a reply that is not a picture is a
// failed tile, as an image's error event is.

interface Ask {
  id: number;
  src: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data: { id, src } }) => {
  fetch(src, { credentials: 'same-origin' })
    .then((reply) => (reply.ok ? reply.blob() : Promise.reject(new Error(String(reply.status)))))
    .then((blob) => createImageBitmap(blob))
    .then((bitmap) => scope.postMessage({ id, bitmap }, [bitmap]), () => scope.postMessage({ id, bitmap: null }));
};

// a module: its names are its own, not globals
export {};
