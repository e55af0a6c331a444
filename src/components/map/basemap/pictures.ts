// The pictures markers show, loaded once per document: each is drawn once onto a small canvas that
// two thousand markers copy from, and the transparency of its pixels is read for the hit-test. Kept
// apart from the map engine, so a map's page can start loading the pictures it will show while the
// engine itself is still on its way.

/** A picture, loaded once per document, and the transparency of its pixels once a tap asks for it. */
export interface Picture {
  image: HTMLImageElement;
  /** The picture drawn once onto a canvas: two thousand copies from a canvas draw in a fraction of the time from the image. */
  sprite: HTMLCanvasElement | HTMLImageElement;
  /** The sprite as a bitmap, for a worker to draw from; null until made, or where the browser has none. */
  bitmap: ImageBitmap | null;
  loaded: boolean;
  failed: boolean;
  /** The layers to draw again once it has come (each that drew a frame without it). */
  waiting: Set<{ changed(): void }>;
  alpha: Uint8ClampedArray | null;
}

const pictures = new Map<string, Picture>();

/** A picture markers show, loading from the first time it is asked for. */
export function pictureOf(src: string): Picture {
  let p = pictures.get(src);
  if (p) return p;
  const image = new Image();
  const picture: Picture = { image, sprite: image, bitmap: null, loaded: false, failed: false, waiting: new Set(), alpha: null };
  const done = (failed: boolean) => {
    picture.loaded = !failed;
    picture.failed = failed;
    // read now, while tiles load, rather than by the first tap; a picture whose pixels cannot be
    // read is hit-tested by its box and drawn from the image itself
    if (!failed) {
      try {
        alphaOf(picture);
        picture.sprite = spriteOf(image);
      } catch {
        picture.alpha = null;
      }
      if (typeof createImageBitmap === 'function') {
        createImageBitmap(picture.sprite).then((bitmap) => (picture.bitmap = bitmap), () => undefined);
      }
    }
    const waiting = [...picture.waiting];
    picture.waiting.clear();
    for (const layer of waiting) layer.changed();
  };
  image.onload = () => done(false);
  image.onerror = () => done(true);
  image.src = src;
  pictures.set(src, (p = picture));
  return p;
}

function spriteOf(image: HTMLImageElement): HTMLCanvasElement | HTMLImageElement {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context || !canvas.width || !canvas.height) return image;
  context.drawImage(image, 0, 0);
  return canvas;
}

/** The alpha of every pixel of a loaded picture, read once (a tap needs it, a frame does not). */
function alphaOf(p: Picture): Uint8ClampedArray | null {
  if (p.alpha || !p.loaded) return p.alpha;
  const { naturalWidth: w, naturalHeight: h } = p.image;
  const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!context || !w || !h) return null;
  context.canvas.width = w;
  context.canvas.height = h;
  context.drawImage(p.image, 0, 0);
  const data = context.getImageData(0, 0, w, h).data;
  p.alpha = new Uint8ClampedArray(w * h);
  for (let i = 0; i < w * h; i += 1) p.alpha[i] = data[i * 4 + 3]!;
  return p.alpha;
}
